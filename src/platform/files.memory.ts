/*
 * Keeps files in a Map behind the shared keyed store, which turns paths into keys. The switch for
 * failing writes is read at each put, so a test can flip it between calls.
 */
import { createKeyedFileStore } from './files.keyed';
import type { FileStore } from './files.types';

/** Files in memory, for tests and tools; `failWrites` lets a test simulate a full disk. */
export function createMemoryFileStore(): FileStore & { clear(): void; failWrites: boolean; keys(): string[] } {
  const map = new Map<string, Uint8Array>();
  const store = {
    failWrites: false,
    clear: () => map.clear(),
    keys: () => [...map.keys()].sort(),
    ...createKeyedFileStore({
      // Hands out a copy, so a caller that changes the bytes does not change the stored file.
      get: async (key) => map.get(key)?.slice() ?? null,
      put: async (key, bytes) => {
        if (store.failWrites) throw new Error('write failed');
        map.set(key, bytes);
      },
      deleteTree: async (key) => {
        for (const k of [...map.keys()]) if (k === key || k.startsWith(`${key}/`)) map.delete(k);
      },
    }),
  };
  return store;
}

export const fileStore = createMemoryFileStore();
