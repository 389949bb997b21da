// Storage keys of the sign-in state.
export const ACCESS_TOKEN_KEY = 'orvane.accessToken'; // secure store
export const MY_PHONE_KEY = 'orvane.myPhone';
export const LAST_PHONE_KEY = 'orvane.lastPhone';
export const LAST_USER_ID_KEY = 'orvane.lastUserId';
export const AVATAR_URI_KEY = 'orvane:avatarUri';
export const TOKEN_READ_FAIL_KEY = 'dbg.tokenReadFail';
/** Set when a sign-out could not delete the stored token; the next start deletes it first. */
export const TOKEN_DELETE_PENDING_KEY = 'orvane.tokenDeletePending';
/** The number a sign-in is under way for (country code and national digits), until it completes. */
export const SIGN_IN_NUMBER_KEY = 'orvane.signInNumber';
