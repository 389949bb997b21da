// Android: a view intent on a content URI with the read grant; the share sheet when no app takes it.

import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import type { FileHandOff } from './fileHandOff.types';

export type { FileHandOff, FileHandOffRequest } from './fileHandOff.types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const fileHandOff: FileHandOff = {
  async open({ uri, mimeType }) {
    try {
      const data = await getContentUriAsync(uri);
      await startActivityAsync('android.intent.action.VIEW', {
        data,
        type: mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
    } catch {
      try {
        if (await Sharing.isAvailableAsync()) await Sharing.shareAsync(uri, { mimeType });
      } catch {
        // Nothing on the phone takes the file; the tap does nothing.
      }
    }
  },
};
