// Reading what another app shared: sizes and bytes of its files, and pictures re-encoded as JPEG.
import { encodeJpeg } from '@/platform/imageEncoder';
import { sharedFiles } from '@/platform/sharedFiles';

export const sharedFileSize = (path: string): Promise<number | null> => sharedFiles.size(path);

export const readSharedFileBase64 = (path: string): Promise<string | null> => sharedFiles.readBase64(path);

/** The picture scaled to `width` as JPEG base64; null when the platform gave no picture data. */
export async function sharedImageAsJpeg(path: string, width: number, quality: number): Promise<string | null> {
  const out = await encodeJpeg(path, { width, quality });
  return out.base64 ?? null;
}
