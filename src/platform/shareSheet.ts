// Node (tests, tools): no share sheet. The app resolves shareSheet.native.ts or shareSheet.web.ts.
import type { ShareSheet } from './shareSheet.types';

export type { ShareSheet } from './shareSheet.types';

export const shareSheet: ShareSheet = {
  isAvailable: async () => false,
  shareFile: async () => {
    throw new Error('no share sheet here');
  },
};
