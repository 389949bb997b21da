import { getSecure, setSecure } from './secure';

export const DEVICE_ID_KEY = 'orvane.deviceId';

function randomHex(byteCount: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(byteCount));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The installation's id: made once from 16 random bytes and kept for good (no sign-out or
 * wipe removes it). A failed write fails the call, so an id is never handed out unstored.
 */
export async function getOrCreateDeviceId(): Promise<string> {
  const existing = await getSecure(DEVICE_ID_KEY);
  if (existing) return existing;
  const id = randomHex(16);
  await setSecure(DEVICE_ID_KEY, id);
  return id;
}
