export interface GoogleSignInConfig {
  /** The OAuth scopes asked for (here: one, Drive's per-file access). */
  scopes: string[];
  /** The web OAuth client id (the browser's token flow needs it; Android uses the app's signature). */
  webClientId: string;
  /** Google's API host, for the browser to learn the signed-in e-mail. */
  apiHost: string;
}

/** Google Sign-In: the user's OAuth access token for the configured scopes. */
export interface GoogleSignInAdapter {
  configure(config: GoogleSignInConfig): void;
  /** Checks for Google Play Services, letting the platform show its update dialog. */
  ensurePlayServices(): Promise<void>;
  /** The interactive sign-in; null when it did not succeed (the user cancelled). */
  signIn(): Promise<{ email: string } | null>;
  signOut(): Promise<void>;
  /** Whether an earlier sign-in exists; synchronous. */
  hasPreviousSignIn(): boolean;
  currentEmail(): string | null;
  /** The signed-in user's current access token; fails when nobody is signed in. */
  getAccessToken(): Promise<string>;
}

/**
 * What went wrong, for the screen to say in the person's language: "notConfigured" (the build has
 * no client id), "unavailable" (the sign-in library could not be loaded), "playServices" (missing or
 * outdated), "notSignedIn" (no usable Google session), "failed" (anything else).
 */
export type GoogleSignInFailure = 'notConfigured' | 'unavailable' | 'playServices' | 'notSignedIn' | 'failed';

/** A failure of the adapter; its message is for the log only. */
export class GoogleSignInError extends Error {
  constructor(
    readonly kind: GoogleSignInFailure,
    message: string,
    readonly reason?: unknown,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}
