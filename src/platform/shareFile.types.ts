// The system share sheet for one file of the app.

export interface SharedFileRequest {
  /** The file's location in the app's file store. */
  uri: string;
  /** Its contents, for platforms that share bytes rather than a location. */
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  dialogTitle: string;
}

export interface ShareFileAdapter {
  isAvailable(): Promise<boolean>;
  /** Resolves when the sheet has closed, whatever the user did in it. */
  share(request: SharedFileRequest): Promise<void>;
}
