// Browser: the Web Share API with the file's bytes, where the browser offers it (headless
// Chromium does not).
import { fileStore } from './files.web';
import type { ShareSheet } from './shareSheet.types';

export type { ShareSheet } from './shareSheet.types';

export const shareSheet: ShareSheet = {
  isAvailable: async () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
  async shareFile(uri, mimeType) {
    const bytes = await fileStore.readUri(uri);
    if (!bytes) throw new Error('no file to share');
    const name = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
    const file = new File([bytes.slice().buffer], name, { type: mimeType });
    if (navigator.canShare && !navigator.canShare({ files: [file] })) throw new Error('files cannot be shared here');
    await navigator.share({ files: [file] });
  },
};
