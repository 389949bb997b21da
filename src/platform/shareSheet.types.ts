/** The system share sheet, as sharing one file of the app's file store needs it. */
export interface ShareSheet {
  /** Whether the device can open a share sheet at all. */
  isAvailable(): Promise<boolean>;
  /** Opens the sheet for a file of the app's file store; resolves when it closes. */
  shareFile(uri: string, mimeType: string): Promise<void>;
}
