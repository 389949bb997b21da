// The Android store accepts only these key characters; every platform applies the same rule
// so that a bad key fails the same way everywhere.
const VALID_KEY = /^[\w.-]+$/;

export const INVALID_SECURE_KEY_MESSAGE =
  'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".';

export function assertValidSecureKey(key: string): void {
  if (typeof key !== 'string' || !VALID_KEY.test(key)) throw new Error(INVALID_SECURE_KEY_MESSAGE);
}
