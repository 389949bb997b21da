// Sign-in steps owned by other modules (identity keys, push-token registration). They join
// here when the app root wires them; until then sign-in runs without them.

export interface SignInHooks {
  /** The installation's identity public key (base64), made on first use. */
  getIdentityPublicKey?: () => Promise<string>;
  /** Registers the device push token with the server; never fails. */
  registerPushToken?: (accessToken: string) => Promise<void>;
}

export const signInHooks: SignInHooks = {};

export function setSignInHooks(hooks: SignInHooks): void {
  Object.assign(signInHooks, hooks);
}
