// Browser: the Web Share API with a file, where the browser can share files at all.
import type { SharedFileRequest, ShareFileAdapter } from './shareFile.types';

export type { SharedFileRequest, ShareFileAdapter } from './shareFile.types';

function asFile({ bytes, fileName, mimeType }: SharedFileRequest): File {
  return new File([bytes.slice().buffer], fileName, { type: mimeType });
}

const probe = (): File => new File([new Uint8Array(1)], 'probe.png', { type: 'image/png' });

export const shareFile: ShareFileAdapter = {
  async isAvailable() {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [probe()] });
  },
  async share(request) {
    try {
      await navigator.share({ files: [asFile(request)], title: request.dialogTitle });
    } catch (e) {
      // Closing the sheet without sharing is not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  },
};
