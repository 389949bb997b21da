// Android: the system picker through expo-image-picker; codes found by expo-camera's scanner.
import { scanFromURLAsync } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import type { QrImageAdapter } from './qrImage.types';

export type { PickedImage, QrImageAdapter } from './qrImage.types';

export const qrImage: QrImageAdapter = {
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri } : null;
  },
  async readQrCodes(image) {
    const found = await scanFromURLAsync(image.uri, ['qr']);
    return found.map((r) => r.data);
  },
};
