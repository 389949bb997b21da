// Node and tests: a picker that returns what the test put in its queue, and codes by picture.
import type { PickedImage, QrImageAdapter } from './qrImage.types';

export type { PickedImage, QrImageAdapter } from './qrImage.types';

const pickedImages: (PickedImage | null)[] = [];
const codesByUri = new Map<string, string[]>();

export const qrImage: QrImageAdapter = {
  async pickImage() {
    return pickedImages.shift() ?? null;
  },
  async readQrCodes(image) {
    const codes = codesByUri.get(image.uri);
    if (!codes) throw new Error('unreadable picture');
    return codes;
  },
};
