/** Files another app shared with this one, by the path the share reported. */
export interface SharedFileReader {
  /** Bytes on disk, or null when the file cannot be found. */
  size(path: string): Promise<number | null>;
  /** The whole file as standard base64, or null when it cannot be read. */
  readBase64(path: string): Promise<string | null>;
}
