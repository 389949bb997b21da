import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { PackageReader } from '@/platform/updatePackage';
import type { UpdateChunks } from './manifest';

/** Bytes read per step, so a large package is never held in memory whole. */
const READ_STEP = 1 << 20;

/** Feeds the next `length` bytes of the package to every hash; false when the package ends first. */
async function hashNext(
  reader: PackageReader,
  length: number,
  hashes: ReadonlyArray<{ update(bytes: Uint8Array): unknown }>,
): Promise<boolean> {
  let read = 0;
  while (read < length) {
    const bytes = await reader.read(Math.min(READ_STEP, length - read));
    if (bytes.length === 0) return false;
    for (const hash of hashes) hash.update(bytes);
    read += bytes.length;
  }
  return true;
}

/**
 * Checks the package in one pass: every chunk digest (when given) as soon as its chunk is read,
 * and always the whole-file digest. Digests compare in lower case. The reader is not closed here.
 */
export async function verifyPackage(
  reader: PackageReader,
  wholeSha256: string,
  chunks?: UpdateChunks,
): Promise<boolean> {
  const size = reader.size;
  if (chunks && Math.ceil(size / chunks.size) !== chunks.sha256.length) return false;
  const whole = sha256.create();
  const chunkLength = chunks?.size ?? size;
  let offset = 0;
  let index = 0;
  while (offset < size) {
    const length = Math.min(chunkLength, size - offset);
    const part = sha256.create();
    if (!(await hashNext(reader, length, [part, whole]))) return false;
    if (chunks && bytesToHex(part.digest()) !== chunks.sha256[index]?.toLowerCase()) return false;
    offset += length;
    index++;
  }
  return bytesToHex(whole.digest()) === wholeSha256.toLowerCase();
}

/** The chunk check alone: the count of digests and each chunk's digest. */
export async function verifyChunks(reader: PackageReader, chunks: UpdateChunks): Promise<boolean> {
  const size = reader.size;
  if (Math.ceil(size / chunks.size) !== chunks.sha256.length) return false;
  for (let i = 0, offset = 0; offset < size; i++, offset += chunks.size) {
    const length = Math.min(chunks.size, size - offset);
    const part = sha256.create();
    if (!(await hashNext(reader, length, [part]))) return false;
    if (bytesToHex(part.digest()) !== chunks.sha256[i]?.toLowerCase()) return false;
  }
  return true;
}
