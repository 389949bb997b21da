/*
 * Checks the two persisted registries, the resend limiter and the quarantine, over an in-memory
 * store and a clock that moves only by advance. The store is wrapped so that each setItem is noted
 * by key, which lets a case tell a call that changed nothing from one that saved something. The
 * stored helper reads the raw JSON back past that wrapper, so entries can be checked as they lie
 * in the store.
 */
import { createMemoryKeyValueStore } from '@/platform/kvStore.memory';
import type { KeyValueStore } from '@/platform/kvStore.types';
import { createResendRegistries, QUARANTINE_KEY, RESEND_ATTEMPTS_KEY, RESEND_WINDOW_MS } from './resendRegistries';

function setup(kv: KeyValueStore = createMemoryKeyValueStore()) {
  let now = 1_000_000_000;
  const writes: string[] = [];
  const counted: KeyValueStore = {
    ...kv,
    getItem: (k) => kv.getItem(k),
    removeItem: (k) => kv.removeItem(k),
    // The key is noted before the write; removals are forwarded without being noted, so an empty
    // list proves that there was no setItem, not that the store is untouched.
    setItem: async (k, v) => {
      writes.push(k);
      await kv.setItem(k, v);
    },
  };
  const registries = createResendRegistries(counted, () => now);
  return {
    kv,
    writes,
    registries,
    advance: (ms: number) => {
      now += ms;
    },
    stored: async (key: string) => JSON.parse((await kv.getItem(key)) ?? 'null'),
  };
}

describe('the resend limiter', () => {
  it('allows five requests per id within 7 days; the sixth is refused and writes nothing', async () => {
    const { registries, writes, advance } = setup();
    const answers: boolean[] = [];
    for (let i = 0; i < 6; i += 1) {
      answers.push(await registries.shouldRequestResend('m1'));
      advance(1000);
    }
    expect(answers).toEqual([true, true, true, true, true, false]);
    expect(writes).toHaveLength(5);
    expect(await registries.shouldRequestResend('m2')).toBe(true);
  });

  // The window runs from the first attempt. With all five made at one instant, an age of exactly
  // RESEND_WINDOW_MS still counts and refuses; at one millisecond more the entry is dropped and
  // the count restarts at 1.
  it('keeps an entry exactly 7 days old and starts again one millisecond later', async () => {
    const { registries, advance, stored } = setup();
    for (let i = 0; i < 5; i += 1) await registries.shouldRequestResend('m1');
    advance(RESEND_WINDOW_MS);
    expect(await registries.shouldRequestResend('m1')).toBe(false);
    advance(1);
    expect(await registries.shouldRequestResend('m1')).toBe(true);
    expect((await stored(RESEND_ATTEMPTS_KEY)).m1.count).toBe(1);
  });

  it('writes a pruned registry even when it then refuses', async () => {
    const { registries, writes, advance, stored } = setup();
    await registries.shouldRequestResend('old');
    advance(RESEND_WINDOW_MS - 10);
    for (let i = 0; i < 5; i += 1) await registries.shouldRequestResend('m1');
    // Now the entry old is 10 ms past the window and m1 only 20 ms into its own, so the next call
    // drops old, refuses m1 at its limit, and makes one write for the drop alone.
    advance(20);
    writes.length = 0;
    expect(await registries.shouldRequestResend('m1')).toBe(false);
    expect(writes).toEqual([RESEND_ATTEMPTS_KEY]);
    expect(Object.keys(await stored(RESEND_ATTEMPTS_KEY))).toEqual(['m1']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['entries of the wrong shape', '{"m1":{"count":"five"},"m2":7}'],
  ])('reads a stored value that is %s as empty', async (_what, raw) => {
    const kv = createMemoryKeyValueStore();
    await kv.setItem(RESEND_ATTEMPTS_KEY, raw);
    const { registries, stored } = setup(kv);
    expect(await registries.shouldRequestResend('m1')).toBe(true);
    expect((await stored(RESEND_ATTEMPTS_KEY)).m1.count).toBe(1);
  });

  // Each call reads the count and writes it back; if the calls interleaved, all eight could read
  // the same count and pass.
  it('counts overlapping requests one after the other', async () => {
    const { registries } = setup();
    const answers = await Promise.all(Array.from({ length: 8 }, () => registries.shouldRequestResend('m1')));
    expect(answers.filter(Boolean)).toHaveLength(5);
  });

  // Assigning to __proto__ on a plain object sets its prototype and adds no own key, so the entry
  // would be missing from the stored JSON.
  it('treats an id like "__proto__" as an ordinary id', async () => {
    const { registries, stored } = setup();
    expect(await registries.shouldRequestResend('__proto__')).toBe(true);
    expect(await registries.shouldRequestResend('__proto__')).toBe(true);
    expect(JSON.stringify(await stored(RESEND_ATTEMPTS_KEY))).toContain('"__proto__":{"count":2');
  });
});

describe('the quarantine', () => {
  it('keeps each id once per peer, at most 200 (the oldest pushed out), and drains in arrival order', async () => {
    const { registries, writes } = setup();
    // The 201st add pushes out m1, leaving m2 to m201. Adding m5 again writes nothing, so it also
    // keeps its old place.
    for (let i = 1; i <= 201; i += 1) await registries.addQuarantined('ann', `m${i}`);
    writes.length = 0;
    await registries.addQuarantined('ann', 'm5');
    expect(writes).toEqual([]);
    await registries.addQuarantined('bob', 'b1');
    const drained = await registries.drainQuarantined('ann');
    expect(drained).toHaveLength(200);
    expect(drained[0]).toBe('m2');
    expect(drained.at(-1)).toBe('m201');
    expect(await registries.drainQuarantined('ann')).toEqual([]);
    expect(await registries.drainQuarantined('bob')).toEqual(['b1']);
  });

  it('draining a peer without ids gives an empty list and writes nothing', async () => {
    const { registries, writes } = setup();
    await registries.addQuarantined('bob', 'b1');
    writes.length = 0;
    expect(await registries.drainQuarantined('ann')).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('overlapping adds all land', async () => {
    const { registries } = setup();
    await Promise.all(['a', 'b', 'c', 'd'].map((id) => registries.addQuarantined('ann', id)));
    expect(await registries.drainQuarantined('ann')).toEqual(['a', 'b', 'c', 'd']);
  });

  it('clear removes both registries', async () => {
    const { registries, kv } = setup();
    await registries.addQuarantined('ann', 'a');
    await registries.shouldRequestResend('m');
    await registries.clear();
    // Both keys are removed, not left holding an empty object.
    expect(await kv.getItem(QUARANTINE_KEY)).toBeNull();
    expect(await kv.getItem(RESEND_ATTEMPTS_KEY)).toBeNull();
  });
});
