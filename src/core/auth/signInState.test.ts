/*
 * Exercises the sign-in store from createSignInState against in-memory storage, a mocked server
 * API and fake timers. The setup function builds a fresh world for each call, and its calls array
 * records server and push activity in order. Tests drive the store through its public methods,
 * then compare the snapshot with what is left in the secure map and the key-value store. Building
 * a second store from the same deps plays the part of the next app start, because the stores
 * outlive the first instance. The tests for leaving begin with a completed sign-in whose recorded
 * calls are cleared first.
 */
import { createMemoryKeyValueStore } from '@/platform/kvStore.memory';
import {
  ACCESS_TOKEN_KEY,
  AVATAR_URI_KEY,
  LAST_PHONE_KEY,
  LAST_USER_ID_KEY,
  MY_PHONE_KEY,
  TOKEN_DELETE_PENDING_KEY,
  TOKEN_READ_FAIL_KEY,
} from './authKeys';
import { createSignInState, LocalEraseError, type SignInDeps, TokenStillStoredError } from './signInState';
import { createWipeSteps, registerWipeStep } from './wipeSteps';

// Tokens of the JWT form with a `sub` claim.
const jwt = (sub: string) => `h.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.s`;
const ALICE = jwt('alice');
const BOB = jwt('bob');

/**
 * Returns the store under test together with its fakes, so a test can break storage halfway
 * through and look at what was really persisted.
 */
function setup() {
  const secureMap = new Map<string, string>();
  const secure = {
    failReads: 0,
    failDeletes: false,
    get: jest.fn(async (k: string) => {
      // Each failing read uses up one count: with failReads at 12, reads 1 to 12 throw and read 13
      // reaches the map.
      if (secure.failReads > 0) {
        secure.failReads -= 1;
        throw new Error('keystore locked');
      }
      // A Map answers undefined for a missing key, while the secure store interface promises null.
      return secureMap.get(k) ?? null;
    }),
    set: jest.fn(async (k: string, v: string) => void secureMap.set(k, v)),
    delete: jest.fn(async (k: string) => {
      // Throws before touching the map, so a refused delete leaves the token stored, as the
      // restart tests need.
      if (secure.failDeletes) throw new Error('delete refused');
      secureMap.delete(k);
    }),
  };
  const kv = createMemoryKeyValueStore();
  const calls: string[] = [];
  const api = {
    logout: jest.fn(async () => void calls.push('logout')),
    deleteAccount: jest.fn(async () => void calls.push('deleteAccount')),
    registerDevice: jest.fn(async (_t: string, k: string) => void calls.push(`registerDevice:${k}`)),
  };
  // A list of its own instead of the app-wide default, so steps registered by one test cannot run
  // in another.
  const wipeSteps = createWipeSteps();
  const chatRows = { wiped: 0 };
  registerWipeStep(
    'accountData',
    {
      name: 'chat',
      // The count tells how many times the account data was wiped, which also exposes a wipe that
      // ran twice.
      run: async () => {
        chatRows.wiped += 1;
      },
    },
    wipeSteps,
  );
  let active: (() => void) | null = null;
  const deps: SignInDeps = {
    secure,
    kv,
    api,
    // Reads `sub` from the middle part of the token. 'opaque' has no dot and so no second part;
    // parsing then throws and the result is null, which is the "no user id" case.
    decodeUserId: (t) => {
      try {
        return (JSON.parse(Buffer.from(t.split('.')[1] ?? '', 'base64url').toString()) as { sub?: string }).sub ?? null;
      } catch {
        return null;
      }
    },
    hooks: {
      getIdentityPublicKey: async () => 'PUB',
      registerPushToken: async () => void calls.push('push'),
    },
    wipeSteps,
    now: () => Date.now(),
    // Passes through to the globals that jest fakes, so a retry fires only when a test advances
    // the clock.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    // Keeps the single listener that start() registers. After stop() it is null again and
    // foreground() does nothing.
    onAppActive: (fn) => {
      active = fn;
      return () => {
        active = null;
      };
    },
  };
  const state = createSignInState(deps);
  return { state, deps, secure, secureMap, kv, api, calls, wipeSteps, chatRows, foreground: () => active?.() };
}

/**
 * Lets pending promise callbacks run without moving the clock, so a retry that is due later stays
 * pending.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('token load', () => {
  it('retries 1500 ms later per failure up to 15000 ms, and at once on foreground', async () => {
    const t = setup();
    t.secureMap.set(ACCESS_TOKEN_KEY, ALICE);
    // The first read plus the 11 waits below make 12 failed reads, which leaves a 15000 ms retry
    // pending when the loop ends.
    t.secure.failReads = 12;
    t.state.start();
    await flush();
    expect(t.secure.get).toHaveBeenCalledTimes(1);
    // The wait is 1500 ms times the number of failures, capped at 15000: failure 2 gives 3000,
    // failure 10 gives 15000, and failure 11 would give 16500 but stays at the cap.
    const expectedWaits = [1500, 3000, 4500, 6000, 7500, 9000, 10500, 12000, 13500, 15000, 15000];
    for (const [i, wait] of expectedWaits.entries()) {
      // Stopping 1 ms short and then taking the last step proves the retry comes neither early nor
      // late.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(t.secure.get).toHaveBeenCalledTimes(i + 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(t.secure.get).toHaveBeenCalledTimes(i + 2);
    }
    // The failure record also holds a time, which toMatchObject leaves unchecked.
    expect(JSON.parse((await t.kv.getItem(TOKEN_READ_FAIL_KEY)) ?? '')).toMatchObject({ message: 'keystore locked' });
    // The 13th read succeeds, brought forward by the foreground.
    t.foreground();
    // No time passes here, so the read can only come from the foreground callback, not from the
    // pending 15000 ms timer.
    await flush();
    expect(t.state.getSnapshot()).toMatchObject({ isLoading: false, accessToken: ALICE });
  });

  it('keeps the spinner until the wait reaches its cap, then shows signed out while retrying', async () => {
    const t = setup();
    t.secure.failReads = 100;
    t.state.start();
    // The first read and eight retries make nine failures. The next wait is 9 × 1500 = 13500 ms,
    // still under the cap, so loading goes on.
    for (let i = 0; i < 8; i++) await jest.advanceTimersByTimeAsync(1500 * (i + 1));
    expect(t.state.getSnapshot().isLoading).toBe(true);
    // This runs the tenth read. Its failure asks for 10 × 1500 = 15000 ms, which reaches the cap
    // and ends the loading state.
    await jest.advanceTimersByTimeAsync(13_500);
    expect(t.state.getSnapshot()).toMatchObject({ isLoading: false, accessToken: null });
    t.secure.failReads = 0;
    t.secureMap.set(ACCESS_TOKEN_KEY, ALICE);
    // The retry scheduled by the tenth failure is still running, so the token appears without a
    // restart or a foreground event.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(t.state.getSnapshot().accessToken).toBe(ALICE);
  });

  it('fills the last user id and last phone of an older install', async () => {
    const t = setup();
    t.secureMap.set(ACCESS_TOKEN_KEY, ALICE);
    // Only the phone of the current session is stored, with neither of the "last" keys. The token
    // load fills those in, taking the user id from the token itself, so a later sign-in can
    // recognise a change of account.
    await t.kv.setItem(MY_PHONE_KEY, '+4911122233');
    t.state.start();
    await flush();
    expect(await t.kv.getItem(LAST_USER_ID_KEY)).toBe('alice');
    expect(await t.kv.getItem(LAST_PHONE_KEY)).toBe('+4911122233');
  });

  it('stops retrying after stop', async () => {
    const t = setup();
    t.secure.failReads = 5;
    t.state.start();
    await flush();
    t.state.stop();
    // Four times the longest wait, so a retry that survived stop() would have shown up as a second
    // read.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.secure.get).toHaveBeenCalledTimes(1);
  });
});

describe('signIn', () => {
  it('isolates, stores, publishes, then registers the device and the push token', async () => {
    const t = setup();
    const seen: string[] = [];
    // Notes every publish and whether the token was already visible at that moment.
    t.state.subscribe(() => seen.push(`published:${t.state.getSnapshot().accessToken === ALICE}`));
    await t.state.signIn(ALICE, '+4911122233');
    expect(t.secureMap.get(ACCESS_TOKEN_KEY)).toBe(ALICE);
    expect(await t.kv.multiGet([MY_PHONE_KEY, LAST_PHONE_KEY, LAST_USER_ID_KEY])).toEqual([
      [MY_PHONE_KEY, '+4911122233'],
      [LAST_PHONE_KEY, '+4911122233'],
      [LAST_USER_ID_KEY, 'alice'],
    ]);
    // A single entry means that sign-in publishes once, with the token in place, and never shows a
    // half-finished state.
    expect(seen).toEqual(['published:true']);
    // The device is registered before the push token, and the account data step does not appear
    // because no earlier user was stored.
    expect(t.calls).toEqual(['registerDevice:PUB', 'push']);
  });

  // The last column is the expected number of account wipes. The stored last user is alice, so
  // ALICE matches and keeps everything, while BOB differs and triggers one wipe.
  it.each([
    ['the same account keeps its data', ALICE, 0],
    ['another account wipes the previous data first', BOB, 1],
  ])('%s', async (_name, token, wipes) => {
    const t = setup();
    await t.kv.setItem(LAST_USER_ID_KEY, 'alice');
    await t.kv.setItem(AVATAR_URI_KEY, 'file://me.png');
    await t.state.signIn(token, '+4900000000');
    expect(t.chatRows.wiped).toBe(wipes);
    // The avatar is removed by the account wipe itself and not by a registered step, so it is
    // checked apart from the chat counter.
    expect(await t.kv.getItem(AVATAR_URI_KEY)).toBe(wipes ? null : 'file://me.png');
  });

  it('a token without a user id skips isolation', async () => {
    const t = setup();
    await t.kv.setItem(LAST_USER_ID_KEY, 'alice');
    // Without a user id there is nothing to compare, so isolation returns early: no wipe, and the
    // last user id is not overwritten.
    await t.state.signIn('opaque', '+4900000000');
    expect(t.chatRows.wiped).toBe(0);
    expect(await t.kv.getItem(LAST_USER_ID_KEY)).toBe('alice');
  });

  it('a failed store write leaves the app signed out; a failed registration keeps it signed in', async () => {
    const t = setup();
    // The first write in signIn is the last user id, ahead of the token and of the publish, so a
    // failure there leaves the session untouched.
    t.kv.failWrites = true;
    await expect(t.state.signIn(ALICE, '+49')).rejects.toThrow('write failed');
    expect(t.state.getSnapshot().accessToken).toBeNull();

    const u = setup();
    // Registration runs after the token is stored and published, so its failure reaches the caller
    // but does not undo the sign-in.
    u.api.registerDevice.mockRejectedValueOnce(new Error('offline'));
    await expect(u.state.signIn(ALICE, '+49')).rejects.toThrow('offline');
    expect(u.state.getSnapshot().accessToken).toBe(ALICE);
  });
});

describe('leaving', () => {
  async function signedIn() {
    const t = setup();
    await t.kv.multiRemove([]);
    await t.state.signIn(ALICE, '+4911122233');
    await t.kv.setItem(AVATAR_URI_KEY, 'file://me.png');
    // A setting that does not belong to the account; every way of leaving, a full wipe included,
    // must keep it.
    await t.kv.setItem('orvane.serverOverride', '{}');
    // Empties the array in place because the API mocks hold this same array; a new array would
    // never receive their calls.
    t.calls.length = 0;
    return t;
  }

  const keys = [MY_PHONE_KEY, LAST_PHONE_KEY, LAST_USER_ID_KEY, AVATAR_URI_KEY, 'orvane.serverOverride'];
  // Reduces each key to whether it still has a value, so the table below can state plainly what is
  // kept.
  const present = async (t: Awaited<ReturnType<typeof signedIn>>) =>
    Object.fromEntries((await t.kv.multiGet(keys)).map(([k, v]) => [k, v !== null]));

  // Each row gives the operation, the server calls expected, the keys that remain and the number
  // of account wipes. signOut and handleSuperseded keep the last phone and user id, which the next
  // sign-in needs to tell a returning account from a different one.
  it.each([
    [
      'signOut',
      ['logout'],
      { [MY_PHONE_KEY]: false, [LAST_PHONE_KEY]: true, [LAST_USER_ID_KEY]: true, [AVATAR_URI_KEY]: true },
      0,
    ],
    [
      'wipeDevice',
      ['logout'],
      { [MY_PHONE_KEY]: false, [LAST_PHONE_KEY]: false, [LAST_USER_ID_KEY]: false, [AVATAR_URI_KEY]: false },
      1,
    ],
    [
      'deleteAccount',
      ['deleteAccount'],
      { [MY_PHONE_KEY]: false, [LAST_PHONE_KEY]: false, [LAST_USER_ID_KEY]: false, [AVATAR_URI_KEY]: false },
      1,
    ],
    [
      'handleSuperseded',
      [],
      { [MY_PHONE_KEY]: false, [LAST_PHONE_KEY]: true, [LAST_USER_ID_KEY]: true, [AVATAR_URI_KEY]: true },
      0,
    ],
  ] as const)('%s', async (op, serverCalls, kept, wipes) => {
    const t = await signedIn();
    await t.state[op]();
    expect(t.calls).toEqual(serverCalls);
    expect(t.secureMap.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(await present(t)).toEqual({ ...kept, 'orvane.serverOverride': true });
    expect(t.chatRows.wiped).toBe(wipes);
    // Only handleSuperseded raises the notice; the other three end in a plain signed-out state.
    expect(t.state.getSnapshot()).toMatchObject({ accessToken: null, wasSuperseded: op === 'handleSuperseded' });
  });

  it('the superseded notice stays until acknowledged', async () => {
    const t = await signedIn();
    await t.state.handleSuperseded();
    expect(t.state.getSnapshot().wasSuperseded).toBe(true);
    t.state.acknowledgeSuperseded();
    expect(t.state.getSnapshot().wasSuperseded).toBe(false);
  });

  it('a failed logout does not stop sign-out or wipe', async () => {
    const t = await signedIn();
    // The logout error is caught and logged inside the store, so the session still ends locally.
    t.api.logout.mockRejectedValue(new Error('offline'));
    await t.state.signOut();
    expect(t.state.getSnapshot().accessToken).toBeNull();
  });

  it('sign-out ends signed out when the token delete fails, and the next start deletes it', async () => {
    const t = await signedIn();
    t.secure.failDeletes = true;
    await t.state.signOut();
    expect(t.state.getSnapshot().accessToken).toBeNull();
    // The marker is what keeps the undeleted token from signing the account back in.
    expect(await t.kv.getItem(TOKEN_DELETE_PENDING_KEY)).toBe('1');

    t.secure.failDeletes = false;
    // A new store on the same deps acts as a restart. It finds the marker and deletes the token
    // before reading it, so the old session never appears.
    const next = createSignInState(t.deps);
    next.start();
    await flush();
    expect(next.getSnapshot()).toMatchObject({ isLoading: false, accessToken: null });
    expect(t.secureMap.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  // Covers the four combinations of a failing delete and a failing marker. One of the two is
  // enough to keep the account out at the next start; only when both fail must sign-out be
  // refused.
  it.each<[string, { failDelete: boolean; failMarker: boolean }, 'signedOut' | 'stillSignedIn']>([
    ['the token deleted', { failDelete: false, failMarker: false }, 'signedOut'],
    ['the delete failed, the marker written', { failDelete: true, failMarker: false }, 'signedOut'],
    ['the marker failed after a working delete', { failDelete: false, failMarker: true }, 'signedOut'],
    ['the delete and the marker both failed', { failDelete: true, failMarker: true }, 'stillSignedIn'],
  ])('sign-out with %s: what it says holds at the next start', async (_, { failDelete, failMarker }, outcome) => {
    const t = await signedIn();
    t.calls.length = 0;
    t.secure.failDeletes = failDelete;
    // Keeps hold of the real method before the property is replaced; otherwise the wrapper would
    // call itself without end.
    const setItem = t.kv.setItem.bind(t.kv);
    t.kv.setItem = async (key, value) => {
      // Only the marker write fails, so the outcome cannot be blamed on another key.
      if (failMarker && key === TOKEN_DELETE_PENDING_KEY) throw new Error('storage full');
      return setItem(key, value);
    };
    if (outcome === 'signedOut') {
      await t.state.signOut();
      expect(t.state.getSnapshot().accessToken).toBeNull();
      expect(t.calls).toEqual(['logout']);
    } else {
      await expect(t.state.signOut()).rejects.toBeInstanceOf(TokenStillStoredError);
      // still signed in, on a token the server still takes: no logout went out
      expect(t.state.getSnapshot().accessToken).toBe(ALICE);
      expect(t.calls).toEqual([]);
      // The phone is removed only when the session ends, so its presence shows that sign-out
      // stopped before that step.
      expect(await t.kv.getItem(MY_PHONE_KEY)).not.toBeNull();
    }
    // Deletes work again, so the next start depends only on what sign-out left behind: no token, a
    // marker, or a token without a marker.
    t.secure.failDeletes = false;
    const next = createSignInState(t.deps);
    next.start();
    await flush();
    expect(next.getSnapshot()).toMatchObject({
      isLoading: false,
      accessToken: outcome === 'signedOut' ? null : ALICE,
    });
  });

  it('a sign-out that failed can be tried again', async () => {
    const t = await signedIn();
    t.secure.failDeletes = true;
    const setItem = t.kv.setItem.bind(t.kv);
    t.kv.setItem = async (key, value) => {
      if (key === TOKEN_DELETE_PENDING_KEY) throw new Error('storage full');
      return setItem(key, value);
    };
    await expect(t.state.signOut()).rejects.toThrow('could not be deleted');
    t.secure.failDeletes = false;
    // The marker write would still fail here, but a delete that works never needs it.
    await t.state.signOut();
    expect(t.state.getSnapshot().accessToken).toBeNull();
    expect(t.secureMap.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  it('deleteAccount: without a token nothing; a refusal changes nothing local', async () => {
    const t = setup();
    // Nobody has signed in on this store, so the call returns before it reaches the server.
    await t.state.deleteAccount();
    expect(t.api.deleteAccount).not.toHaveBeenCalled();

    const u = await signedIn();
    // The server is asked before anything local is erased, so a refusal leaves the token, the data
    // and the session as they were.
    u.api.deleteAccount.mockRejectedValueOnce(new Error('refused'));
    await expect(u.state.deleteAccount()).rejects.toThrow('refused');
    expect(u.state.getSnapshot().accessToken).toBe(ALICE);
    expect(u.chatRows.wiped).toBe(0);
    expect(u.secureMap.get(ACCESS_TOKEN_KEY)).toBe(ALICE);
  });

  it('a failed wipe step reports the failure, runs the other steps and keeps the session for a retry', async () => {
    const t = await signedIn();
    const other = jest.fn(async () => undefined);
    registerWipeStep(
      'accountData',
      { name: 'pin', run: async () => Promise.reject(new Error('pin store broken')) },
      t.wipeSteps,
    );
    registerWipeStep('everything', { name: 'peers', run: other }, t.wipeSteps);
    // A step with ignoreFailure has its error swallowed when it starts, so 'x' can never be the
    // error the wipe reports.
    registerWipeStep(
      'accountData',
      { name: 'google', run: async () => Promise.reject(new Error('x')), ignoreFailure: true },
      t.wipeSteps,
    );
    await expect(t.state.wipeDevice()).rejects.toThrow('pin store broken');
    // Steps are started together and all awaited before the first failure is thrown, so one broken
    // step does not hold back the others.
    expect(other).toHaveBeenCalled();
    expect(t.chatRows.wiped).toBe(1);
    // The screen stays to say so: the token leaves the store but not yet the session.
    expect(t.state.getSnapshot().accessToken).toBe(ALICE);
    // Deleting the token is one of those parallel steps and succeeds even though the PIN step
    // fails.
    expect(t.secureMap.has(ACCESS_TOKEN_KEY)).toBe(false);

    // Registering under the same name replaces the broken step; a second entry beside it would
    // make the retry fail again.
    registerWipeStep('accountData', { name: 'pin', run: async () => undefined }, t.wipeSteps);
    await t.state.eraseLocally();
    // The count reaches 2 because a retry runs every step again, not just the one that failed, so
    // steps must bear being repeated.
    expect(t.chatRows.wiped).toBe(2);
    expect(t.state.getSnapshot().accessToken).toBeNull();
  });

  it('deleteAccount: a failed local erase after the deletion says so, and the retry asks the server nothing', async () => {
    const t = await signedIn();
    // The step reads this flag on each run, so clearing it later repairs the step without
    // registering it again.
    let broken = true;
    registerWipeStep(
      'accountData',
      { name: 'pin', run: async () => (broken ? Promise.reject(new Error('pin store broken')) : undefined) },
      t.wipeSteps,
    );
    // The separate error type tells the caller that the account is already gone and only the local
    // erase is left to repeat.
    await expect(t.state.deleteAccount()).rejects.toBeInstanceOf(LocalEraseError);
    expect(t.api.deleteAccount).toHaveBeenCalledTimes(1);
    expect(t.state.getSnapshot().accessToken).toBe(ALICE);
    broken = false;
    await t.state.eraseLocally();
    // Still one call: the retry must not ask the server to delete an account that no longer
    // exists.
    expect(t.api.deleteAccount).toHaveBeenCalledTimes(1);
    expect(t.api.logout).not.toHaveBeenCalled();
    expect(t.state.getSnapshot().accessToken).toBeNull();
  });
});
