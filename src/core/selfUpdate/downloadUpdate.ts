import type { PackageDownloadTask, UpdatePackageFiles } from '@/platform/updatePackage';
import type { UpdateChunks } from './manifest';
import { normalisePackagePath } from './manifest';
import { verifyPackage } from './verifyPackage';

export const DOWNLOAD_INCOMPLETE = 'Download did not complete';
export const CHECKSUM_MISMATCH = 'Checksum mismatch';

interface DownloadDeps {
  files: UpdatePackageFiles;
  baseUrl: () => string;
}

/**
 * Downloads the package at `path` on the server into the package file, checks it against the
 * manifest's digests and returns the content URI the installer reads. A package that fails a
 * check is deleted. Without a whole-file digest nothing is accepted.
 */
export async function downloadUpdate(
  deps: DownloadDeps,
  path: string,
  onProgress: (fraction: number) => void,
  onTask: ((task: PackageDownloadTask) => void) | undefined,
  sha256: string,
  chunks?: UpdateChunks,
): Promise<string> {
  const safePath = normalisePackagePath(path);
  if (safePath === null) throw new Error('Update path refused');
  const { files } = deps;
  files.deletePackage();
  let produced: boolean;
  try {
    produced = await files.download(
      deps.baseUrl() + safePath,
      (written, total) => {
        if (total > 0) onProgress(Math.min(1, written / total));
      },
      (task) => onTask?.(task),
    );
  } catch (e) {
    // No half-written package stays behind a failed or cancelled download.
    files.deletePackage();
    throw e;
  }
  if (!produced) throw new Error(DOWNLOAD_INCOMPLETE);
  const reader = await files.openPackage();
  if (!reader) throw new Error(DOWNLOAD_INCOMPLETE);
  let ok: boolean;
  try {
    ok = await verifyPackage(reader, sha256, chunks);
  } finally {
    reader.close();
  }
  if (!ok) {
    files.deletePackage();
    throw new Error(CHECKSUM_MISMATCH);
  }
  return files.contentUri();
}
