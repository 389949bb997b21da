// The text the backup screen shows for a failure: the Google adapter reports only a kind, so its
// sentence is picked here from the catalogs; other failures carry their own catalog text.
import { BackupRestoreError } from '@/core/backup';
import { GoogleSignInError, type GoogleSignInFailure } from '@/core/drive/googleSignInError';
import { t } from '@/core/i18n/i18n';

const GOOGLE_TEXTS: Readonly<Record<GoogleSignInFailure, string>> = {
  notConfigured: 'settings.backup.googleNotConfigured',
  unavailable: 'settings.backup.googleUnavailable',
  playServices: 'settings.backup.googlePlayServices',
  notSignedIn: 'settings.backup.googleSignedOut',
  failed: 'settings.backup.googleConnectFailed',
};

/** The failure's text, or the text of `fallbackKey` when it carries none. */
export function backupFailureText(e: unknown, fallbackKey: string): string {
  if (e instanceof GoogleSignInError) return t(GOOGLE_TEXTS[e.kind]);
  // A restore's own failures always say what stayed on the phone.
  if (e instanceof BackupRestoreError) return e.message;
  return (e instanceof Error ? e.message : '') || t(fallbackKey);
}
