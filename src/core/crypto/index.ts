export {
  CRYPTO_VERSION,
  ERR_DECRYPT_FAILED,
  ERR_INVALID_PUBLIC_KEY,
  ERR_UNSUPPORTED_FORMAT,
  MESSAGE_FORMAT_VERSION,
  MESSAGE_KDF_LABEL,
  MESSAGE_SALT_LENGTH,
  ZERO_NONCE,
} from './constants';
export {
  clearIdentityKeyPair,
  getOrCreateIdentityKeyPair,
  type IdentityKeyPair,
  restoreIdentityKeyPair,
} from './identityKeyPair';
export { decryptBytes, decryptMessage, encryptBytes, encryptMessage, type MessageFrame } from './messageFrame';
export { deriveMessageKey, type ExtraSecret } from './messageKey';
export { compareUnsignedBytes, isIdSmaller, orderPublicKeys, orderUserIds } from './ordering';
export { clearPairSecrets } from './pairSecrets';
export { verifyDetachedSignature } from './signature';
export { generateKeyPair, publicKeyFromSecret } from './x25519';
