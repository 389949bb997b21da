import { decode } from 'jpeg-js';
import { base64ToBytes } from '@/core/encoding/base64';
import { decodeQrPixels } from './decodeQrPixels';

/** A picture larger than this is refused before decoding: callers scale pictures down first. */
const MAX_MEGAPIXELS = 4;

/**
 * The text of a QR code in a base64 JPEG, or null when there is none. For scanners that read
 * only dark-on-light codes: this one reads both.
 */
export function decodeQrJpeg(base64: string): string | null {
  const image = decode(base64ToBytes(base64), {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_MEGAPIXELS,
  });
  return decodeQrPixels({
    data: new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length),
    width: image.width,
    height: image.height,
  });
}
