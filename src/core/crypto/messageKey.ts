import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { base64ToBytes } from '@/core/encoding/base64';
import { MESSAGE_KDF_LABEL_BYTES } from './constants';
import { orderPublicKeys } from './ordering';
import { pairSecrets } from './pairSecrets';

/** Absent, null and the empty text all mean "no extra secret". */
export type ExtraSecret = string | null | undefined;

/**
 * The 32-byte frame key: HKDF-SHA-256 over the X25519 shared secret (plus the decoded
 * extra secret), with the frame's salt and info = label || lower key || higher key,
 * so both ends of a conversation derive the same key whoever seals.
 */
export function deriveMessageKey(
  peerPublicKey: string,
  mySecretKey: string,
  salt: Uint8Array,
  extraSecret?: ExtraSecret,
): Uint8Array {
  const { shared, ownPublic, peerPublic } = pairSecrets(peerPublicKey, mySecretKey);
  const ikm = extraSecret ? concatBytes(shared, base64ToBytes(extraSecret)) : shared;
  const [lower, higher] = orderPublicKeys(ownPublic, peerPublic);
  const info = concatBytes(MESSAGE_KDF_LABEL_BYTES, lower, higher);
  return hkdf(sha256, ikm, salt, info, 32);
}
