/*
 * Refuses update packages in the browser: `canInstall` is false, downloading and asking for a URI
 * reject, while deleting does nothing and opening yields null, the same answer as for an absent
 * package.
 */
import type { UpdatePackageFiles } from './updatePackage.types';

export type { PackageDownloadTask, PackageReader, UpdatePackageFiles } from './updatePackage.types';
export { UPDATE_PACKAGE_FILE_NAME } from './updatePackage.types';

// A browser has no package installer: nothing is downloaded or kept.
export const updatePackage: UpdatePackageFiles = {
  canInstall: false,
  deletePackage() {},
  async download() {
    throw new Error('Updates are not installed in the browser');
  },
  async openPackage() {
    return null;
  },
  async contentUri() {
    throw new Error('Updates are not installed in the browser');
  },
};
