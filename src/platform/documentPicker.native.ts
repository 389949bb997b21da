// Android: the system document picker through expo-document-picker, the file copied into the cache.
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import type { DocumentPicker } from './documentPicker.types';

export type { DocumentPicker, PickedDocument } from './documentPicker.types';

export const documentPicker: DocumentPicker = {
  async pickDocument() {
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    // A cancelled pick and a result with no first asset both end here as null.
    if (!asset) return null;
    const file = new File(asset.uri);
    // The picker's size wins, even when it is 0; the copied file is asked only when the picker
    // gives none.
    return {
      name: asset.name,
      size: asset.size ?? file.size ?? null,
      ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
      // Nothing is read until the caller asks, so the cached copy must still exist then.
      readBase64: () => file.base64(),
    };
  },
};
