/*
 * Recomputes the joint secret and both proofs with node:crypto and compares them with the module's
 * results for random halves. The helpers repeat the ordering and text layout instead of importing
 * them, so an error in the module cannot cancel itself out.
 */
import crypto from 'node:crypto';
import { secureStore } from '@/platform/secureStore.memory';
import {
  ANTIMITM_DISABLE_LABEL,
  ANTIMITM_EXCHANGE_LABEL,
  computeDisableProof,
  computeExchangeProof,
  deriveFinalSecret,
  saveTheirHalf,
} from './index';

// The debug log reads the app's build settings, which plain Node cannot load.
jest.mock('@/core/log', () => ({ log: jest.fn(), warn: jest.fn(), error: jest.fn() }));

// An independent computation of the joint secret and the proofs on Node's OpenSSL.
const sha512b64 = (data: Buffer) => crypto.createHash('sha512').update(data).digest('base64');

/**
 * Ids compare by character code: "10" comes before "9" and "Zed" before "alpha", which a numeric
 * or locale-aware order would reverse. Equal ids take the second branch, peer half first.
 */
function nodeFinal(idA: string, halfA: Buffer, idB: string, halfB: Buffer): string {
  return sha512b64(idA < idB ? Buffer.concat([halfA, halfB]) : Buffer.concat([halfB, halfA]));
}

function nodeProof(label: string, idA: string, idB: string, finalSecret: string): string {
  const [smaller, larger] = idA < idB ? [idA, idB] : [idB, idA];
  return sha512b64(Buffer.from(`${label}:${smaller}:${larger}:${finalSecret}`, 'utf8'));
}

beforeEach(() => secureStore.clear());

describe('joint secret and proofs agree with OpenSSL at both ends', () => {
  it.each([
    ['10', '9'],
    ['9', '10'],
    ['a', 'ab'],
    ['Zed', 'alpha'],
    ['user-1', 'user-1'],
    ['01HXYZ.abc_9', '01HXYZ.abc-9'],
  ])('own id %s, peer id %s', async (me, peer) => {
    const mine = crypto.randomBytes(32);
    const theirs = crypto.randomBytes(32);
    // Written directly because getOrCreateMyHalf would make a random half unknown to the test.
    await secureStore.setItem(`orvane.antimitm.myHalf.${peer}`, mine.toString('base64'));
    await saveTheirHalf(peer, theirs.toString('base64'));

    const expected = nodeFinal(me, mine, peer, theirs);
    const finalSecret = await deriveFinalSecret(me, peer);
    expect(finalSecret).toBe(expected);
    expect(finalSecret).toHaveLength(88);
    expect(await computeExchangeProof(me, peer)).toBe(nodeProof(ANTIMITM_EXCHANGE_LABEL, me, peer, expected));
    // The ids are passed in swapped order on purpose: the proof must not depend on it.
    expect(computeDisableProof(peer, me, expected)).toBe(nodeProof(ANTIMITM_DISABLE_LABEL, me, peer, expected));
  });
});
