import { api } from '@/core/api/api';
import { decodeUserId } from '@/core/identity/decodeUserId';
import { deleteSecure, getSecure, setSecure } from '@/core/identity/secure';
import { onAppStateChange } from '@/platform/appState';
import { kvStore } from '@/platform/kvStore';
import { signInHooks } from './signInHooks';
import {
  getLastAccountPhone as getLastPhoneWith,
  isolateAccountData as isolateWith,
  type SignInDeps,
} from './signInState';
import { wipeSteps } from './wipeSteps';

/** The app's real stores, server and timers. */
export function defaultSignInDeps(): SignInDeps {
  return {
    secure: { get: getSecure, set: setSecure, delete: deleteSecure },
    kv: kvStore,
    api,
    decodeUserId,
    hooks: signInHooks,
    wipeSteps,
    now: Date.now,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    onAppActive: (fn) => onAppStateChange((state) => state === 'active' && fn()),
  };
}

/** Wipes the previous account's data when a different account signs in (also used by the sign-in completion). */
export function isolateAccountData(accessToken: string): Promise<void> {
  return isolateWith({ kv: kvStore, wipeSteps, decodeUserId }, accessToken);
}

/** The phone of the last account that signed in on this phone, or null. */
export function getLastAccountPhone(): Promise<string | null> {
  return getLastPhoneWith({ kv: kvStore });
}
