/*
 * Signs a browser user in to Google and hands out access tokens. A sign-in loads Google's script,
 * requests a token through a popup, then asks the Drive API whose token it is and stores that
 * e-mail. The configuration, the token and the script's loading promise are shared by the whole
 * module, so configure must run before a token is requested. After a reload the token is gone, but
 * the stored e-mail lets getAccessToken request another.
 */
import { type GoogleSignInAdapter, type GoogleSignInConfig, GoogleSignInError } from './googleSignIn.types';

export type { GoogleSignInAdapter, GoogleSignInConfig, GoogleSignInFailure } from './googleSignIn.types';
export { GoogleSignInError } from './googleSignIn.types';

// The browser uses Google Identity Services' token flow (a popup that returns an access token).
// The token lives in memory only; the e-mail is remembered so that a reload knows a sign-in exists.

interface TokenResponse {
  access_token?: string;
  expires_in?: number | string;
  error?: string;
}
interface TokenClient {
  requestAccessToken(overrides?: { prompt?: string }): void;
}
interface GoogleAccounts {
  oauth2: {
    initTokenClient(config: {
      client_id: string;
      scope: string;
      callback: (r: TokenResponse) => void;
      error_callback?: (e: { type?: string }) => void;
    }): TokenClient;
    revoke(token: string, done?: () => void): void;
  };
}

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
const EMAIL_KEY = 'orvane.googleEmail';

let config: GoogleSignInConfig | null = null;
let token: { value: string; expiresAt: number } | null = null;
let scriptLoad: Promise<GoogleAccounts> | null = null;

function accounts(): GoogleAccounts | undefined {
  return (globalThis as { google?: { accounts?: GoogleAccounts } }).google?.accounts;
}

function loadScript(): Promise<GoogleAccounts> {
  const ready = accounts();
  if (ready) return Promise.resolve(ready);
  // Calls made while the script is loading share this promise, so only one script element is
  // added.
  scriptLoad ??= new Promise((ok, fail) => {
    const el = document.createElement('script');
    el.src = GIS_SCRIPT;
    el.async = true;
    el.onload = () => {
      const a = accounts();
      if (a) ok(a);
      else fail(new GoogleSignInError('unavailable', 'Google sign-in did not load'));
    };
    el.onerror = () => {
      // Forgetting the failed load lets a later call add the script again.
      scriptLoad = null;
      fail(new GoogleSignInError('unavailable', 'Google sign-in did not load'));
    };
    document.head.appendChild(el);
  });
  return scriptLoad;
}

function storedEmail(): string | null {
  // Access to localStorage can itself throw, for instance when the browser blocks storage; that
  // counts as no stored e-mail.
  try {
    return globalThis.localStorage?.getItem(EMAIL_KEY) ?? null;
  } catch {
    return null;
  }
}

function requestToken(prompt: string): Promise<string | null> {
  // Holds on to the current configuration, so a configure call during the script's load does not
  // change this request.
  const c = config;
  if (!c?.webClientId) return Promise.reject(new GoogleSignInError('notConfigured', 'no web client id in this build'));
  return loadScript().then(
    (a) =>
      new Promise<string | null>((ok) => {
        const client = a.oauth2.initTokenClient({
          client_id: c.webClientId,
          scope: c.scopes.join(' '),
          callback: (r) => {
            if (!r.access_token || r.error) return ok(null);
            // The lifetime comes in seconds and Date.now() counts milliseconds: 3600 gives an
            // expiry 3,600,000 ms ahead. Without a lifetime the token counts as expired at once,
            // so the next getAccessToken requests another.
            token = { value: r.access_token, expiresAt: Date.now() + Number(r.expires_in ?? 0) * 1000 };
            ok(r.access_token);
          },
          // A popup that is closed or cannot open resolves to null, so signIn reports no success
          // instead of throwing.
          error_callback: () => ok(null),
        });
        client.requestAccessToken({ prompt });
      }),
  );
}

async function emailFor(accessToken: string): Promise<string> {
  const host = config?.apiHost ?? '';
  let body: { user?: { emailAddress?: unknown } };
  try {
    const res = await fetch(`${host}/drive/v3/about?fields=user(emailAddress)`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    if (!res.ok) throw new Error(`the account lookup answered ${res.status}`);
    body = (await res.json()) as typeof body;
  } catch (e) {
    // Network errors, refused answers and unreadable JSON all become one error kind, with the
    // cause kept as its reason.
    throw new GoogleSignInError('failed', 'the account lookup failed', e);
  }
  const email = body?.user?.emailAddress;
  if (typeof email !== 'string') throw new GoogleSignInError('failed', 'no e-mail in the account lookup');
  return email;
}

export const googleSignIn: GoogleSignInAdapter = {
  configure(next) {
    config = next;
  },
  // A browser has no Play Services to check, so this succeeds at once.
  async ensurePlayServices() {},
  async signIn() {
    const accessToken = await requestToken('consent');
    if (!accessToken) return null;
    const email = await emailFor(accessToken);
    try {
      globalThis.localStorage?.setItem(EMAIL_KEY, email);
    } catch {
      // Without storage the sign-in lasts for this page only.
    }
    return { email };
  },
  async signOut() {
    // The token is taken before the state is cleared, since revoking needs its value; without a
    // token in memory nothing is revoked.
    const current = token?.value;
    token = null;
    try {
      globalThis.localStorage?.removeItem(EMAIL_KEY);
    } catch {
      // nothing stored
    }
    if (current) accounts()?.oauth2.revoke(current);
  },
  hasPreviousSignIn: () => storedEmail() !== null,
  currentEmail: storedEmail,
  async getAccessToken() {
    // A token is reused until one minute before it expires, so it does not run out during the
    // caller's request: one valid for 3600 seconds is reused for 3540.
    if (token && token.expiresAt - 60_000 > Date.now()) return token.value;
    if (storedEmail() === null) throw new GoogleSignInError('notSignedIn', 'no earlier sign-in');
    const fresh = await requestToken('');
    if (!fresh) throw new GoogleSignInError('notSignedIn', 'no token for the earlier sign-in');
    return fresh;
  },
};
