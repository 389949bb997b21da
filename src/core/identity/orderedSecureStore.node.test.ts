/*
 * Tests that operations on one key take effect in call order although the store beneath may finish
 * them in another. The first test runs the IndexedDB store with a crypto object whose first
 * encryption is held back; the second uses a hand-driven inner store whose writes end only when
 * the test releases them. Both start the operations without awaiting them and then choose the
 * finishing order.
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { createIndexedDbSecureStore } from '@/platform/secureStore.indexedDb';
import type { SecureKeyValueStore } from '@/platform/secureStore.types';
import { createOrderedSecureStore } from './orderedSecureStore';

const LANG = 'orvane.langPref';

/** WebCrypto whose first encryption ends last, as a busy browser may finish them. */
function cryptoWithSlowFirstEncrypt(): { crypto: Crypto; releaseFirst: () => void } {
  const real = webcrypto as unknown as Crypto;
  let calls = 0;
  let releaseFirst: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    releaseFirst = resolve;
  });
  // WebCrypto methods demand a genuine SubtleCrypto as `this`, which this derived object is not,
  // so the calls are forwarded to the real one.
  const subtle = Object.create(real.subtle) as SubtleCrypto;
  subtle.encrypt = async (...args: Parameters<SubtleCrypto['encrypt']>) => {
    calls += 1;
    // Fixed before the await, since `calls` may have moved on to 2 by the time the encryption
    // ends.
    const isFirst = calls === 1;
    const result = await real.subtle.encrypt(...args);
    if (isFirst) await gate;
    return result;
  };
  subtle.decrypt = (...args: Parameters<SubtleCrypto['decrypt']>) => real.subtle.decrypt(...args);
  subtle.generateKey = ((...args: Parameters<SubtleCrypto['generateKey']>) =>
    real.subtle.generateKey(...args)) as SubtleCrypto['generateKey'];
  const crypto = { subtle, getRandomValues: real.getRandomValues.bind(real) } as unknown as Crypto;
  return { crypto, releaseFirst };
}

async function twoQuickChoices(store: SecureKeyValueStore, releaseFirst: () => void): Promise<void> {
  const first = store.setItem(LANG, 'ru');
  const second = store.setItem(LANG, 'en');
  // the second write would finish first if it could; then the first one is let go
  await new Promise((resolve) => setTimeout(resolve, 20));
  releaseFirst();
  await Promise.all([first, second]);
}

describe('ordered secure-store writes of one key', () => {
  it('keeps the later of two quick writes on the browser store', async () => {
    const { crypto, releaseFirst } = cryptoWithSlowFirstEncrypt();
    const web = createIndexedDbSecureStore(
      () => indexedDB,
      () => crypto,
    );
    const ordered = createOrderedSecureStore(web);
    await twoQuickChoices(ordered, releaseFirst);
    // Read from the inner store directly, so the value is the one that really landed.
    expect(await web.getItem(LANG)).toBe('en');
  });

  it('a read waits for the writes before it; a failed write does not stop the next; other keys do not wait', async () => {
    const log: string[] = [];
    const held: Array<() => void> = [];
    const values = new Map<string, string>();
    const inner: SecureKeyValueStore = {
      getItem: async (key) => values.get(key) ?? null,
      setItem: (key, value) =>
        new Promise((resolve, reject) => {
          held.push(() => {
            log.push(`${key}=${value}`);
            if (value === 'fails') {
              reject(new Error('full'));
              return;
            }
            values.set(key, value);
            resolve();
          });
        }),
      deleteItem: async (key) => {
        values.delete(key);
      },
    };
    const store = createOrderedSecureStore(inner);
    const failing = store.setItem('a', 'fails');
    const read = store.getItem('a');
    const other = store.setItem('b', 'x');
    const next = store.setItem('a', '2');
    // Lets the queued promise callbacks run, which fills `held` with a=fails at 0 and b=x at 1.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // the writes of "a" and "b" run at once; the second write of "a" waits for the first
    expect(held).toHaveLength(2);
    held[1]?.();
    await other;
    held[0]?.();
    await expect(failing).rejects.toThrow('full');
    expect(await read).toBeNull();
    // Only after the failure and the read does a=2 reach the inner store, as held[2]; without this
    // pause the optional call could find nothing there and `next` would never settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    held[2]?.();
    await next;
    expect(log).toEqual(['b=x', 'a=fails', 'a=2']);
    expect(await store.getItem('a')).toBe('2');
  });
});
