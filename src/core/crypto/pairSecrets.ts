// The X25519 work of one key pair (my secret, a peer's public key), done once: both ladders
// (the shared secret and my own public key) cost far more than sealing a message. Held in
// memory only, bounded, and dropped whenever a key changes or the account is wiped.
import { x25519 } from '@noble/curves/ed25519.js';
import { base64ToBytes } from '@/core/encoding/base64';
import { sharedSecret } from './x25519';

interface PairSecrets {
  readonly shared: Uint8Array;
  readonly ownPublic: Uint8Array;
  readonly peerPublic: Uint8Array;
}

/** Pairs kept at most: a phone talks to far fewer peers at a time. */
export const PAIR_CACHE_SIZE = 256;

const cache = new Map<string, PairSecrets>();

/** The pair's shared secret and both public keys; a refused key throws and is not kept. */
export function pairSecrets(peerPublicKey: string, mySecretKey: string): PairSecrets {
  const key = `${mySecretKey}\n${peerPublicKey}`;
  const held = cache.get(key);
  if (held) {
    // most recently used last, so the oldest is the one to go
    cache.delete(key);
    cache.set(key, held);
    return held;
  }
  const peerPublic = base64ToBytes(peerPublicKey);
  const mySecret = base64ToBytes(mySecretKey);
  const shared = sharedSecret(mySecret, peerPublic);
  // Recomputed from the secret so a stale stored public key cannot split the two ends.
  const ownPublic = x25519.getPublicKey(mySecret);
  const secrets: PairSecrets = { shared, ownPublic, peerPublic };
  cache.set(key, secrets);
  if (cache.size > PAIR_CACHE_SIZE) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  return secrets;
}

/** Forgets every pair (a key changed, the account was wiped); their bytes are zeroed first. */
export function clearPairSecrets(): void {
  for (const s of cache.values()) s.shared.fill(0);
  cache.clear();
}

/** How many pairs are held (tests). */
export function pairSecretsHeld(): number {
  return cache.size;
}
