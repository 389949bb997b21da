import type { GoogleSignInAdapter } from './googleSignIn.types';

export type { GoogleSignInAdapter, GoogleSignInConfig } from './googleSignIn.types';

type Module = typeof import('@react-native-google-signin/google-signin');

let loaded: Module | null = null;

// Loaded on first use: a build without the native module (a development client that lacks it)
// then fails with a clear message at the backup screen instead of at start.
function lib(): Module {
  if (loaded) return loaded;
  try {
    loaded = require('@react-native-google-signin/google-signin') as Module;
    return loaded;
  } catch {
    throw new Error('Google sign-in is not available in this build: its native module is not linked');
  }
}

export const googleSignIn: GoogleSignInAdapter = {
  configure({ scopes }) {
    lib().GoogleSignin.configure({ scopes, offlineAccess: false });
  },
  async ensurePlayServices() {
    await lib().GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  },
  async signIn() {
    const { GoogleSignin, isSuccessResponse } = lib();
    const response = await GoogleSignin.signIn();
    return isSuccessResponse(response) ? { email: response.data.user.email } : null;
  },
  async signOut() {
    await lib().GoogleSignin.signOut();
  },
  hasPreviousSignIn: () => lib().GoogleSignin.hasPreviousSignIn(),
  currentEmail: () => lib().GoogleSignin.getCurrentUser()?.user.email ?? null,
  async getAccessToken() {
    return (await lib().GoogleSignin.getTokens()).accessToken;
  },
};
