/*
 * Backs the share sheet with expo-sharing, passing the file's URI and MIME type on unchanged.
 */
import * as Sharing from 'expo-sharing';
import type { ShareSheet } from './shareSheet.types';

export type { ShareSheet } from './shareSheet.types';

export const shareSheet: ShareSheet = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (uri, mimeType) => Sharing.shareAsync(uri, { mimeType }),
};
