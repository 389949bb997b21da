/** Largest file attachment, in bytes (10 MiB). Photos and voice notes are not limited by it. */
export const MAX_ATTACHMENT_BYTES = 10485760;
/** The same limit in megabytes, for the notice. */
export const MAX_ATTACHMENT_MB = 10;

export class FileTooLargeError extends Error {
  constructor() {
    super('attachment exceeds MAX_ATTACHMENT_BYTES');
    this.name = 'FileTooLargeError';
  }
}

/** The decoded size of a base64 text, without its padding. */
function base64DecodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/** True when the file the base64 text holds is larger than the limit (a file of exactly the limit passes). */
export function isBase64TooLarge(base64: string): boolean {
  return base64DecodedSize(base64) > MAX_ATTACHMENT_BYTES;
}
