// Node (tests, tools): files in the system's temporary directory. The app resolves
// updatePackage.native.ts or updatePackage.web.ts.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeUpdatePackage } from './updatePackage.node';

export type { PackageDownloadTask, PackageReader, UpdatePackageFiles } from './updatePackage.types';
export { UPDATE_PACKAGE_FILE_NAME } from './updatePackage.types';

export const updatePackage = createNodeUpdatePackage(join(tmpdir(), 'orvane-cache'));
