// Android: the system scanner (ML Kit) misses light-on-dark codes, such as our own; a picture is
// scaled down to a JPEG and read with the app's decoder as well.
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { decodeQrJpeg } from './qr/decodeQrJpeg';

/** Wide enough for a code that fills a fifth of a photo; small enough to decode in a moment. */
const DECODE_WIDTH = 1024;

export async function readQrWithDecoder(uri: string, width = DECODE_WIDTH): Promise<string | null> {
  const small = await manipulateAsync(uri, [{ resize: { width } }], {
    format: SaveFormat.JPEG,
    compress: 0.9,
    base64: true,
  });
  return small.base64 ? decodeQrJpeg(small.base64) : null;
}
