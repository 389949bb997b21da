import type { SecureKeyValueStore } from './secureStore.types';
import { assertValidSecureKey } from './secureStoreKey';

// The browser has no hardware-backed keystore. Values are sealed with AES-GCM under a
// non-extractable WebCrypto key that lives in this browser profile's IndexedDB: script on the
// page cannot read the key's bytes, but anyone with the profile's files can use it. It keeps
// secrets out of plain localStorage; it is not the protection Android's keystore gives.
const DB_NAME = 'orvane-secure';
const VALUES = 'values';
const KEYS = 'keys';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promisify<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function createIndexedDbSecureStore(
  getIndexedDb: () => IDBFactory,
  getCrypto: () => Crypto,
): SecureKeyValueStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  function openDb(): Promise<IDBDatabase> {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = getIndexedDb().open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Could not open the secure store'));
    }).catch((e: unknown) => {
      dbPromise = null;
      throw e;
    });
    return dbPromise;
  }

  async function tx<T>(store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await openDb();
    return promisify(run(db.transaction(store, mode).objectStore(store)));
  }

  function masterKey(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = await tx<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER_KEY_ID));
      if (existing) return existing;
      const created = await getCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` fails if another tab stored a key first; then that key is the one to use.
      try {
        await tx(KEYS, 'readwrite', (s) => s.add(created, MASTER_KEY_ID));
        return created;
      } catch {
        const winner = await tx<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER_KEY_ID));
        if (!winner) throw new Error('Could not create the secure store key');
        return winner;
      }
    })().catch((e: unknown) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  }

  return {
    async getItem(key) {
      assertValidSecureKey(key);
      const sealed = await tx<SealedValue | undefined>(VALUES, 'readonly', (s) => s.get(key));
      if (!sealed) return null;
      const plain = await getCrypto().subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        await masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(key, value) {
      assertValidSecureKey(key);
      const iv = getCrypto().getRandomValues(new Uint8Array(12));
      // The key name is bound as associated data so a sealed value cannot be moved to another key.
      const data = await getCrypto().subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await masterKey(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await tx(VALUES, 'readwrite', (s) => s.put(sealed, key));
    },
    async deleteItem(key) {
      assertValidSecureKey(key);
      await tx(VALUES, 'readwrite', (s) => s.delete(key));
    },
  };
}
