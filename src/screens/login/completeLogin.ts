import type { Api } from '@/core/api/api';

/** What the sign-in completion needs from the app; the real ones come from `useCompleteLogin`. */
export interface CompleteLoginDeps {
  isolateAccountData(accessToken: string): Promise<void>;
  getIdentityPublicKey(): Promise<string>;
  api: Pick<Api, 'registerDevice' | 'getMe'>;
  signIn(accessToken: string, phone: string): Promise<void>;
  /** Asks for a display name first; nothing is stored yet. */
  openSetName(accessToken: string, phone: string): void;
}

type CompleteLoginOutcome = 'signedIn' | 'needsName';

/**
 * Turns a fresh access token into a signed-in app: the previous account's data are isolated, this
 * installation's identity key is registered, and the account's name decides between signing in at
 * once and asking for a name. Any failure reaches the caller; steps already done stay done.
 */
export async function completeLogin(
  deps: CompleteLoginDeps,
  accessToken: string,
  phone: string,
): Promise<CompleteLoginOutcome> {
  await deps.isolateAccountData(accessToken);
  const publicKey = await deps.getIdentityPublicKey();
  await deps.api.registerDevice(accessToken, publicKey);
  const me = await deps.api.getMe(accessToken);
  if (typeof me?.displayName === 'string' && me.displayName !== '') {
    await deps.signIn(accessToken, phone);
    return 'signedIn';
  }
  deps.openSetName(accessToken, phone);
  return 'needsName';
}
