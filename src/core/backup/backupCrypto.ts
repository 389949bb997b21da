// The password envelope of a backup: scrypt turns the password into a key, ChaCha20-Poly1305
// seals the payload's JSON. The random source and the clock are injectable so a known envelope
// can be reproduced byte for byte.
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { randomBytes as secureRandomBytes } from '@noble/hashes/utils.js';
import { base64ToBytes, bytesToBase64, bytesToUtf8, utf8ToBytes } from '@/core/encoding/base64';
import { t } from '@/core/i18n/i18n';
import type { BackupPayload, EncryptedBackup } from './backupTypes';

const BACKUP_VERSION = 2;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const SCRYPT = { N: 2 ** 17, r: 8, p: 1, dkLen: 32 } as const;

interface BackupCryptoOptions {
  randomBytes?: (length: number) => Uint8Array;
  now?: () => Date;
}

/** The key of a password and salt; the password's UTF-8 bytes exactly as typed (no trimming, no normalising). */
export function deriveKey(password: string, salt: Uint8Array): Promise<Uint8Array> {
  // The asynchronous form yields to the event loop while it works, so the busy state keeps drawing.
  return scryptAsync(utf8ToBytes(password), salt, SCRYPT);
}

/** The error every unreadable envelope gives: a wrong password and a damaged file look alike. */
export function wrongPasswordError(): Error {
  return new Error(t('settings.backup.wrongPassword'));
}

export async function encryptBackup(
  payload: BackupPayload,
  password: string,
  { randomBytes = secureRandomBytes, now = () => new Date() }: BackupCryptoOptions = {},
): Promise<EncryptedBackup> {
  const salt = randomBytes(SALT_BYTES);
  const key = await deriveKey(password, salt);
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = chacha20poly1305(key, nonce).encrypt(utf8ToBytes(JSON.stringify(payload)));
  key.fill(0);
  const data = new Uint8Array(NONCE_BYTES + sealed.length);
  data.set(nonce, 0);
  data.set(sealed, NONCE_BYTES);
  return {
    version: BACKUP_VERSION,
    createdAt: now().toISOString(),
    salt: bytesToBase64(salt),
    data: bytesToBase64(data),
  };
}

function decodedOrNull(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null;
  try {
    return base64ToBytes(text);
  } catch {
    return null;
  }
}

/**
 * The payload inside an envelope, as parsed JSON (its shape is checked by the caller). Every way
 * an envelope can fail gives the one wrong-password error; the checks that need no key come
 * before the slow derivation.
 */
export async function decryptBackup(envelope: unknown, password: string): Promise<unknown> {
  if (envelope === null || typeof envelope !== 'object') throw wrongPasswordError();
  const { version, salt: saltText, data: dataText } = envelope as Record<string, unknown>;
  if (version !== BACKUP_VERSION) throw wrongPasswordError();
  const salt = decodedOrNull(saltText);
  const data = decodedOrNull(dataText);
  if (salt === null || salt.length !== SALT_BYTES || data === null || data.length < NONCE_BYTES + TAG_BYTES) {
    throw wrongPasswordError();
  }
  const key = await deriveKey(password, salt);
  let plain: Uint8Array;
  try {
    plain = chacha20poly1305(key, data.subarray(0, NONCE_BYTES)).decrypt(data.subarray(NONCE_BYTES));
  } catch {
    throw wrongPasswordError();
  } finally {
    key.fill(0);
  }
  try {
    return JSON.parse(bytesToUtf8(plain));
  } catch {
    throw wrongPasswordError();
  }
}
