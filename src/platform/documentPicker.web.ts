// Browser: a file chooser through expo-document-picker; the file is read only when asked.
import { getDocumentAsync } from 'expo-document-picker';
import { base64Codec } from './base64.web';
import type { DocumentPicker } from './documentPicker.types';

export type { DocumentPicker, PickedDocument } from './documentPicker.types';

export const documentPicker: DocumentPicker = {
  async pickDocument() {
    // With base64 off the library does not encode the contents at pick time, so choosing a large
    // file stays cheap.
    const result = await getDocumentAsync({ type: '*/*', multiple: false, base64: false });
    const asset = result.canceled ? undefined : result.assets[0];
    const file = asset?.file;
    // An asset that comes without a File object has nothing to read and counts as a cancel.
    if (!asset || !file) return null;
    return {
      name: asset.name,
      size: file.size,
      ...(file.type ? { mimeType: file.type } : {}),
      // Each call loads the whole file into memory again.
      readBase64: async () => base64Codec.encode(new Uint8Array(await file.arrayBuffer())),
    };
  },
};
