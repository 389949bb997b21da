/*
 * Keeps one backup file in the user's Google Drive over its REST API, with sign-in left to the
 * adapter passed in. Upload, info and download share a path: get an access token, find or create
 * the folder, find the file in it, then act on that file's id. Requests that fail become
 * DriveError with a translated text, while the adapter's own errors pass through unchanged. The
 * one thing remembered between calls is that the adapter was configured; folder and file are
 * looked up afresh each time.
 */
import type { Translate } from '@/core/notifications/notificationService';
import type { GoogleSignInAdapter } from '@/platform/googleSignIn';

export const DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
/**
 * Both names are put unescaped between single quotes in search queries, so neither may hold a
 * quote or backslash. Changing one also means that backups stored under the old name are no longer
 * found.
 */
export const BACKUP_FOLDER_NAME = 'Orvane Backups';
export const BACKUP_FILE_NAME = 'orvane-backup.json';
const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';
/**
 * Cannot end a part early: a delimiter must start a line, and JSON.stringify escapes line breaks
 * inside strings, so the compact JSON stays on one line.
 */
export const MULTIPART_BOUNDARY = 'orvane-backup-boundary';
/** The largest backup file: a 64 MiB payload sealed and base64-encoded, with the envelope's fields. */
const MAX_BACKUP_FILE_BYTES = Math.ceil(((64 * 1024 * 1024 + 28) * 4) / 3) + 1024;

export interface BackupInfo {
  modifiedTime: string;
}

interface DriveClientDeps {
  google: GoogleSignInAdapter;
  fetch: typeof fetch;
  /**
   * Paths are appended with their own leading slash, so this must not end in one.
   */
  apiHost: string;
  webClientId: string;
  t: Translate;
  /** The largest backup file taken; the app's bound unless a test sets a small one. */
  maxBackupBytes?: number;
}

interface DriveFile {
  id: string;
  modifiedTime?: string;
}

// Drive ids are URL-safe base64-like texts. An id from a reply goes into a query and a path, so
// anything else is refused rather than sent.
const DRIVE_ID = /^[A-Za-z0-9_-]{1,256}$/;

/** A failure of Drive itself; its message is a text of the catalogs, in the current language. */
export class DriveError extends Error {
  constructor(
    message: string,
    readonly reason?: unknown,
  ) {
    super(message);
    this.name = 'DriveError';
  }
}

/**
 * Used while reporting an HTTP error, so a body that cannot be read falls back to the status text
 * instead of hiding the first failure behind a second.
 */
async function replyText(res: Response): Promise<string> {
  try {
    return await res.text();
  } catch {
    return res.statusText;
  }
}

/** The multipart/related body of an upload: metadata part, then the backup as compact JSON. */
function multipartBody(metadata: object, backupJson: string): string {
  const b = `--${MULTIPART_BOUNDARY}`;
  // In each part a blank line separates headers from content, lines end in CRLF, and the closing
  // delimiter carries two extra dashes.
  return [
    b,
    'Content-Type: application/json; charset=UTF-8',
    '',
    JSON.stringify(metadata),
    b,
    'Content-Type: application/json',
    '',
    backupJson,
    `${b}--`,
  ].join('\r\n');
}

/** The backup's transport to the user's own Google Drive: one JSON file in one folder. */
export function createDriveClient(deps: DriveClientDeps) {
  const { google, apiHost, t } = deps;
  let configured = false;

  const unexpected = () => new DriveError(t('settings.backup.driveUnexpected'));
  function driveId(value: unknown): string {
    if (typeof value !== 'string' || !DRIVE_ID.test(value)) throw unexpected();
    return value;
  }

  /** A request that did not reach Drive (no network, refused) fails with the catalog's text. */
  async function send(url: string, init: RequestInit): Promise<Response> {
    try {
      // The await matters: a bare returned promise would reject outside this try and skip the
      // translation into DriveError.
      return await deps.fetch(url, init);
    } catch (e) {
      throw new DriveError(t('settings.backup.driveUnreachable'), e);
    }
  }

  async function readJson(res: Response): Promise<unknown> {
    try {
      return await res.json();
    } catch (e) {
      throw new DriveError(t('settings.backup.driveUnexpected'), e);
    }
  }

  function ensureConfigured(): void {
    if (configured) return;
    google.configure({ scopes: [DRIVE_FILE_SCOPE], webClientId: deps.webClientId, apiHost });
    // Set after configure returns, so a configure that throws is tried again on the next call.
    configured = true;
  }

  async function getAccessToken(): Promise<string> {
    ensureConfigured();
    return google.getAccessToken();
  }

  async function driveFetch(path: string, accessToken: string, init: RequestInit = {}): Promise<Response> {
    // Authorization is spread last so that a caller's header of that name cannot replace it. The
    // cast holds for plain objects; a Headers instance would spread to nothing.
    const headers = { ...(init.headers as Record<string, string> | undefined), Authorization: `Bearer ${accessToken}` };
    const res = await send(`${apiHost}/drive/v3/${path}`, { ...init, headers });
    if (res.ok) return res;
    throw new DriveError(t('settings.backup.driveFailed', { status: res.status, text: await replyText(res) }));
  }

  async function findFile(accessToken: string, query: string): Promise<DriveFile | null> {
    const res = await driveFetch(
      `files?q=${encodeURIComponent(query)}&fields=files(id,modifiedTime)&spaces=drive`,
      accessToken,
    );
    const body = (await readJson(res)) as { files?: unknown } | null;
    // An empty list means "not found" and gives null below, but a reply without a list is an
    // error: {"files":[]} gives null, {} throws.
    if (!Array.isArray(body?.files)) throw unexpected();
    // The query asks for no order, so among several matches the one Drive lists first is used.
    const first: unknown = body.files[0];
    if (first === undefined) return null;
    const { id, modifiedTime } = first as { id?: unknown; modifiedTime?: unknown };
    return typeof modifiedTime === 'string' ? { id: driveId(id), modifiedTime } : { id: driveId(id) };
  }

  async function ensureFolderId(accessToken: string): Promise<string> {
    const found = await findFile(
      accessToken,
      `name='${BACKUP_FOLDER_NAME}' and mimeType='${FOLDER_MIME_TYPE}' and trashed=false`,
    );
    if (found) return found.id;
    // Reached when the search finds no folder, so asking for backup info or a download can create
    // the folder too.
    const res = await driveFetch('files', accessToken, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: BACKUP_FOLDER_NAME, mimeType: FOLDER_MIME_TYPE }),
    });
    return driveId(((await readJson(res)) as { id?: unknown } | null)?.id);
  }

  function findBackupFile(accessToken: string, folderId: string): Promise<DriveFile | null> {
    // The id goes inside a quoted query string; the pattern it is checked against admits no quote
    // or space that could change the query.
    return findFile(accessToken, `name='${BACKUP_FILE_NAME}' and '${driveId(folderId)}' in parents and trashed=false`);
  }

  return {
    isSignedInToGoogle(): boolean {
      ensureConfigured();
      return google.hasPreviousSignIn();
    },

    getSignedInGoogleEmail(): string | null {
      ensureConfigured();
      return google.currentEmail();
    },

    async signInToGoogle(): Promise<{ email: string }> {
      ensureConfigured();
      await google.ensurePlayServices();
      const result = await google.signIn();
      // An empty sign-in result is taken as the user cancelling and thrown, so callers that get a
      // value have an email.
      if (!result) throw new DriveError(t('settings.backup.googleCancelled'));
      return { email: result.email };
    },

    async signOutOfGoogle(): Promise<void> {
      ensureConfigured();
      await google.signOut();
    },

    async uploadBackup(backup: unknown): Promise<void> {
      const json = JSON.stringify(backup);
      // JSON.stringify gives undefined for values such as undefined or a function. Checking before
      // the token request keeps such input from creating a folder.
      if (typeof json !== 'string') throw new DriveError(t('settings.backup.createFailed'));
      const accessToken = await getAccessToken();
      const folderId = await ensureFolderId(accessToken);
      const existing = await findBackupFile(accessToken, folderId);
      // An existing file is patched under its own id and stays in its folder; Drive does not
      // accept parents in an update, so they are sent on creation alone.
      const metadata = existing ? { name: BACKUP_FILE_NAME } : { name: BACKUP_FILE_NAME, parents: [folderId] };
      const url = existing
        ? `${apiHost}/upload/drive/v3/files/${existing.id}?uploadType=multipart`
        : `${apiHost}/upload/drive/v3/files?uploadType=multipart`;
      const res = await send(url, {
        method: existing ? 'PATCH' : 'POST',
        headers: {
          Authorization: `Bearer ${accessToken}`,
          'Content-Type': `multipart/related; boundary=${MULTIPART_BOUNDARY}`,
        },
        body: multipartBody(metadata, json),
      });
      if (res.ok) return;
      throw new DriveError(t('settings.backup.uploadFailed', { status: res.status, text: await replyText(res) }));
    },

    async getBackupInfo(): Promise<BackupInfo | null> {
      const accessToken = await getAccessToken();
      const file = await findBackupFile(accessToken, await ensureFolderId(accessToken));
      // Null covers both no file and a file whose reply had no modification time.
      return file?.modifiedTime ? { modifiedTime: file.modifiedTime } : null;
    },

    async downloadBackup(): Promise<unknown> {
      const accessToken = await getAccessToken();
      const file = await findBackupFile(accessToken, await ensureFolderId(accessToken));
      if (!file) return null;
      const res = await driveFetch(`files/${file.id}?alt=media`, accessToken);
      // A file larger than any backup this app writes is refused before it is held or parsed whole.
      const limit = deps.maxBackupBytes ?? MAX_BACKUP_FILE_BYTES;
      // A missing header becomes 0 and an unreadable one NaN; both pass here and leave the
      // decision to the length check after reading. The default limit works out at 89,479,547.
      const declared = Number(res.headers.get('content-length'));
      if (Number.isFinite(declared) && declared > limit) throw new DriveError(t('settings.backup.tooLarge'));
      let text: string;
      try {
        // The connection can still break after a good status, so a failed body read is reported
        // like a failed request.
        text = await res.text();
      } catch (e) {
        throw new DriveError(t('settings.backup.driveUnreachable'), e);
      }
      if (text.length > limit) throw new DriveError(t('settings.backup.tooLarge'));
      try {
        return JSON.parse(text);
      } catch (e) {
        // A file that is not JSON is a damaged backup, whatever the password.
        throw new DriveError(t('settings.backup.wrongPassword'), e);
      }
    },
  };
}

export type DriveClient = ReturnType<typeof createDriveClient>;
