// Web: a share is handed in with blob: or data: URLs of the page, read with fetch.
import { platformWarn } from './diagnostics';
import type { SharedFileReader } from './sharedFiles.types';

export type { SharedFileReader } from './sharedFiles.types';

const readable = (path: string) => path.startsWith('blob:') || path.startsWith('data:');

/**
 * Gives null for a path of another scheme, a response that is not ok, or a failed read; only the
 * last is logged.
 */
async function blobOf(path: string): Promise<Blob | null> {
  if (!readable(path)) return null;
  try {
    const res = await fetch(path);
    return res.ok ? await res.blob() : null;
  } catch (e) {
    platformWarn('[share]', 'a shared file could not be read', e);
    return null;
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large file into one call could exceed the engine's argument limit, so 32768 bytes
  // go at a time: 70000 bytes take three calls.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

export const sharedFiles: SharedFileReader = {
  async size(path) {
    // An empty file gives 0, since ?? replaces only null and undefined.
    return (await blobOf(path))?.size ?? null;
  },
  async readBase64(path) {
    const blob = await blobOf(path);
    return blob ? base64Of(new Uint8Array(await blob.arrayBuffer())) : null;
  },
};
