/** Translates between bytes and base64 text; `encode` gives the canonical text of its bytes. */
export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  /** Any text of a multiple of 4 characters; may be lenient or throw on what it cannot read. */
  decode(text: string): Uint8Array;
}
