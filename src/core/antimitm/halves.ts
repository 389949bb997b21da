import { randomBytes } from '@noble/hashes/utils.js';
import { base64ToBytes, bytesToBase64 } from '@/core/encoding/base64';
import { getSecure, setSecure } from '@/core/identity/secure';
import { log } from '@/core/log';
import { ANTIMITM_HALF_LENGTH } from './constants';
import { InvalidAntiMitmHalfError } from './errors';
import { addAntiMitmPeer } from './peerIndex';
import { myHalfKey, theirHalfKey } from './peerKeys';

const creating = new Map<string, Promise<string>>();

async function loadOrCreateMyHalf(peerId: string, key: string): Promise<string> {
  const stored = await getSecure(key);
  if (stored) return stored;
  const half = bytesToBase64(randomBytes(ANTIMITM_HALF_LENGTH));
  // Indexed before it exists, so a wipe never misses material.
  await addAntiMitmPeer(peerId);
  await setSecure(key, half);
  return half;
}

/** The own half for this peer; made and stored on first use. Overlapping calls share one creation. */
export function getOrCreateMyHalf(peerId: string): Promise<string> {
  let key: string;
  try {
    key = myHalfKey(peerId);
  } catch (e) {
    return Promise.reject(e);
  }
  const running = creating.get(peerId);
  if (running) return running;
  const run = loadOrCreateMyHalf(peerId, key).finally(() => creating.delete(peerId));
  creating.set(peerId, run);
  return run;
}

/** Checks a received half and stores the text unchanged; a bad half leaves an earlier one in place. */
export async function saveTheirHalf(peerId: string, half: unknown): Promise<void> {
  const key = theirHalfKey(peerId);
  if (typeof half !== 'string') throw new InvalidAntiMitmHalfError('AntiMITM half is not a string');
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(half);
  } catch {
    throw new InvalidAntiMitmHalfError('AntiMITM half is not valid base64');
  }
  if (bytes.length !== ANTIMITM_HALF_LENGTH) {
    throw new InvalidAntiMitmHalfError(`AntiMITM half has wrong length: ${bytes.length}`);
  }
  await addAntiMitmPeer(peerId);
  await setSecure(key, half);
}

/** Whether an entry for the peer's half exists. */
export async function hasTheirHalf(peerId: string): Promise<boolean> {
  const key = theirHalfKey(peerId);
  const has = (await getSecure(key)) !== null;
  log('[antimitm] hasTheirHalf', peerId, has, key);
  return has;
}
