/*
 * Runs the AntiMITM module against an in-memory secure store and a mocked log. The tests follow an
 * exchange through its life: halves are made or received, the secret and proofs are derived from
 * them, the peer's proof is checked, and a reset removes everything. Fixed vectors pin the derived
 * values, while direct reads and writes of the store check what is kept and set up states the
 * public functions would refuse. The store and the mocks are shared, so both are cleared before
 * each test.
 */
import { bytesToBase64 } from '@/core/encoding/base64';
import { log, warn } from '@/core/log';
import { secureStore } from '@/platform/secureStore.memory';
import {
  DISABLE_PROOF,
  EXCHANGE_PROOF,
  FINAL_SECRET,
  HALF_OF_LARGE,
  HALF_OF_SMALL,
  LARGE_ID,
  SMALL_ID,
} from './antimitmVectors.fixture';
import {
  computeDisableProof,
  computeExchangeProof,
  deriveFinalSecret,
  getActiveSecret,
  getOrCreateMyHalf,
  hasTheirHalf,
  InvalidAntiMitmHalfError,
  listAntiMitmPeers,
  resetAllExchanges,
  resetExchange,
  savePeerProof,
  saveTheirHalf,
  verifyDisableProof,
  verifyExchange,
} from './index';

jest.mock('@/core/log', () => ({ log: jest.fn(), warn: jest.fn(), error: jest.fn() }));

/**
 * The keys are spelled out here, not imported from peerKeys.ts, so a changed key, which would
 * leave material on phones unreachable, fails these tests.
 */
const myHalfKey = (id: string) => `orvane.antimitm.myHalf.${id}`;
const theirHalfKey = (id: string) => `orvane.antimitm.theirHalf.${id}`;
const peerProofKey = (id: string) => `orvane.antimitm.peerProof.${id}`;

/** The state after a completed exchange with `peer`: own half and their half stored. */
async function exchanged(myHalf: string, peer: string, theirHalf: string) {
  // The own half bypasses getOrCreateMyHalf, which would make a random one. The peer still enters
  // the index, through saveTheirHalf.
  await secureStore.setItem(myHalfKey(peer), myHalf);
  await saveTheirHalf(peer, theirHalf);
}

beforeEach(() => {
  secureStore.clear();
  // Switched back here too, since a test that fails halfway would otherwise leave writes failing
  // for the next ones.
  secureStore.failWrites = false;
  jest.clearAllMocks();
});

describe('final secret and proofs agree at both ends', () => {
  it('reproduces the fixed vectors from the side of "10" and from the side of "9"', async () => {
    // "10" sorts before "9", so this side hashes its own bytes 0 to 31 and then the peer's 32 to
    // 63.
    await exchanged(HALF_OF_SMALL, LARGE_ID, HALF_OF_LARGE);
    expect(await deriveFinalSecret(SMALL_ID, LARGE_ID)).toBe(FINAL_SECRET);
    expect(await computeExchangeProof(SMALL_ID, LARGE_ID)).toBe(EXCHANGE_PROOF);

    secureStore.clear();
    // The other phone: its own half is now 32 to 63, but its id is the larger, so the peer's half
    // goes first and the 64 hashed bytes are the same.
    await exchanged(HALF_OF_LARGE, SMALL_ID, HALF_OF_SMALL);
    expect(await deriveFinalSecret(LARGE_ID, SMALL_ID)).toBe(FINAL_SECRET);
    expect(await computeExchangeProof(LARGE_ID, SMALL_ID)).toBe(EXCHANGE_PROOF);

    expect(computeDisableProof(SMALL_ID, LARGE_ID, FINAL_SECRET)).toBe(DISABLE_PROOF);
    expect(computeDisableProof(LARGE_ID, SMALL_ID, FINAL_SECRET)).toBe(DISABLE_PROOF);
  });

  it('orders ids as texts, not as numbers: swapping the halves changes the secret', async () => {
    // With the halves exchanged the input is 32 to 63, then 0 to 31, the same bytes a numeric
    // order of the ids would give for the proper halves.
    await exchanged(HALF_OF_LARGE, LARGE_ID, HALF_OF_SMALL);
    expect(await deriveFinalSecret(SMALL_ID, LARGE_ID)).not.toBe(FINAL_SECRET);
  });

  it('is null (and the exchange proof too) while either half is missing or empty', async () => {
    await secureStore.setItem(myHalfKey('p'), HALF_OF_SMALL);
    expect(await deriveFinalSecret('me', 'p')).toBeNull();
    expect(await computeExchangeProof('me', 'p')).toBeNull();
    // Put in the store directly because saveTheirHalf refuses an empty text.
    await secureStore.setItem(theirHalfKey('p'), '');
    expect(await deriveFinalSecret('me', 'p')).toBeNull();
  });
});

describe('saveTheirHalf', () => {
  // Each row stops at one of three checks, in order: type, base64, decoded length. The
  // 43-character text lacks its padding and fails the second; the empty text is valid base64 of
  // zero bytes and so fails only the third.
  it.each([
    [42, 'AntiMITM half is not a string'],
    [null, 'AntiMITM half is not a string'],
    [undefined, 'AntiMITM half is not a string'],
    ['!!!!', 'AntiMITM half is not valid base64'],
    ['AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8', 'AntiMITM half is not valid base64'],
    [bytesToBase64(new Uint8Array(16)), 'AntiMITM half has wrong length: 16'],
    [bytesToBase64(new Uint8Array(33)), 'AntiMITM half has wrong length: 33'],
    ['', 'AntiMITM half has wrong length: 0'],
  ])('refuses %p with "%s" and keeps the earlier half', async (half, message) => {
    await saveTheirHalf('p', HALF_OF_LARGE);
    const failure = saveTheirHalf('p', half);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(InvalidAntiMitmHalfError);
    // All checks run before the first write, so a refused half cannot damage an exchange that
    // already works.
    expect(await secureStore.getItem(theirHalfKey('p'))).toBe(HALF_OF_LARGE);
  });

  it('stores a valid half as received; hasTheirHalf sees it', async () => {
    expect(await hasTheirHalf('p')).toBe(false);
    await saveTheirHalf('p', HALF_OF_SMALL);
    expect(await secureStore.getItem(theirHalfKey('p'))).toBe(HALF_OF_SMALL);
    expect(await hasTheirHalf('p')).toBe(true);
    expect(log).toHaveBeenCalledWith('[antimitm] hasTheirHalf', 'p', true, theirHalfKey('p'));
  });
});

describe('getOrCreateMyHalf', () => {
  // Without the shared promise each call could find the store empty and make its own half, and a
  // caller might then show the peer one that was overwritten.
  it('overlapping calls for one peer make and store one half', async () => {
    const halves = await Promise.all([getOrCreateMyHalf('p'), getOrCreateMyHalf('p'), getOrCreateMyHalf('p')]);
    expect(new Set(halves).size).toBe(1);
    // 32 bytes take 11 groups of four base64 characters, padding included.
    expect(halves[0]).toHaveLength(44);
    expect(await secureStore.getItem(myHalfKey('p'))).toBe(halves[0]);
    // The shared promise is gone once it settles, so this answer comes from the store.
    expect(await getOrCreateMyHalf('p')).toBe(halves[0]);
    expect(await getOrCreateMyHalf('q')).not.toBe(halves[0]);
  });

  // The pending entry is removed on failure as well; if it stayed, every later call for this peer
  // would get the same rejection. The index queue must also keep running after its failed write.
  it('a failed write returns no half and the next call makes one', async () => {
    secureStore.failWrites = true;
    await expect(getOrCreateMyHalf('p')).rejects.toThrow('secure write failed');
    secureStore.failWrites = false;
    const half = await getOrCreateMyHalf('p');
    expect(await secureStore.getItem(myHalfKey('p'))).toBe(half);
  });
});

describe('verifyExchange and savePeerProof', () => {
  // Runs after the outer beforeEach, so the halves are stored into an emptied store.
  beforeEach(() => exchanged(HALF_OF_SMALL, LARGE_ID, HALF_OF_LARGE));

  it('answers unknown without a peer proof, match with the right one, mismatch after a new half', async () => {
    expect(await verifyExchange(SMALL_ID, LARGE_ID)).toBe('unknown');
    await savePeerProof(LARGE_ID, EXCHANGE_PROOF);
    expect(await verifyExchange(SMALL_ID, LARGE_ID)).toBe('match');
    // A new half leaves the stored peer proof alone, but the own proof is recomputed from the new
    // secret and no longer equals it. The half has 32 bytes, so it passes the length check.
    await saveTheirHalf(LARGE_ID, bytesToBase64(new Uint8Array(32).fill(7)));
    expect(await verifyExchange(SMALL_ID, LARGE_ID)).toBe('mismatch');
  });

  it('answers unknown when a half is missing even with a stored proof', async () => {
    await savePeerProof(LARGE_ID, EXCHANGE_PROOF);
    // The own proof cannot be computed now, which counts as undecided, not as a mismatch.
    await secureStore.deleteItem(myHalfKey(LARGE_ID));
    expect(await verifyExchange(SMALL_ID, LARGE_ID)).toBe('unknown');
  });

  // Only type and length are checked on saving, so the rows sit one character either side of 88.
  it.each([
    ['an 87-character text', EXCHANGE_PROOF.slice(1)],
    ['a number', 42],
    ['an 89-character text', `${EXCHANGE_PROOF}=`],
  ])('ignores %s without an error', async (_label, proof) => {
    await expect(savePeerProof(LARGE_ID, proof)).resolves.toBeUndefined();
    expect(await secureStore.getItem(peerProofKey(LARGE_ID))).toBeNull();
    expect(await verifyExchange(SMALL_ID, LARGE_ID)).toBe('unknown');
  });
});

describe('getActiveSecret', () => {
  const contact = (antiMitmActive?: boolean) => ({ userId: LARGE_ID, antiMitmActive });

  it.each([undefined, false])('is absent when antiMitmActive is %p, even with both halves', async (active) => {
    await exchanged(HALF_OF_SMALL, LARGE_ID, HALF_OF_LARGE);
    expect(await getActiveSecret(contact(active), SMALL_ID)).toBeUndefined();
  });

  it('is the final secret while active', async () => {
    await exchanged(HALF_OF_SMALL, LARGE_ID, HALF_OF_LARGE);
    expect(await getActiveSecret(contact(true), SMALL_ID)).toBe(FINAL_SECRET);
  });

  // An error is needed because undefined already means that AntiMITM is off.
  it('fails closed while active but a half is missing', async () => {
    await secureStore.setItem(myHalfKey(LARGE_ID), HALF_OF_SMALL);
    await expect(getActiveSecret(contact(true), SMALL_ID)).rejects.toThrow('AntiMITM secret missing');
  });
});

describe('disable proof and reset', () => {
  it('verifies the right proof only, and nothing after a reset', async () => {
    await exchanged(HALF_OF_SMALL, LARGE_ID, HALF_OF_LARGE);
    await savePeerProof(LARGE_ID, EXCHANGE_PROOF);
    expect(await verifyDisableProof(SMALL_ID, LARGE_ID, DISABLE_PROOF)).toBe(true);
    // The exchange proof comes from the same ids and secret; only the label differs. This keeps a
    // proof sent to complete an exchange from also switching the protection off.
    expect(await verifyDisableProof(SMALL_ID, LARGE_ID, EXCHANGE_PROOF)).toBe(false);
    expect(await verifyDisableProof(SMALL_ID, LARGE_ID, 7)).toBe(false);

    await resetExchange(LARGE_ID);
    for (const key of [myHalfKey(LARGE_ID), theirHalfKey(LARGE_ID), peerProofKey(LARGE_ID)]) {
      expect(await secureStore.getItem(key)).toBeNull();
    }
    // The right proof fails once the halves are gone, so a disable request has to be verified
    // before the reset.
    expect(await verifyDisableProof(SMALL_ID, LARGE_ID, DISABLE_PROOF)).toBe(false);
    expect(log).toHaveBeenCalledWith('[antimitm] resetExchange start', LARGE_ID);
    expect(log).toHaveBeenCalledWith(
      '[antimitm] resetExchange done',
      LARGE_ID,
      'myHalf still present =',
      false,
      'theirHalf still present =',
      false,
    );
  });

  it('a reset of a peer with nothing stored completes', async () => {
    await expect(resetExchange('nobody')).resolves.toBeUndefined();
  });

  // Each of the three peers enters the index through a different writer. None is in the list given
  // to resetAllExchanges, which names only "d", a peer with nothing stored.
  it('wiping removes the material of every indexed peer, contact or not', async () => {
    await getOrCreateMyHalf('a');
    await saveTheirHalf('b', HALF_OF_SMALL);
    await savePeerProof('c', EXCHANGE_PROOF);
    expect((await listAntiMitmPeers()).sort()).toEqual(['a', 'b', 'c']);
    await resetAllExchanges(['d']);
    expect(await listAntiMitmPeers()).toEqual([]);
    // Removing the last id deletes the entry instead of leaving an empty list behind.
    expect(await secureStore.getItem('orvane.antimitm.peers')).toBeNull();
    for (const id of ['a', 'b', 'c']) {
      expect(await secureStore.getItem(myHalfKey(id))).toBeNull();
      expect(await secureStore.getItem(theirHalfKey(id))).toBeNull();
      expect(await secureStore.getItem(peerProofKey(id))).toBeNull();
    }
  });

  // The per-peer sharing in getOrCreateMyHalf does not help across different peers. If the index
  // updates were not queued, two could read the same list and the later write would drop the
  // other's id.
  it('overlapping index updates lose no peer', async () => {
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((id) => getOrCreateMyHalf(id)));
    expect((await listAntiMitmPeers()).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('an unreadable index is replaced, not fatal', async () => {
    await secureStore.setItem('orvane.antimitm.peers', '{not json');
    await getOrCreateMyHalf('a');
    expect(await listAntiMitmPeers()).toEqual(['a']);
  });
});

describe('peer ids', () => {
  // "." and ".." consist of allowed characters and need their own check; 129 characters is one
  // over the limit.
  it.each(['', '.', '..', '../x', 'a:b', 'a b', 'x'.repeat(129)])(
    'refuses %p before it reaches a storage key',
    async (id) => {
      // This function is not async, so it turns the thrown error into a rejection itself.
      await expect(getOrCreateMyHalf(id)).rejects.toThrow('Invalid peer id');
      await expect(saveTheirHalf(id, HALF_OF_SMALL)).rejects.toThrow('Invalid peer id');
      await expect(hasTheirHalf(id)).rejects.toThrow('Invalid peer id');
      await expect(deriveFinalSecret('me', id)).rejects.toThrow('Invalid peer id');
      await expect(savePeerProof(id, EXCHANGE_PROOF)).rejects.toThrow('Invalid peer id');
      await expect(verifyExchange('me', id)).rejects.toThrow('Invalid peer id');
      await expect(verifyDisableProof('me', id, DISABLE_PROOF)).rejects.toThrow('Invalid peer id');
      await expect(resetExchange(id)).rejects.toThrow('Invalid peer id');
    },
  );
});

it('never logs a half, the final secret or a proof', async () => {
  await exchanged(HALF_OF_SMALL, LARGE_ID, HALF_OF_LARGE);
  await savePeerProof(LARGE_ID, EXCHANGE_PROOF);
  await hasTheirHalf(LARGE_ID);
  await verifyExchange(SMALL_ID, LARGE_ID);
  await getActiveSecret({ userId: LARGE_ID, antiMitmActive: true }, SMALL_ID);
  await verifyDisableProof(SMALL_ID, LARGE_ID, DISABLE_PROOF);
  // These last calls reach the branches that log on failure: a proof of the wrong length, then an
  // active contact whose halves were reset.
  await savePeerProof(LARGE_ID, 'short');
  await resetExchange(LARGE_ID);
  await getActiveSecret({ userId: LARGE_ID, antiMitmActive: true }, SMALL_ID).catch(() => undefined);
  const logged = JSON.stringify([...jest.mocked(log).mock.calls, ...jest.mocked(warn).mock.calls]);
  // Two empty call lists serialise to "[]", two characters, so a longer text proves that something
  // was logged and the checks below are not empty.
  expect(logged.length).toBeGreaterThan(2);
  for (const value of [HALF_OF_SMALL, HALF_OF_LARGE, FINAL_SECRET, EXCHANGE_PROOF, DISABLE_PROOF]) {
    expect(logged).not.toContain(value);
  }
});
