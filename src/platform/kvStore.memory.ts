/*
 * Implements the key-value store over a Map, with methods that answer asynchronously as the
 * device's store does. Each store made has its own Map, while the exported one is shared by every
 * importer, so tests using it need clear() between them.
 */
import type { KeyValueStore } from './kvStore.types';

/** An in-memory store for Node tests and tools; `failWrites` lets a test simulate a full disk. */
export function createMemoryKeyValueStore(): KeyValueStore & { clear(): void; failWrites: boolean } {
  const map = new Map<string, string>();
  const store = {
    failWrites: false,
    async getItem(key: string) {
      return map.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      // Thrown before the Map is touched, so a failed write leaves the old value.
      if (store.failWrites) throw new Error('write failed');
      map.set(key, value);
    },
    async removeItem(key: string) {
      map.delete(key);
    },
    async multiGet(keys: readonly string[]) {
      // Answers in the order of the keys asked for, with null for a missing one.
      return keys.map((k): [string, string | null] => [k, map.get(k) ?? null]);
    },
    async multiRemove(keys: readonly string[]) {
      for (const k of keys) map.delete(k);
    },
    async getAllKeys() {
      return [...map.keys()];
    },
    clear() {
      map.clear();
    },
  };
  return store;
}

export const kvStore = createMemoryKeyValueStore();
