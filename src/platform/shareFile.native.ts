// Android: the system share sheet through expo-sharing, on the file's location.
import * as Sharing from 'expo-sharing';
import type { ShareFileAdapter } from './shareFile.types';

export type { SharedFileRequest, ShareFileAdapter } from './shareFile.types';

export const shareFile: ShareFileAdapter = {
  isAvailable: () => Sharing.isAvailableAsync(),
  share: ({ uri, mimeType, dialogTitle }) => Sharing.shareAsync(uri, { mimeType, dialogTitle }),
};
