// The backup's Google Drive transport over the platform's Google sign-in.
import { t } from '@/core/i18n/i18n';
import { googleSignIn } from '@/platform/googleSignIn';
import { createDriveClient } from './driveClient';
import { readDriveSettings } from './driveSettings';

export {
  BACKUP_FILE_NAME,
  BACKUP_FOLDER_NAME,
  type BackupInfo,
  DRIVE_FILE_SCOPE,
  MULTIPART_BOUNDARY,
} from './driveClient';

const settings = readDriveSettings();

const client = createDriveClient({
  google: googleSignIn,
  // Wrapped because the client calls it as deps.fetch, and a browser's fetch refuses a receiver
  // other than the global object.
  fetch: (input, init) => fetch(input, init),
  apiHost: settings.googleApiHost,
  webClientId: settings.googleWebClientId,
  t,
});

/**
 * The methods can be pulled off the object because they reach their state by closure, not through
 * `this`.
 */
export const {
  isSignedInToGoogle,
  getSignedInGoogleEmail,
  signInToGoogle,
  signOutOfGoogle,
  uploadBackup,
  getBackupInfo,
  downloadBackup,
} = client;
