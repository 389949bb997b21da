// Re-encoding a picture as JPEG (crop, scale) through expo-image-manipulator: native on Android,
// a canvas on web.
import { type Action, manipulateAsync, SaveFormat } from 'expo-image-manipulator';

interface EncodeJpegOptions {
  /** A region to keep, in the source's pixels. */
  crop?: { originX: number; originY: number; width: number; height: number };
  /** The output width; the height follows the proportions. */
  width: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

interface EncodedJpeg {
  /** Where the platform put the file (a file URI on Android; a blob or data URL on web). */
  uri: string;
  base64?: string;
  width: number;
  height: number;
}

export async function encodeJpeg(uri: string, { crop, width, quality }: EncodeJpegOptions): Promise<EncodedJpeg> {
  const actions: Action[] = [...(crop ? [{ crop }] : []), { resize: { width } }];
  const out = await manipulateAsync(uri, actions, { compress: quality, format: SaveFormat.JPEG, base64: true });
  return { uri: out.uri, width: out.width, height: out.height, ...(out.base64 ? { base64: out.base64 } : {}) };
}
