import type { Api } from '@/core/api/api';
import { errText } from '@/core/errText';
import { log, warn } from '@/core/log';
import type { KeyValueStore } from '@/platform/kvStore.types';
import {
  ACCESS_TOKEN_KEY,
  AVATAR_URI_KEY,
  LAST_PHONE_KEY,
  LAST_USER_ID_KEY,
  MY_PHONE_KEY,
  SIGN_IN_NUMBER_KEY,
  TOKEN_DELETE_PENDING_KEY,
  TOKEN_READ_FAIL_KEY,
} from './authKeys';
import type { SignInHooks } from './signInHooks';
import { startStep, type WipeSteps } from './wipeSteps';

interface SecureAccess {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface SignInDeps {
  secure: SecureAccess;
  kv: KeyValueStore;
  api: Pick<Api, 'logout' | 'deleteAccount' | 'registerDevice'>;
  decodeUserId: (accessToken: string) => string | null;
  hooks: SignInHooks;
  wipeSteps: WipeSteps;
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  /** Calls fn each time the app comes to the foreground; returns the unsubscribe function. */
  onAppActive: (fn: () => void) => () => void;
}

export interface SignInSnapshot {
  isLoading: boolean;
  accessToken: string | null;
  wasSuperseded: boolean;
}

const TOKEN_RETRY_STEP_MS = 1500;
const TOKEN_RETRY_CAP_MS = 15_000;

/** The account is gone from the server, but erasing the phone failed. */
export class LocalEraseError extends Error {
  constructor(readonly reason: unknown) {
    super(`Local erase failed: ${errText(reason)}`);
    this.name = 'LocalEraseError';
  }
}

/** Sign-out could neither delete the stored token nor leave the marker that deletes it at the next start. */
export class TokenStillStoredError extends Error {
  constructor(readonly reason: unknown) {
    super(`The stored token could not be deleted: ${errText(reason)}`);
    this.name = 'TokenStillStoredError';
  }
}

const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : String(e));

/** Wipes the account's own data: every registered account step plus the two plain keys. */
async function wipeLocalAccountData(deps: Pick<SignInDeps, 'kv' | 'wipeSteps'>): Promise<void> {
  const runs = [
    ...deps.wipeSteps.accountData.map(startStep),
    deps.kv.removeItem(AVATAR_URI_KEY),
    deps.kv.removeItem(MY_PHONE_KEY),
  ];
  await settleAll(runs);
}

/** Waits for every promise; then fails with the first failure, if any. */
async function settleAll(runs: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(runs);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Keeps one account's data from the next: a different user than the last wipes the account data first. */
export async function isolateAccountData(
  deps: Pick<SignInDeps, 'kv' | 'wipeSteps' | 'decodeUserId'>,
  accessToken: string,
): Promise<void> {
  const userId = deps.decodeUserId(accessToken);
  if (userId === null) return;
  const last = await deps.kv.getItem(LAST_USER_ID_KEY);
  if (last && last !== userId) {
    log('[auth] another account signs in, wiping the previous account data');
    await wipeLocalAccountData(deps);
  }
  await deps.kv.setItem(LAST_USER_ID_KEY, userId);
}

export function getLastAccountPhone(deps: Pick<SignInDeps, 'kv'>): Promise<string | null> {
  return deps.kv.getItem(LAST_PHONE_KEY);
}

/**
 * The sign-in state of the one account on this phone, as a plain store (subscribe/getSnapshot)
 * so the React provider is a thin wrapper and tests drive it directly.
 */
export function createSignInState(deps: SignInDeps) {
  let snapshot: SignInSnapshot = { isLoading: true, accessToken: null, wasSuperseded: false };
  const subscribers = new Set<() => void>();
  let failures = 0;
  let loaded = false;
  let stopped = false;
  let retryTimer: unknown = null;
  let unsubscribeAppState: (() => void) | null = null;

  function publish(next: Partial<SignInSnapshot>): void {
    snapshot = { ...snapshot, ...next };
    for (const fn of subscribers) fn();
  }

  function clearRetry(): void {
    if (retryTimer !== null) deps.clearTimeout(retryTimer);
    retryTimer = null;
  }

  async function readStoredToken(): Promise<string | null> {
    // A token that an earlier sign-out failed to delete is deleted before anything reads it.
    if ((await deps.kv.getItem(TOKEN_DELETE_PENDING_KEY)) === '1') {
      await deps.secure.delete(ACCESS_TOKEN_KEY);
      await deps.kv.removeItem(TOKEN_DELETE_PENDING_KEY);
      return null;
    }
    const token = await deps.secure.get(ACCESS_TOKEN_KEY);
    if (token) {
      const userId = deps.decodeUserId(token);
      if (userId !== null && !(await deps.kv.getItem(LAST_USER_ID_KEY))) {
        await deps.kv.setItem(LAST_USER_ID_KEY, userId);
      }
      const myPhone = await deps.kv.getItem(MY_PHONE_KEY);
      if (myPhone && !(await deps.kv.getItem(LAST_PHONE_KEY))) await deps.kv.setItem(LAST_PHONE_KEY, myPhone);
    }
    return token || null;
  }

  async function loadToken(): Promise<void> {
    if (loaded || stopped) return;
    clearRetry();
    try {
      const token = await readStoredToken();
      if (stopped || loaded) return;
      loaded = true;
      publish({ accessToken: token, isLoading: false });
    } catch (e) {
      deps.kv
        .setItem(TOKEN_READ_FAIL_KEY, JSON.stringify({ at: deps.now(), message: messageOf(e) }))
        .catch(() => undefined);
      failures += 1;
      if (stopped || loaded) return;
      const wait = Math.min(TOKEN_RETRY_STEP_MS * failures, TOKEN_RETRY_CAP_MS);
      warn('[auth] token read failed, retrying in', wait, 'ms');
      // Past the cap the spinner gives way to the signed-out state; the load goes on retrying.
      if (wait >= TOKEN_RETRY_CAP_MS && snapshot.isLoading) publish({ isLoading: false, accessToken: null });
      clearRetry();
      retryTimer = deps.setTimeout(() => {
        retryTimer = null;
        void loadToken();
      }, wait);
    }
  }

  /**
   * Deletes the stored token; when that fails, leaves a marker so the next start deletes it.
   * Fails with `TokenStillStoredError` when the marker cannot be written either: the next start
   * would sign the account back in.
   */
  async function forgetStoredToken(): Promise<boolean> {
    try {
      await deps.secure.delete(ACCESS_TOKEN_KEY);
      return true;
    } catch (e) {
      warn('[auth] could not delete the stored token, retrying at next start:', messageOf(e));
      try {
        await deps.kv.setItem(TOKEN_DELETE_PENDING_KEY, '1');
      } catch (markerFailure) {
        warn('[auth] could not leave the token-delete marker either:', messageOf(markerFailure));
        throw new TokenStillStoredError(e);
      }
      return false;
    }
  }

  async function endSession(): Promise<void> {
    await deps.kv.removeItem(MY_PHONE_KEY).catch((e: unknown) => warn('[auth] could not remove phone:', messageOf(e)));
    loaded = true;
    publish({ accessToken: null, isLoading: false });
  }

  async function wipeEverythingLocally(): Promise<void> {
    const first = deps.wipeSteps.firstOfEverything.map(startStep);
    const rest = [
      wipeLocalAccountData(deps),
      deps.kv.removeItem(LAST_USER_ID_KEY),
      deps.kv.removeItem(LAST_PHONE_KEY),
      forgetStoredToken().then((ok) => {
        if (!ok) throw new Error('Could not delete the stored token');
      }),
      ...deps.wipeSteps.everything.map(startStep),
    ];
    await settleAll([...first, ...rest]);
  }

  /**
   * Runs a full wipe, then drops the token. A failed erase keeps the token in memory, so the wipe
   * screen stays to report it and try again; a retry runs every step once more.
   */
  async function wipeAndSignOut(): Promise<void> {
    await wipeEverythingLocally();
    loaded = true;
    publish({ accessToken: null, isLoading: false });
  }

  async function logoutQuietly(token: string | null): Promise<void> {
    if (token === null) return;
    await deps.api.logout(token).catch((e: unknown) => warn('[auth] logout failed (ignored):', messageOf(e)));
  }

  return {
    getSnapshot: (): SignInSnapshot => snapshot,
    subscribe(fn: () => void): () => void {
      subscribers.add(fn);
      return () => subscribers.delete(fn);
    },

    /** Starts the token load and its foreground retries. */
    start(): void {
      unsubscribeAppState = deps.onAppActive(() => void loadToken());
      void loadToken();
    },
    stop(): void {
      stopped = true;
      clearRetry();
      unsubscribeAppState?.();
      unsubscribeAppState = null;
    },

    acknowledgeSuperseded(): void {
      publish({ wasSuperseded: false });
    },

    /** The server signed this device out: no server call and no data wipe. */
    async handleSuperseded(): Promise<void> {
      log('[auth] this device was superseded, signing out');
      // the server no longer takes the token: signed out here even when it stays stored
      await forgetStoredToken().catch((e: unknown) => warn('[auth] superseded, token kept:', messageOf(e)));
      await endSession();
      publish({ wasSuperseded: true });
    },

    async signIn(accessToken: string, phone: string): Promise<void> {
      await isolateAccountData(deps, accessToken);
      // A marker left by a failed delete must not delete the token written now.
      await deps.kv.removeItem(TOKEN_DELETE_PENDING_KEY);
      await deps.secure.set(ACCESS_TOKEN_KEY, accessToken);
      await deps.kv.setItem(MY_PHONE_KEY, phone);
      await deps.kv.setItem(LAST_PHONE_KEY, phone);
      await deps.kv.removeItem(SIGN_IN_NUMBER_KEY);
      loaded = true;
      clearRetry();
      publish({ accessToken, isLoading: false });

      const getKey = deps.hooks.getIdentityPublicKey;
      if (getKey) {
        const publicKey = await getKey();
        await deps.api.registerDevice(accessToken, publicKey);
      } else {
        warn('[auth] no identity key provider yet, device not registered');
      }
      await deps.hooks.registerPushToken?.(accessToken).catch(() => undefined);
    },

    /**
     * Fails with `TokenStillStoredError`, before any server call, when the token cannot be kept
     * from the next start: the person stays signed in and may try again.
     */
    async signOut(): Promise<void> {
      const token = snapshot.accessToken;
      await forgetStoredToken();
      await logoutQuietly(token);
      await endSession();
    },

    async wipeDevice(): Promise<void> {
      await logoutQuietly(snapshot.accessToken);
      await wipeAndSignOut();
    },

    /** Fails with `LocalEraseError` when the server deleted the account but the phone could not be erased. */
    async deleteAccount(): Promise<void> {
      const token = snapshot.accessToken;
      if (token === null) return;
      await deps.api.deleteAccount(token);
      try {
        await wipeAndSignOut();
      } catch (e) {
        throw new LocalEraseError(e);
      }
    },

    /** The local part of a wipe alone, without any server call: the retry after a failed erase. */
    eraseLocally(): Promise<void> {
      return wipeAndSignOut();
    },
  };
}

export type SignInState = ReturnType<typeof createSignInState>;
