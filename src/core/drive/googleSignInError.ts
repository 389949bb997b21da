// The Google adapter's failure, for the screens: it names a kind, and the screen says it in words.
export { GoogleSignInError, type GoogleSignInFailure } from '@/platform/googleSignIn';
