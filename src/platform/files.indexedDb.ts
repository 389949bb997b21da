// Browser file store: each file one IndexedDB entry keyed by its path (the web has no file system
// the app may keep files in).
import { createKeyedFileStore } from './files.keyed';
import type { FileStore } from './files.types';

/**
 * The name and version 1 identify the database, so a change of name would leave files stored
 * earlier behind.
 */
const DB_NAME = 'orvane-files';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function createIndexedDbFileStore(getIndexedDb: () => IDBFactory): FileStore {
  let opening: Promise<IDBDatabase> | null = null;
  const open = () => {
    // Calls share one opening promise, so several reads at the start still open a single
    // connection.
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = getIndexedDb().open(DB_NAME, 1);
      // Runs when the database is first created. The object store has no key path, so each put
      // must pass its key separately.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    // A failed open clears the shared promise, so the next call tries again; the caller of this
    // one still gets the rejection.
    opening.catch(() => {
      opening = null;
    });
    return opening;
  };
  const tx = async (mode: IDBTransactionMode) => (await open()).transaction(STORE, mode).objectStore(STORE);
  // Settles with the transaction, not with a single request, because a request can succeed and its
  // transaction still abort.
  const done = (store: IDBObjectStore) =>
    new Promise<void>((resolve, reject) => {
      store.transaction.oncomplete = () => resolve();
      store.transaction.onerror = () => reject(store.transaction.error ?? new Error('IndexedDB write failed'));
      store.transaction.onabort = () => reject(store.transaction.error ?? new Error('IndexedDB write aborted'));
    });

  return createKeyedFileStore({
    async get(key) {
      const value: unknown = await request((await tx('readonly')).get(key));
      // A missing key yields undefined, which ends as null here.
      return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
    },
    async put(key, bytes) {
      const store = await tx('readwrite');
      // The handlers are attached before the write is queued, so the completion event cannot be
      // missed.
      const finished = done(store);
      store.put(bytes, key);
      await finished;
    },
    async deleteTree(key) {
      const store = await tx('readwrite');
      const finished = done(store);
      // Both deletes share one transaction, so they take effect together or not at all.
      store.delete(key);
      // every key below the folder starts with "key/", and "0" is the character after "/"
      store.delete(IDBKeyRange.bound(`${key}/`, `${key}0`, false, true));
      await finished;
    },
  });
}
