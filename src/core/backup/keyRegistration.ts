// The server must learn a restored identity key. Until it has, a marker stays in the plain
// store and every start registers the key again, so the device and the server cannot stay apart.
import { log } from '@/core/log';
import type { KeyValueStore } from '@/platform/kvStore.types';

export const KEY_REGISTRATION_PENDING_KEY = 'orvane.keyRegistrationPending';

interface KeyRegistrationDeps {
  kv: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  registerDevice(accessToken: string, identityPublicKey: string): Promise<unknown>;
  getIdentityPublicKey(): Promise<string>;
}

/** Registers the key now; a failure leaves the marker for the next start and reaches the caller. */
export async function registerRestoredKey(deps: KeyRegistrationDeps, accessToken: string, publicKey: string) {
  await deps.kv.setItem(KEY_REGISTRATION_PENDING_KEY, '1');
  await deps.registerDevice(accessToken, publicKey);
  await deps.kv.removeItem(KEY_REGISTRATION_PENDING_KEY);
}

/** At start with a token: registers the current key when a registration is still owed. Never fails. */
export async function registerPendingKey(deps: KeyRegistrationDeps, accessToken: string): Promise<void> {
  try {
    if ((await deps.kv.getItem(KEY_REGISTRATION_PENDING_KEY)) !== '1') return;
    await deps.registerDevice(accessToken, await deps.getIdentityPublicKey());
    await deps.kv.removeItem(KEY_REGISTRATION_PENDING_KEY);
    log('[backup] the restored identity key is registered');
  } catch (e) {
    log('[backup] registering the restored identity key failed, retrying at the next start', e);
  }
}
