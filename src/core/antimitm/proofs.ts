import { equalBytes } from '@noble/curves/utils.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { orderUserIds } from '@/core/crypto/ordering';
import { bytesToBase64, utf8ToBytes } from '@/core/encoding/base64';
import { getSecure, setSecure } from '@/core/identity/secure';
import { log } from '@/core/log';
import {
  ANTIMITM_DIGEST_TEXT_LENGTH,
  ANTIMITM_DISABLE_LABEL,
  ANTIMITM_EXCHANGE_LABEL,
  type ExchangeVerdict,
} from './constants';
import { deriveFinalSecret } from './finalSecret';
import { addAntiMitmPeer } from './peerIndex';
import { assertValidPeerId, peerProofKey } from './peerKeys';

// label ":" smaller id ":" larger id ":" final secret; the ids in text order make both sides agree.
function proofOf(label: string, idA: string, idB: string, finalSecret: string): string {
  const [smaller, larger] = orderUserIds(idA, idB);
  return bytesToBase64(sha512(utf8ToBytes(`${label}:${smaller}:${larger}:${finalSecret}`)));
}

// Proofs gate activation and disabling, so they are compared without an early exit.
function sameText(a: string, b: string): boolean {
  return equalBytes(utf8ToBytes(a), utf8ToBytes(b));
}

/** The proof sent with "antimitm-ack"; null while a half is missing. */
export async function computeExchangeProof(myId: string, peerId: string): Promise<string | null> {
  const finalSecret = await deriveFinalSecret(myId, peerId);
  return finalSecret === null ? null : proofOf(ANTIMITM_EXCHANGE_LABEL, myId, peerId, finalSecret);
}

/** Stores the peer's exchange proof; anything but an 88-character text is ignored. */
export async function savePeerProof(peerId: string, proof: unknown): Promise<void> {
  const key = peerProofKey(peerId);
  if (typeof proof !== 'string' || proof.length !== ANTIMITM_DIGEST_TEXT_LENGTH) {
    log('[antimitm] savePeerProof ignored a proof of the wrong shape for', peerId);
    return;
  }
  await addAntiMitmPeer(peerId);
  await setSecure(key, proof);
}

/** Compares the own exchange proof with the stored peer proof. */
export async function verifyExchange(myId: string, peerId: string): Promise<ExchangeVerdict> {
  const peerProof = await getSecure(peerProofKey(peerId));
  if (!peerProof) return 'unknown';
  const own = await computeExchangeProof(myId, peerId);
  if (own === null) return 'unknown';
  return sameText(own, peerProof) ? 'match' : 'mismatch';
}

/** The proof sent with "antimitm-disable"; the ids may come in either order. */
export function computeDisableProof(idA: string, idB: string, finalSecret: string): string {
  return proofOf(ANTIMITM_DISABLE_LABEL, idA, idB, finalSecret);
}

/** True only when the final secret can be derived and its disable proof equals `proof`. */
export async function verifyDisableProof(myId: string, peerId: string, proof: unknown): Promise<boolean> {
  assertValidPeerId(peerId);
  const finalSecret = await deriveFinalSecret(myId, peerId);
  if (finalSecret === null || typeof proof !== 'string') return false;
  return sameText(computeDisableProof(myId, peerId, finalSecret), proof);
}
