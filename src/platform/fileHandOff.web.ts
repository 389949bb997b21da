// Browser: always a download of an untyped blob, so that a received page or picture never runs in
// the app's origin.

import type { FileHandOff } from './fileHandOff.types';
import { fileStore } from './files.web';

export type { FileHandOff, FileHandOffRequest } from './fileHandOff.types';

export const fileHandOff: FileHandOff = {
  async open({ uri, fileName }) {
    const bytes = await fileStore.readUri(uri).catch(() => null);
    if (!bytes) return;
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'application/octet-stream' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  },
};
