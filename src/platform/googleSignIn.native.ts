import { type GoogleSignInAdapter, GoogleSignInError, type GoogleSignInFailure } from './googleSignIn.types';

export type { GoogleSignInAdapter, GoogleSignInConfig, GoogleSignInFailure } from './googleSignIn.types';
export { GoogleSignInError } from './googleSignIn.types';

type Module = typeof import('@react-native-google-signin/google-signin');

let loaded: Module | null = null;

// Loaded on first use: a build without the native module (a development client that lacks it)
// then fails with a clear message at the backup screen instead of at start.
function lib(): Module {
  if (loaded) return loaded;
  try {
    loaded = require('@react-native-google-signin/google-signin') as Module;
    return loaded;
  } catch (e) {
    throw new GoogleSignInError('unavailable', 'the native Google sign-in module is not linked', e);
  }
}

/** Runs a library call, reporting its failure as one of the adapter's kinds. */
async function reported<T>(kind: GoogleSignInFailure, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof GoogleSignInError) throw e;
    const { isErrorWithCode, statusCodes } = lib();
    const outdated = isErrorWithCode(e) && e.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE;
    throw new GoogleSignInError(outdated ? 'playServices' : kind, 'Google sign-in failed', e);
  }
}

export const googleSignIn: GoogleSignInAdapter = {
  configure({ scopes }) {
    lib().GoogleSignin.configure({ scopes, offlineAccess: false });
  },
  async ensurePlayServices() {
    await reported('playServices', () => lib().GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }));
  },
  async signIn() {
    const { GoogleSignin, isSuccessResponse } = lib();
    const response = await reported('failed', () => GoogleSignin.signIn());
    return isSuccessResponse(response) ? { email: response.data.user.email } : null;
  },
  async signOut() {
    await lib().GoogleSignin.signOut();
  },
  hasPreviousSignIn: () => lib().GoogleSignin.hasPreviousSignIn(),
  currentEmail: () => lib().GoogleSignin.getCurrentUser()?.user.email ?? null,
  async getAccessToken() {
    return (await reported('notSignedIn', () => lib().GoogleSignin.getTokens())).accessToken;
  },
};
