// Browser: a file input for the pick; the picture is drawn on a canvas and decoded with the
// app's QR decoder.
import { decodeQrPixels } from './qr/decodeQrPixels';
import type { QrImageAdapter } from './qrImage.types';

export type { PickedImage, QrImageAdapter } from './qrImage.types';

/** Larger pictures are scaled down before decoding; a code that fills a fifth of one still reads. */
const MAX_DECODE_SIDE = 1600;

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    // Both outcomes end here, so the hidden input leaves the page whether a file was chosen or
    // not.
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    // Without this listener a dismissed dialog would leave the promise pending, since no change
    // event follows it.
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture cannot be read'));
    img.src = uri;
  });
}

export const qrImage: QrImageAdapter = {
  async pickImage() {
    const file = await pickFile();
    return file ? { uri: URL.createObjectURL(file) } : null;
  },
  async readQrCodes(image) {
    try {
      const img = await loadImage(image.uri);
      // The longer side decides: 4000x3000 gets scale 0.4 and becomes 1600x1200; smaller pictures
      // stay as they are.
      const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(img.naturalWidth, img.naturalHeight));
      const canvas = document.createElement('canvas');
      // Keeps very thin pictures readable: 5000x1 scales by 0.32, its height rounds to 0, and
      // getImageData throws on an empty canvas.
      canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
      canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(img, 0, 0, canvas.width, canvas.height);
      const text = decodeQrPixels(context.getImageData(0, 0, canvas.width, canvas.height));
      return text === null ? [] : [text];
    } finally {
      // The object URL from pickImage is released even when reading fails, so a picked picture can
      // be read only once; another attempt needs a new pick.
      if (image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
    }
  },
};
