import { decode } from 'jpeg-js';
import { base64Codec } from '../base64';
import { decodeQrPixels } from './decodeQrPixels';

/** A picture larger than this is refused before decoding: callers scale pictures down first. */
const MAX_MEGAPIXELS = 4;

/**
 * The text of a QR code in a base64 JPEG, or null when there is none. For scanners that read
 * only dark-on-light codes: this one reads both. The text is the device's own encoding of a picture
 * it made, so the platform's codec reads it.
 */
export function decodeQrJpeg(base64: string): string | null {
  const image = decode(base64Codec.decode(base64), {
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
