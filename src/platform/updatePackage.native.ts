/*
 * Keeps the update package as one file in the app's cache directory and downloads, reads and
 * deletes it with expo-file-system. The methods share only the file's path, each building a fresh
 * `File` for it, so no handle or task outlives the call that made it except through the objects
 * given to the caller.
 */
import { DownloadTask, File, Paths } from 'expo-file-system';
import { UPDATE_PACKAGE_FILE_NAME, type UpdatePackageFiles } from './updatePackage.types';

export type { PackageDownloadTask, PackageReader, UpdatePackageFiles } from './updatePackage.types';
export { UPDATE_PACKAGE_FILE_NAME } from './updatePackage.types';

const packageFile = () => new File(Paths.cache, UPDATE_PACKAGE_FILE_NAME);

export const updatePackage: UpdatePackageFiles = {
  canInstall: true,
  deletePackage() {
    const file = packageFile();
    if (file.exists) file.delete();
  },
  async download(url, onProgress, onTask) {
    const task = new DownloadTask(url, packageFile(), {
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
    });
    // Handed over before the download starts, so the caller can cancel it from the beginning.
    onTask({ cancel: () => task.cancel() });
    const file = await task.downloadAsync();
    return file?.exists === true;
  },
  async openPackage() {
    const file = packageFile();
    if (!file.exists) return null;
    const handle = file.open();
    const size = handle.size ?? file.size;
    return {
      size,
      // Clamps the request to what is left: with a size of 1000 and the offset at 900, asking for
      // 256 reads 100, and at the end it reads 0.
      read: async (length) => handle.readBytes(Math.min(length, Math.max(0, size - (handle.offset ?? 0)))),
      close: () => handle.close(),
    };
  },
  async contentUri() {
    return packageFile().contentUri;
  },
};
