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
