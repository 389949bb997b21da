import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { base64ToBytes, bytesToBase64, bytesToUtf8, utf8ToBytes } from '@/core/encoding/base64';
import {
  ERR_DECRYPT_FAILED,
  ERR_UNSUPPORTED_FORMAT,
  MESSAGE_FORMAT_VERSION,
  MESSAGE_SALT_LENGTH,
  MIN_FRAME_LENGTH,
  NONCE_LENGTH,
  POLY1305_TAG_LENGTH,
} from './constants';
import { deriveMessageKey, type ExtraSecret } from './messageKey';

/** Base64 of: version byte 2, 16-byte salt, ChaCha20-Poly1305 ciphertext and tag. */
export type MessageFrame = string;

const AAD = Uint8Array.of(MESSAGE_FORMAT_VERSION);
const FRAME_HEADER_LENGTH = 1 + MESSAGE_SALT_LENGTH;

export function encryptBytes(
  bytes: Uint8Array,
  peerPublicKey: string,
  mySecretKey: string,
  extraSecret?: ExtraSecret,
): MessageFrame {
  const salt = randomBytes(MESSAGE_SALT_LENGTH);
  return sealWithSalt(bytes, salt, peerPublicKey, mySecretKey, extraSecret);
}

export function encryptMessage(
  text: string,
  peerPublicKey: string,
  mySecretKey: string,
  extraSecret?: ExtraSecret,
): MessageFrame {
  return encryptBytes(utf8ToBytes(text), peerPublicKey, mySecretKey, extraSecret);
}

/** Seals with a given salt; only for known-answer tests and benchmarks, never for traffic. */
export function sealWithSalt(
  bytes: Uint8Array,
  salt: Uint8Array,
  peerPublicKey: string,
  mySecretKey: string,
  extraSecret?: ExtraSecret,
): MessageFrame {
  if (salt.length !== MESSAGE_SALT_LENGTH) throw new Error(`Salt must be ${MESSAGE_SALT_LENGTH} bytes`);
  const key = deriveMessageKey(peerPublicKey, mySecretKey, salt, extraSecret);
  // Sealed straight into the frame buffer: one allocation, no copy of a large payload.
  const frame = new Uint8Array(FRAME_HEADER_LENGTH + bytes.length + POLY1305_TAG_LENGTH);
  frame[0] = MESSAGE_FORMAT_VERSION;
  frame.set(salt, 1);
  chacha20poly1305(key, new Uint8Array(NONCE_LENGTH), AAD).encrypt(bytes, frame.subarray(FRAME_HEADER_LENGTH));
  return bytesToBase64(frame);
}

export function decryptBytes(
  frame: MessageFrame,
  peerPublicKey: string,
  mySecretKey: string,
  extraSecret?: ExtraSecret,
): Uint8Array {
  const raw = base64ToBytes(frame);
  if (raw.length < MIN_FRAME_LENGTH || raw[0] !== MESSAGE_FORMAT_VERSION) throw new Error(ERR_UNSUPPORTED_FORMAT);
  const salt = raw.subarray(1, FRAME_HEADER_LENGTH);
  const sealed = raw.subarray(FRAME_HEADER_LENGTH);
  // Key errors (bad peer key, bad extra secret) reach the caller unchanged.
  const key = deriveMessageKey(peerPublicKey, mySecretKey, salt, extraSecret);
  try {
    return chacha20poly1305(key, new Uint8Array(NONCE_LENGTH), AAD).decrypt(sealed);
  } catch {
    throw new Error(ERR_DECRYPT_FAILED);
  }
}

/** Opens a frame and decodes its plaintext as strict UTF-8 (invalid bytes fail instead of becoming U+FFFD). */
export function decryptMessage(
  frame: MessageFrame,
  peerPublicKey: string,
  mySecretKey: string,
  extraSecret?: ExtraSecret,
): string {
  return bytesToUtf8(decryptBytes(frame, peerPublicKey, mySecretKey, extraSecret));
}
