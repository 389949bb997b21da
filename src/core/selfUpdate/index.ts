// Self-update of the app over its own server, off unless the build enables it.
import { buildSettings } from '@/core/buildSettings';
import { config } from '@/core/config/serverConfig';
import { IS_DEBUG_BUILD_FLAG } from '@/core/log';
import { deviceInfo } from '@/platform/deviceInfo';
import { kvStore } from '@/platform/kvStore';
import { systemSettings } from '@/platform/systemSettings';
import type { PackageDownloadTask } from '@/platform/updatePackage';
import { updatePackage } from '@/platform/updatePackage';
import { checkForUpdate as checkWith, isAllowedBase } from './checkForUpdate';
import { downloadUpdate as downloadWith } from './downloadUpdate';
import type { UpdateChunks, UpdateManifest } from './manifest';
import { type SelfUpdateState, useSelfUpdateWith } from './useSelfUpdate';
import { verifyChunks as verifyChunksOf } from './verifyPackage';

export { CHECK_INTERVAL_MS, LAST_CHECKED_KEY } from './checkForUpdate';
export { CHECKSUM_MISMATCH, DOWNLOAD_INCOMPLETE } from './downloadUpdate';
export type { UpdateChunks, UpdateManifest } from './manifest';
export type { SelfUpdatePhase, SelfUpdateState } from './useSelfUpdate';
export { isNewer } from './version';

// A local build may take updates from the local server over plain HTTP.
const releaseBuild = buildSettings.kind === 'release';

const SELF_UPDATE_ENABLED: boolean = buildSettings.selfUpdateEnabled;

const baseUrl = () => config.apiBaseUrl;

/** Release builds take updates over https only. */
function updateBaseUrl(): string {
  const base = baseUrl();
  if (!isAllowedBase(base, releaseBuild)) throw new Error('Update server is not https');
  return base;
}

export function checkForUpdate(force = false): Promise<UpdateManifest | null> {
  return checkWith(
    {
      enabled: SELF_UPDATE_ENABLED,
      kv: kvStore,
      fetch: (input, init) => fetch(input, init),
      now: Date.now,
      baseUrl,
      installedVersion: () => deviceInfo.appVersion,
      requireHttps: releaseBuild,
    },
    force,
  );
}

export function downloadUpdate(
  path: string,
  onProgress: (fraction: number) => void,
  onTask?: (task: PackageDownloadTask) => void,
  sha256?: string,
  chunks?: UpdateChunks,
): Promise<string> {
  // Without the whole-package digest there is nothing to trust the download by.
  if (sha256 === undefined) return Promise.reject(new Error('Checksum mismatch'));
  return downloadWith({ files: updatePackage, baseUrl: updateBaseUrl }, path, onProgress, onTask, sha256, chunks);
}

/** The chunk digests of the downloaded package alone. */
export async function verifyChunks(chunks: UpdateChunks): Promise<boolean> {
  const reader = await updatePackage.openPackage();
  if (!reader) return false;
  try {
    return await verifyChunksOf(reader, chunks);
  } finally {
    reader.close();
  }
}

/** Opens the system installer on the package; the user confirms there. */
export function launchInstall(contentUri: string): Promise<void> {
  return systemSettings.installPackage(contentUri);
}

/** Removes a downloaded package (also part of the full local wipe). */
export function deleteDownloadedUpdate(): void {
  try {
    updatePackage.deletePackage();
  } catch {
    // Nothing there, or the cache is already gone.
  }
}

export function useSelfUpdate(onInstallerOpened?: () => void): SelfUpdateState {
  return useSelfUpdateWith(
    {
      enabled: SELF_UPDATE_ENABLED,
      canInstall: updatePackage.canInstall,
      force: IS_DEBUG_BUILD_FLAG,
      check: checkForUpdate,
      download: downloadUpdate,
      launchInstall,
    },
    onInstallerOpened,
  );
}
