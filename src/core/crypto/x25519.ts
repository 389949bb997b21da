import { x25519 } from '@noble/curves/ed25519.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { base64ToBytes, bytesToBase64 } from '@/core/encoding/base64';
import { ERR_INVALID_PUBLIC_KEY, X25519_KEY_LENGTH } from './constants';

export interface X25519KeyPair {
  publicKey: string;
  secretKey: string;
}

// The library refuses low-order peer keys before running the ladder, with this text.
const NOBLE_LOW_ORDER_MESSAGE = 'invalid private or public key received';

/** A new pair from the secure random source; the secret bytes are kept as drawn (clamping happens inside X25519). */
export function generateKeyPair(): X25519KeyPair {
  const secret = randomBytes(X25519_KEY_LENGTH);
  return { publicKey: bytesToBase64(x25519.getPublicKey(secret)), secretKey: bytesToBase64(secret) };
}

/** The public key that belongs to a base64 secret key. */
export function publicKeyFromSecret(secretKey: string): string {
  return bytesToBase64(x25519.getPublicKey(base64ToBytes(secretKey)));
}

/**
 * X25519 shared secret. A low-order peer key (whose product would be all zero) fails
 * with "Invalid public key"; length errors keep the library's own text.
 */
export function sharedSecret(mySecret: Uint8Array, peerPublic: Uint8Array): Uint8Array {
  let shared: Uint8Array;
  try {
    shared = x25519.getSharedSecret(mySecret, peerPublic);
  } catch (e) {
    if (e instanceof Error && e.message === NOBLE_LOW_ORDER_MESSAGE) throw new Error(ERR_INVALID_PUBLIC_KEY);
    throw e;
  }
  if (shared.every((b) => b === 0)) throw new Error(ERR_INVALID_PUBLIC_KEY);
  return shared;
}
