/** One document the person chose, not yet read. */
export interface PickedDocument {
  name: string;
  /** Bytes, from the picker or the file itself; null when neither says. */
  size: number | null;
  mimeType?: string;
  /** The contents as base64. */
  readBase64(): Promise<string>;
}

export interface DocumentPicker {
  /** Any type, one file, copied where the app may read it; null when cancelled. */
  pickDocument(): Promise<PickedDocument | null>;
}
