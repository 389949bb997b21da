import { deleteSecure, getSecure, setSecure } from '@/core/identity/secure';
import { warn } from '@/core/log';
import { ANTIMITM_PEERS_KEY, isValidPeerId } from './peerKeys';

// The secure store cannot list its keys, so the ids of every peer with AntiMITM material are
// kept here; wiping the phone walks this list. Updates run one after another so that two
// overlapping read-modify-writes cannot lose an id.

let tail: Promise<unknown> = Promise.resolve();

function serialised<T>(run: () => Promise<T>): Promise<T> {
  const next = tail.then(run, run);
  tail = next.catch(() => undefined);
  return next;
}

async function read(): Promise<string[]> {
  const text = await getSecure(ANTIMITM_PEERS_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.filter(isValidPeerId);
  } catch {
    // fall through
  }
  warn('[antimitm] peer index unreadable, starting a new one');
  return [];
}

/** Ids of the peers that have (or may have) AntiMITM material on this phone. */
export function listAntiMitmPeers(): Promise<string[]> {
  return serialised(read);
}

export function addAntiMitmPeer(peerId: string): Promise<void> {
  return serialised(async () => {
    const ids = await read();
    if (ids.includes(peerId)) return;
    ids.push(peerId);
    await setSecure(ANTIMITM_PEERS_KEY, JSON.stringify(ids));
  });
}

export function removeAntiMitmPeer(peerId: string): Promise<void> {
  return serialised(async () => {
    const ids = await read();
    if (!ids.includes(peerId)) return;
    const rest = ids.filter((id) => id !== peerId);
    if (rest.length === 0) await deleteSecure(ANTIMITM_PEERS_KEY);
    else await setSecure(ANTIMITM_PEERS_KEY, JSON.stringify(rest));
  });
}
