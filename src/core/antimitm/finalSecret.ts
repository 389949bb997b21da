import { sha512 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { isIdSmaller } from '@/core/crypto/ordering';
import { base64ToBytes, bytesToBase64 } from '@/core/encoding/base64';
import { getSecure } from '@/core/identity/secure';
import { warn } from '@/core/log';
import type { Contact } from '@/core/store/records';
import { ERR_ANTIMITM_SECRET_MISSING } from './constants';
import { myHalfKey, theirHalfKey } from './peerKeys';

/** Base64 SHA-512 of the two halves, the half of the smaller id (as text) first. */
export function finalSecretFromHalves(myId: string, peerId: string, myHalf: string, theirHalf: string): string {
  const mine = base64ToBytes(myHalf);
  const theirs = base64ToBytes(theirHalf);
  const input = isIdSmaller(myId, peerId) ? concatBytes(mine, theirs) : concatBytes(theirs, mine);
  return bytesToBase64(sha512(input));
}

/** The 88-character final secret, or null unless both halves for the peer are stored. */
export async function deriveFinalSecret(myId: string, peerId: string): Promise<string | null> {
  const [myHalf, theirHalf] = await Promise.all([getSecure(myHalfKey(peerId)), getSecure(theirHalfKey(peerId))]);
  if (!myHalf || !theirHalf) return null;
  return finalSecretFromHalves(myId, peerId, myHalf, theirHalf);
}

/**
 * The extra secret for a one-to-one frame: absent unless the contact's AntiMITM is on.
 * When it is on but a half is missing this fails instead of returning absent, so nothing is
 * ever sealed without the protection the user sees as active.
 */
export async function getActiveSecret(
  contact: Pick<Contact, 'userId' | 'antiMitmActive'>,
  myId: string,
): Promise<string | undefined> {
  if (contact.antiMitmActive !== true) return undefined;
  const secret = await deriveFinalSecret(myId, contact.userId);
  if (secret === null) {
    warn('[antimitm] active for', contact.userId, 'but a half is missing');
    throw new Error(ERR_ANTIMITM_SECRET_MISSING);
  }
  return secret;
}
