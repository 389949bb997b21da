// A file store over a key-value backend (memory, IndexedDB): each file is one entry keyed by its
// path, and a folder is every key below its path. URIs are of this app's own scheme.
import type { FileArea, FileStore } from './files.types';

interface FileBackend {
  get(key: string): Promise<Uint8Array | null>;
  put(key: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the key itself and every key that starts with `key + "/"`. */
  deleteTree(key: string): Promise<void>;
}

const FILE_URI_SCHEME = 'orvane-file:';

const keyOf = (area: FileArea, path: readonly string[]) => [area, ...path].join('/');

function keyOfUri(uri: string): string | null {
  const prefix = `${FILE_URI_SCHEME}///`;
  if (!uri.startsWith(prefix)) return null;
  try {
    const parts = uri.slice(prefix.length).split('/').map(decodeURIComponent);
    if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('/'))) return null;
    const [area] = parts;
    if (area !== 'documents' && area !== 'cache') return null;
    return parts.join('/');
  } catch {
    return null;
  }
}

export function createKeyedFileStore(backend: FileBackend): FileStore {
  return {
    uri: (area, path) => `${FILE_URI_SCHEME}///${[area, ...path].map(encodeURIComponent).join('/')}`,
    exists: async (area, path) => (await backend.get(keyOf(area, path))) !== null,
    write: (area, path, bytes) => backend.put(keyOf(area, path), bytes.slice()),
    read: (area, path) => backend.get(keyOf(area, path)),
    readUri: async (uri) => {
      const key = keyOfUri(uri);
      return key === null ? null : backend.get(key);
    },
    remove: (area, path) => backend.deleteTree(keyOf(area, path)),
    async clearArea(area, keep = []) {
      const kept = await Promise.all(keep.map(async (name) => [name, await backend.get(keyOf(area, [name]))] as const));
      await backend.deleteTree(area);
      for (const [name, bytes] of kept) if (bytes !== null) await backend.put(keyOf(area, [name]), bytes);
    },
  };
}
