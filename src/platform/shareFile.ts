// Node and tests: no share sheet unless a test turns one on; shared requests are kept.
import type { SharedFileRequest, ShareFileAdapter } from './shareFile.types';

export type { SharedFileRequest, ShareFileAdapter } from './shareFile.types';

export const sharedFiles: SharedFileRequest[] = [];
export const shareSheet = { available: false };

export const shareFile: ShareFileAdapter = {
  async isAvailable() {
    return shareSheet.available;
  },
  async share(request) {
    sharedFiles.push(request);
  },
};
