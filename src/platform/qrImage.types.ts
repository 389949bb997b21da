// Pictures picked from the phone's gallery or files, and the QR codes in them.

/** A picked picture, readable by `readQrCodes` of the same adapter. */
export interface PickedImage {
  uri: string;
}

export interface QrImageAdapter {
  /** Lets the user pick one picture, at full quality; null when cancelled or nothing came back. */
  pickImage(): Promise<PickedImage | null>;
  /** The texts of the QR codes in the picture, [] when there is none; rejects when it cannot be read. */
  readQrCodes(image: PickedImage): Promise<string[]>;
}
