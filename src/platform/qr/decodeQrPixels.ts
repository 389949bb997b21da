import jsQR from 'jsqr';

/** RGBA pixels of one picture or camera frame, row by row. */
interface QrPixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * The text of a QR code in the pixels, or null when there is none. Both inversions are tried:
 * our own codes are light modules on a dark card.
 */
export function decodeQrPixels({ data, width, height }: QrPixels): string | null {
  if (width <= 0 || height <= 0 || data.length < width * height * 4) return null;
  const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return found ? found.data : null;
}
