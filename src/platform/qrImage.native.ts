// Android: the system picker through expo-image-picker; codes found by expo-camera's scanner,
// and by the app's decoder where that finds none (light-on-dark codes).
import { scanFromURLAsync } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import type { QrImageAdapter } from './qrImage.types';
import { readQrWithDecoder } from './qrPictureScan.native';

export type { PickedImage, QrImageAdapter } from './qrImage.types';

export const qrImage: QrImageAdapter = {
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri } : null;
  },
  async readQrCodes(image) {
    const found = await scanFromURLAsync(image.uri, ['qr']);
    if (found.length > 0) return found.map((r) => r.data);
    const text = await readQrWithDecoder(image.uri);
    return text === null ? [] : [text];
  },
};
