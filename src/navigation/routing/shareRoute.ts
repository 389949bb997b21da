import type { ReceivedShare } from '@/platform/shareIntent';
import type { SharedFile } from '../routes';

/** A share first seen less than this long after the navigator mounted came with the app's start. */
export const SHARE_COLD_START_MS = 5000;
/**
 * Plain store: the key of the last routed share that has an identity of its own; never removed, so
 * it outlives sign-out and wipes.
 */
export const LAST_HANDLED_SHARE_KEY = 'orvane.lastHandledShare';

const FALLBACK_MIME = 'application/octet-stream';

export interface ShareRoute {
  text?: string;
  files: SharedFile[];
}

/** The route parameters of a share: its files in order, and its text or else its web link. */
export function shareRouteOf(share: ReceivedShare): ShareRoute {
  const files: SharedFile[] = share.files.map((f) => {
    const file: SharedFile = { path: f.path, mimeType: f.mimeType ? f.mimeType : FALLBACK_MIME };
    if (f.fileName !== null) file.fileName = f.fileName;
    return file;
  });
  // A text that is present but empty stays empty; the link stands in only for a missing text.
  const text = share.text !== null ? share.text : share.webUrl;
  return text !== null ? { text, files } : { files };
}

/** Nothing to offer: no file and no (or an empty) text. */
export function isEmptyShare(route: ShareRoute): boolean {
  return route.files.length === 0 && (route.text === undefined || route.text === '');
}

/**
 * The key that a relaunch compares with the last routed share. The receiver's own identity of the
 * share decides where it has one, so sharing the same content again on purpose is offered again;
 * otherwise the content does (the text, then each file's path and name in order), and then only
 * within one launch.
 */
export function shareKeyOf(share: ReceivedShare, route: ShareRoute): string {
  if (share.id !== null) return JSON.stringify({ id: share.id });
  const content: { text?: string; files: Array<[string, string | null]> } = {
    files: route.files.map((f) => [f.path, f.fileName ?? null]),
  };
  return JSON.stringify(route.text !== undefined ? { text: route.text, ...content } : content);
}
