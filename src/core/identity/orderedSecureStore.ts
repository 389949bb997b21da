import type { SecureKeyValueStore } from '@/platform/secureStore.types';

// The platforms finish overlapping writes of one key in any order (the browser store encrypts
// first, and encryptions end when they end), so a later choice could be overwritten by an earlier
// one. Here every operation on one key waits for the ones before it; other keys do not wait.
export function createOrderedSecureStore(inner: SecureKeyValueStore): SecureKeyValueStore {
  const tails = new Map<string, Promise<unknown>>();

  function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const run = (tails.get(key) ?? Promise.resolve()).then(work, work);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  }

  return {
    getItem: (key) => inTurn(key, () => inner.getItem(key)),
    setItem: (key, value) => inTurn(key, () => inner.setItem(key, value)),
    deleteItem: (key) => inTurn(key, () => inner.deleteItem(key)),
  };
}
