// Node (tests, tools): an in-memory account. The app resolves googleSignIn.native.ts or .web.ts.
export type { GoogleSignInAdapter, GoogleSignInConfig, GoogleSignInFailure } from './googleSignIn.types';
export { GoogleSignInError } from './googleSignIn.types';
export { googleSignIn } from './googleSignIn.memory';
