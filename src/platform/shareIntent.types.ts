/** One file of a share as the receiver reports it; MIME type and name may be missing. */
export interface ReceivedShareFile {
  path: string;
  mimeType: string | null;
  fileName: string | null;
}

/** What another app shared with this one. */
export interface ReceivedShare {
  /**
   * The receiver's own identity of this share (an intent id or the time it was handed in), or null
   * where the receiver has none; a relaunch that hands the same share in again keeps it.
   */
  id: string | null;
  text: string | null;
  webUrl: string | null;
  files: ReceivedShareFile[];
}

/** The pending share, if any, and the reset that consumes it. */
export interface ShareIntentReceiver {
  hasShareIntent: boolean;
  share: ReceivedShare | null;
  reset(): void;
}
