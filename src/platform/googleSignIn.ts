// Node (tests, tools): an in-memory account. The app resolves googleSignIn.native.ts or .web.ts.

export { googleSignIn } from './googleSignIn.memory';
export type { GoogleSignInAdapter, GoogleSignInConfig, GoogleSignInFailure } from './googleSignIn.types';
export { GoogleSignInError } from './googleSignIn.types';
