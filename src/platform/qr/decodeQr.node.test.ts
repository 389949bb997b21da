/*
 * Draws QR codes as pixels in memory, so that the decoder is checked without picture files. The
 * same raster goes straight to the pixel decoder and, after JPEG encoding, through the base64
 * path, once in each polarity. The remaining cases pin the failure contract: null for pixels
 * without a code or with too few bytes, an exception for bytes that are no JPEG.
 */
import { encode } from 'jpeg-js';
import QRCode from 'qrcode';
import { decodeQrJpeg } from '@/platform/qr/decodeQrJpeg';
import { decodeQrPixels } from '@/platform/qr/decodeQrPixels';

const TEXT = '{"v":1,"uid":"u-1","half":"AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8="}';

/** A QR code drawn as RGBA, light modules on dark when `inverted`, with a quiet zone. */
function raster(text: string, inverted: boolean, scale = 6) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Four modules of margin on each side: a 21-module code gives (21 + 8) * 6 = 174 pixels a side.
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 23 map to modules -4 to -1, the margin; pixel 24 is the first of module 0.
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      const dark = inside && modules.get(my, mx) === 1;
      // Margin pixels count as not dark, so inverting turns the margin dark along with the light
      // modules.
      const v = dark !== inverted ? 0x12 : 0xec;
      data.set([v, v, v, 255], (y * side + x) * 4);
    }
  }
  return { data, width: side, height: side };
}

describe('QR decoding', () => {
  it.each([
    ['dark on light', false],
    ['light on dark', true],
  ])('reads a code %s from pixels and from a JPEG', (_name, inverted) => {
    const pixels = raster(TEXT, inverted);
    expect(decodeQrPixels(pixels)).toBe(TEXT);
    const jpeg = encode({ data: Buffer.from(pixels.data.buffer), width: pixels.width, height: pixels.height }, 85);
    expect(decodeQrJpeg(jpeg.data.toString('base64'))).toBe(TEXT);
  });

  it('finds nothing in an even picture, and refuses pixels that do not fill the size', () => {
    // One even grey at full size, 40000 bytes, gets past the length check, so the null comes from
    // the decoder; the 16-byte array below stops at that check.
    const blank = { data: new Uint8ClampedArray(100 * 100 * 4).fill(128), width: 100, height: 100 };
    expect(decodeQrPixels(blank)).toBeNull();
    expect(decodeQrPixels({ data: new Uint8ClampedArray(16), width: 100, height: 100 })).toBeNull();
  });

  it('throws on bytes that are no JPEG, which the callers report as unreadable', () => {
    expect(() => decodeQrJpeg(Buffer.from('not a picture').toString('base64'))).toThrow();
  });
});
