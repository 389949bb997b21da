import { base64ToBytes } from '@/core/encoding/base64';
import { deleteSecure, getSecure, setSecure } from '@/core/identity/secure';
import { X25519_KEY_LENGTH } from './constants';
import { clearPairSecrets } from './pairSecrets';
import { generateKeyPair, publicKeyFromSecret, type X25519KeyPair } from './x25519';

/** The installation's long-term X25519 pair, both halves as standard base64. */
export type IdentityKeyPair = X25519KeyPair;

export const IDENTITY_SECRET_KEY = 'orvane.identity.secretKey';
export const IDENTITY_PUBLIC_KEY = 'orvane.identity.publicKey';

// Frozen, so a caller cannot change the pair every other caller shares.
let cached: Readonly<IdentityKeyPair> | null = null;

// The key-pair operations run one after another, so overlapping first calls share one
// creation, and a clear or restore never interleaves with a creation half-way through.
let tail: Promise<unknown> = Promise.resolve();

function serialised<T>(run: () => Promise<T>): Promise<T> {
  const next = tail.then(run, run);
  tail = next.catch(() => undefined);
  return next;
}

async function loadOrCreate(): Promise<IdentityKeyPair> {
  if (cached) return cached;
  const [secretKey, publicKey] = await Promise.all([getSecure(IDENTITY_SECRET_KEY), getSecure(IDENTITY_PUBLIC_KEY)]);
  const usableSecret = secretKey !== null && secretKey !== '' && decodesToKey(secretKey);
  if (secretKey && publicKey && (!usableSecret || publicKeyFromSecret(secretKey) === publicKey)) {
    cached = Object.freeze({ publicKey, secretKey });
    return cached;
  }
  if (secretKey && usableSecret) {
    // The secret key is this installation's identity. A lone one, or one beside a public key that
    // does not belong to it (a write that failed half-way), gets its own public key rewritten:
    // a new pair would show every peer a key change.
    const pair = Object.freeze({ publicKey: publicKeyFromSecret(secretKey), secretKey });
    await setSecure(IDENTITY_PUBLIC_KEY, pair.publicKey);
    cached = pair;
    return pair;
  }
  const pair = Object.freeze(generateKeyPair());
  clearPairSecrets();
  await Promise.all([setSecure(IDENTITY_SECRET_KEY, pair.secretKey), setSecure(IDENTITY_PUBLIC_KEY, pair.publicKey)]);
  cached = pair;
  return pair;
}

/** The cached pair; else the stored pair; else a new pair, stored first. */
export function getOrCreateIdentityKeyPair(): Promise<IdentityKeyPair> {
  if (cached) return Promise.resolve(cached);
  return serialised(loadOrCreate);
}

/** Whether both halves are 32-byte keys and the public one belongs to the secret one. */
export function isValidIdentityKeyPair(pair: IdentityKeyPair): boolean {
  return (
    typeof pair?.secretKey === 'string' &&
    typeof pair.publicKey === 'string' &&
    decodesToKey(pair.secretKey) &&
    decodesToKey(pair.publicKey) &&
    publicKeyFromSecret(pair.secretKey) === pair.publicKey
  );
}

function assertValidPair(pair: IdentityKeyPair): void {
  if (!isValidIdentityKeyPair(pair)) throw new Error('Invalid identity key pair');
}

function decodesToKey(text: string): boolean {
  try {
    return base64ToBytes(text).length === X25519_KEY_LENGTH;
  } catch {
    return false;
  }
}

/**
 * Writes a pair from a backup, then caches it; a pair whose halves do not belong together is
 * refused. The halves are written one after the other: when the second write fails the first is
 * put back, so the installation keeps the pair its server knows.
 */
export function restoreIdentityKeyPair(pair: IdentityKeyPair): Promise<void> {
  return serialised(async () => {
    assertValidPair(pair);
    const copy = Object.freeze({ publicKey: pair.publicKey, secretKey: pair.secretKey });
    const formerSecret = await getSecure(IDENTITY_SECRET_KEY);
    await setSecure(IDENTITY_SECRET_KEY, copy.secretKey);
    try {
      await setSecure(IDENTITY_PUBLIC_KEY, copy.publicKey);
    } catch (e) {
      // The stored public key is still the former one, which matches the former secret.
      if (formerSecret === null) await deleteSecure(IDENTITY_SECRET_KEY);
      else await setSecure(IDENTITY_SECRET_KEY, formerSecret);
      throw e;
    }
    cached = copy;
    clearPairSecrets();
  });
}

/** Empties the cache, then deletes both stored keys (account wipe). */
export function clearIdentityKeyPair(): Promise<void> {
  return serialised(async () => {
    cached = null;
    clearPairSecrets();
    await Promise.all([deleteSecure(IDENTITY_SECRET_KEY), deleteSecure(IDENTITY_PUBLIC_KEY)]);
  });
}
