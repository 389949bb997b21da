/*
 * Runs the identity pair operations against an in-memory secure store that can be told to refuse
 * writes. Cases plant stored halves or make a pair, call get, restore or clear, and compare the
 * returned pair with what the store holds; the last group watches the cache of derived pair
 * secrets instead. The module under test keeps its cached pair and its operation queue from one
 * test to the next, so each test relies on the reset that runs before it.
 */
import { secureStore } from '@/platform/secureStore.memory';
import { ALICE, BOB } from './frameVectors.fixture';
import {
  clearIdentityKeyPair,
  getOrCreateIdentityKeyPair,
  IDENTITY_PUBLIC_KEY,
  IDENTITY_SECRET_KEY,
  restoreIdentityKeyPair,
} from './identityKeyPair';
import { encryptMessage } from './messageFrame';
import { pairSecretsHeld } from './pairSecrets';
import { publicKeyFromSecret } from './x25519';

/**
 * Reads the store itself, past the module's cache, so a match shows what was really written. The
 * property names equal those of a pair, which lets a test compare the two whole; a missing half
 * reads as null.
 */
const stored = async () => ({
  secretKey: await secureStore.getItem(IDENTITY_SECRET_KEY),
  publicKey: await secureStore.getItem(IDENTITY_PUBLIC_KEY),
});

// Writes are enabled again first, since a test that fails midway can leave them refused. Clearing
// the store alone is not enough: the module would still answer from its cached pair.
beforeEach(async () => {
  secureStore.failWrites = false;
  await clearIdentityKeyPair();
  secureStore.clear();
});

describe('getOrCreateIdentityKeyPair', () => {
  it('overlapping first calls create and store one pair', async () => {
    const setItem = jest.spyOn(secureStore, 'setItem');
    // None of the three calls finds a cached pair when it is made, so all three queue. The first
    // creates the pair, and the other two find it cached when their turn comes.
    const [a, b, c] = await Promise.all([
      getOrCreateIdentityKeyPair(),
      getOrCreateIdentityKeyPair(),
      getOrCreateIdentityKeyPair(),
    ]);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    expect(await stored()).toEqual(a);
    // One creation writes two halves; three separate creations would make six writes.
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(publicKeyFromSecret(a.secretKey)).toBe(a.publicKey);
    setItem.mockRestore();
  });

  it('returns a stored pair unchanged', async () => {
    await secureStore.setItem(IDENTITY_SECRET_KEY, ALICE.secretKey);
    await secureStore.setItem(IDENTITY_PUBLIC_KEY, ALICE.publicKey);
    expect(await getOrCreateIdentityKeyPair()).toEqual(ALICE);
  });

  it('a lone public key is replaced by a new pair', async () => {
    await secureStore.setItem(IDENTITY_PUBLIC_KEY, ALICE.publicKey);
    const pair = await getOrCreateIdentityKeyPair();
    expect(pair.publicKey).not.toBe(ALICE.publicKey);
    expect(await stored()).toEqual(pair);
  });

  it('a lone secret key keeps the identity and gets its public key back', async () => {
    await secureStore.setItem(IDENTITY_SECRET_KEY, BOB.secretKey);
    expect(await getOrCreateIdentityKeyPair()).toEqual(BOB);
    expect(await stored()).toEqual(BOB);
  });

  it('a public key that does not belong to the stored secret is rewritten from the secret', async () => {
    await secureStore.setItem(IDENTITY_SECRET_KEY, BOB.secretKey);
    // This is the state a half-finished write leaves. The secret decides: deriving from BOB's
    // secret gives BOB's public key, which overwrites ALICE's.
    await secureStore.setItem(IDENTITY_PUBLIC_KEY, ALICE.publicKey);
    expect(await getOrCreateIdentityKeyPair()).toEqual(BOB);
    expect(await stored()).toEqual(BOB);
  });

  it('a lone secret key that is not a key is replaced by a new pair', async () => {
    // The text yields no 32-byte key whether the decoder throws or returns another length, so
    // there is no identity to keep.
    await secureStore.setItem(IDENTITY_SECRET_KEY, 'garbage');
    const pair = await getOrCreateIdentityKeyPair();
    expect(await stored()).toEqual(pair);
  });

  it('clear then get makes a new pair', async () => {
    const first = await getOrCreateIdentityKeyPair();
    await clearIdentityKeyPair();
    expect(await stored()).toEqual({ secretKey: null, publicKey: null });
    const second = await getOrCreateIdentityKeyPair();
    expect(second.secretKey).not.toBe(first.secretKey);
  });

  it('a failed write stores no cache, and the next call tries again', async () => {
    secureStore.failWrites = true;
    // The pair is cached only after both writes succeed. The queue also swallows the rejection for
    // its own chain, so the next call still runs.
    await expect(getOrCreateIdentityKeyPair()).rejects.toThrow('secure write failed');
    secureStore.failWrites = false;
    const pair = await getOrCreateIdentityKeyPair();
    expect(await stored()).toEqual(pair);
  });

  it('a clear issued during a first creation leaves nothing behind', async () => {
    // Neither call is awaited before the other is made, so queue order is call order: the creation
    // finishes both writes, then the clear deletes them. The creator still receives its pair,
    // although it is no longer stored.
    const creating = getOrCreateIdentityKeyPair();
    const clearing = clearIdentityKeyPair();
    await Promise.all([creating, clearing]);
    expect(await stored()).toEqual({ secretKey: null, publicKey: null });
    expect((await getOrCreateIdentityKeyPair()).secretKey).not.toBe((await creating).secretKey);
  });
});

describe('restoreIdentityKeyPair', () => {
  it('writes both keys and replaces the cached pair', async () => {
    await getOrCreateIdentityKeyPair();
    await restoreIdentityKeyPair(BOB);
    expect(await stored()).toEqual(BOB);
    expect(await getOrCreateIdentityKeyPair()).toEqual(BOB);
  });

  it('a failed write leaves the cached pair as it was', async () => {
    const before = await getOrCreateIdentityKeyPair();
    secureStore.failWrites = true;
    // The write of the secret half already fails, so the restore stops before it replaces the
    // cached pair.
    await expect(restoreIdentityKeyPair(BOB)).rejects.toThrow('secure write failed');
    secureStore.failWrites = false;
    expect(await getOrCreateIdentityKeyPair()).toEqual(before);
  });

  // In the first row both halves are proper 32-byte keys, so only deriving the public key from the
  // secret exposes the mismatch. In the last, four base64 characters decode to 3 bytes instead of
  // 32.
  it.each([
    ['halves that do not belong together', { secretKey: ALICE.secretKey, publicKey: BOB.publicKey }],
    ['a secret key that is not base64', { secretKey: '!!!!', publicKey: BOB.publicKey }],
    ['a short key', { secretKey: 'AAAA', publicKey: 'AAAA' }],
  ])('refuses %s and writes nothing', async (_label, pair) => {
    await expect(restoreIdentityKeyPair(pair)).rejects.toThrow('Invalid identity key pair');
    expect(await stored()).toEqual({ secretKey: null, publicKey: null });
  });
});

describe('the key pair cache follows the own pair', () => {
  it.each([
    ['a wipe', () => clearIdentityKeyPair()],
    ['a restored pair', () => restoreIdentityKeyPair(BOB)],
  ])('%s empties it', async (_name, change) => {
    await restoreIdentityKeyPair(ALICE);
    encryptMessage('x', BOB.publicKey, ALICE.secretKey);
    // Without this check the test would also pass if sealing never put anything in the cache.
    expect(pairSecretsHeld()).toBeGreaterThan(0);
    await change();
    expect(pairSecretsHeld()).toBe(0);
  });
});
