import { deleteSecure, getSecure } from '@/core/identity/secure';
import { log, warn } from '@/core/log';
import { listAntiMitmPeers, removeAntiMitmPeer } from './peerIndex';
import { isValidPeerId, myHalfKey, peerProofKey, theirHalfKey } from './peerKeys';

/** Deletes the peer's own half, their half and the peer proof; the peer is back to nothing stored. */
export async function resetExchange(peerId: string): Promise<void> {
  const keys = [myHalfKey(peerId), theirHalfKey(peerId), peerProofKey(peerId)] as const;
  log('[antimitm] resetExchange start', peerId);
  await Promise.all(keys.map((key) => deleteSecure(key)));
  const [myHalf, theirHalf, proof] = await Promise.all(keys.map((key) => getSecure(key)));
  log(
    '[antimitm] resetExchange done',
    peerId,
    'myHalf still present =',
    myHalf !== null,
    'theirHalf still present =',
    theirHalf !== null,
  );
  // A creation that overlapped the deletes keeps its index entry.
  if (myHalf === null && theirHalf === null && proof === null) await removeAntiMitmPeer(peerId);
}

/** Resets every peer in the index plus the given ids (wiping the phone); all at once. */
export async function resetAllExchanges(alsoPeerIds: readonly string[] = []): Promise<void> {
  const extra = alsoPeerIds.filter((id) => {
    if (isValidPeerId(id)) return true;
    warn('[antimitm] resetAllExchanges skipped an invalid peer id');
    return false;
  });
  const ids = new Set([...(await listAntiMitmPeers()), ...extra]);
  await Promise.all([...ids].map((id) => resetExchange(id)));
}
