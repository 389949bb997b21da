export { type AuthContextValue, AuthProvider, useAuth } from './AuthProvider';
export {
  ACCESS_TOKEN_KEY,
  AVATAR_URI_KEY,
  LAST_PHONE_KEY,
  LAST_USER_ID_KEY,
  MY_PHONE_KEY,
  SIGN_IN_NUMBER_KEY,
} from './authKeys';
export { getLastAccountPhone, isolateAccountData } from './defaultSignInDeps';
export { setSignInHooks } from './signInHooks';
export { LocalEraseError } from './signInState';
export { registerWipeStep, type WipeStage, type WipeStep } from './wipeSteps';
