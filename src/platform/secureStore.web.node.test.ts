/*
 * Runs the browser's secure store in Node against a fake IndexedDB and Node's WebCrypto. The first
 * import installs the global indexedDB that the stores then open. The fake database outlives a
 * single store, so a new instance stands for a page reload, and the cases use different keys to
 * stay apart.
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { createIndexedDbSecureStore } from './secureStore.indexedDb';
import { createMemorySecureStore } from './secureStore.memory';
import { INVALID_SECURE_KEY_MESSAGE } from './secureStoreKey';

const webCrypto = webcrypto as unknown as Crypto;
/**
 * Each call returns a store with no open database or key held, so it has to fetch the master key
 * from IndexedDB again.
 */
const make = () =>
  createIndexedDbSecureStore(
    () => indexedDB,
    () => webCrypto,
  );

describe('web secure store', () => {
  it('round-trips values, replaces and deletes', async () => {
    const store = make();
    expect(await store.getItem('orvane.never')).toBeNull();
    // Deleting a key that was never set must resolve, not reject.
    await store.deleteItem('orvane.never');
    await store.setItem('orvane.accessToken', 'tok-1 ✓');
    expect(await store.getItem('orvane.accessToken')).toBe('tok-1 ✓');
    await store.setItem('orvane.accessToken', 'tok-2');
    // a second instance (a reload) reads the same sealed value with the stored key
    expect(await make().getItem('orvane.accessToken')).toBe('tok-2');
    await store.deleteItem('orvane.accessToken');
    expect(await store.getItem('orvane.accessToken')).toBeNull();
  });

  it('keeps values sealed in IndexedDB, not in the clear', async () => {
    await make().setItem('orvane.pinCode', '123456');
    // Reads the record past the store, using its database name, version and object store, to see
    // what is really kept.
    const raw = await new Promise<unknown>((resolve) => {
      const req = indexedDB.open('orvane-secure', 1);
      req.onsuccess = () => {
        const get = req.result.transaction('values').objectStore('values').get('orvane.pinCode');
        get.onsuccess = () => resolve(get.result);
      };
    });
    expect(JSON.stringify(raw)).not.toContain('123456');
  });

  // In turn: empty, a colon, a space, letters outside ASCII (which \w does not match) and a slash.
  it.each(['', 'orvane:avatarUri', 'a b', 'ключ', 'a/b'])(
    'refuses the bad key %j like the Android store',
    async (key) => {
      for (const store of [make(), createMemorySecureStore()]) {
        await expect(store.setItem(key, 'v')).rejects.toThrow(INVALID_SECURE_KEY_MESSAGE);
        await expect(store.getItem(key)).rejects.toThrow(INVALID_SECURE_KEY_MESSAGE);
        await expect(store.deleteItem(key)).rejects.toThrow(INVALID_SECURE_KEY_MESSAGE);
      }
    },
  );
});
