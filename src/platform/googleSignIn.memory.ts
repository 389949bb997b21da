import { type GoogleSignInAdapter, type GoogleSignInConfig, GoogleSignInError } from './googleSignIn.types';

// Tests stand this module in for the platform's, so it carries the same error class.
export { GoogleSignInError } from './googleSignIn.types';

/** An in-memory Google account for Node and tests. */
export class MemoryGoogleSignIn implements GoogleSignInAdapter {
  config: GoogleSignInConfig | null = null;
  configureCalls = 0;
  /** The account a sign-in yields; null makes the sign-in end without success (cancelled). */
  account: { email: string; accessToken: string } | null = { email: 'user@example.com', accessToken: 'google-token' };
  playServicesError: Error | null = null;
  private signedIn: { email: string; accessToken: string } | null = null;

  configure(config: GoogleSignInConfig): void {
    this.config = config;
    this.configureCalls++;
  }
  async ensurePlayServices(): Promise<void> {
    if (this.playServicesError) throw this.playServicesError;
  }
  async signIn(): Promise<{ email: string } | null> {
    if (!this.account) return null;
    this.signedIn = { ...this.account };
    return { email: this.signedIn.email };
  }
  async signOut(): Promise<void> {
    this.signedIn = null;
  }
  hasPreviousSignIn(): boolean {
    return this.signedIn !== null;
  }
  currentEmail(): string | null {
    return this.signedIn?.email ?? null;
  }
  async getAccessToken(): Promise<string> {
    if (!this.signedIn) throw new GoogleSignInError('notSignedIn', 'not signed in to Google');
    return this.signedIn.accessToken;
  }
}

export const googleSignIn: GoogleSignInAdapter = new MemoryGoogleSignIn();
