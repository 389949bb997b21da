/*
 * Keeps values in a Map behind the same asynchronous interface and key check as the browser store,
 * so contents last only as long as the instance.
 */
import type { SecureKeyValueStore } from './secureStore.types';
import { assertValidSecureKey } from './secureStoreKey';

/** In-memory secure store for Node tests; `failWrites` simulates a store that refuses writes. */
export function createMemorySecureStore(): SecureKeyValueStore & { clear(): void; failWrites: boolean } {
  const map = new Map<string, string>();
  const store = {
    failWrites: false,
    async getItem(key: string) {
      assertValidSecureKey(key);
      return map.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      assertValidSecureKey(key);
      // Read from the store object at each call, so a test can flip it midway; a refused write
      // leaves the old value.
      if (store.failWrites) throw new Error('secure write failed');
      map.set(key, value);
    },
    async deleteItem(key: string) {
      assertValidSecureKey(key);
      map.delete(key);
    },
    clear() {
      map.clear();
    },
  };
  return store;
}

export const secureStore = createMemorySecureStore();
