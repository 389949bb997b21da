// Per-peer secure-store keys. The peer id becomes part of a key, so it is checked first:
// ids come from frames and QR codes and must not reach the store as arbitrary text.

const PEER_ID = /^[A-Za-z0-9._-]{1,128}$/;

export const ANTIMITM_PEERS_KEY = 'orvane.antimitm.peers';

export function isValidPeerId(peerId: unknown): peerId is string {
  return typeof peerId === 'string' && PEER_ID.test(peerId) && peerId !== '.' && peerId !== '..';
}

export function assertValidPeerId(peerId: unknown): asserts peerId is string {
  if (!isValidPeerId(peerId)) throw new Error('Invalid peer id');
}

export function myHalfKey(peerId: string): string {
  assertValidPeerId(peerId);
  return `orvane.antimitm.myHalf.${peerId}`;
}

export function theirHalfKey(peerId: string): string {
  assertValidPeerId(peerId);
  return `orvane.antimitm.theirHalf.${peerId}`;
}

export function peerProofKey(peerId: string): string {
  assertValidPeerId(peerId);
  return `orvane.antimitm.peerProof.${peerId}`;
}
