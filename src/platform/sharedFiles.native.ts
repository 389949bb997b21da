// Android: a shared file is a copy in the app's cache (expo-share-intent), read through expo-file-system.
import { File } from 'expo-file-system';
import type { SharedFileReader } from './sharedFiles.types';

export type { SharedFileReader } from './sharedFiles.types';

const fileOf = (path: string) =>
  new File(path.startsWith('file://') || path.startsWith('content://') ? path : `file://${path}`);

export const sharedFiles: SharedFileReader = {
  async size(path) {
    const file = fileOf(path);
    return file.exists ? file.size : null;
  },
  async readBase64(path) {
    const file = fileOf(path);
    return file.exists ? file.base64() : null;
  },
};
