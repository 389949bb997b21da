// The one rule every platform's base64 decoder runs behind: standard alphabet, "=" padding to a
// multiple of 4, padding only at the end, and zero pad bits, so exactly one text stands for each
// byte string. It is checked the same way on every platform: the text must be what the platform's
// codec encodes its own decoding as. A loose decoder (whitespace, the URL alphabet, missing or
// extra padding, stray pad bits) decodes such a text to bytes whose encoding is another text.

export const ERR_INVALID_BASE64 = 'Invalid base64';

import type { Base64Codec } from '@/platform/base64.types';

export type { Base64Codec } from '@/platform/base64.types';

export function strictBase64(codec: Base64Codec) {
  return {
    encode: (bytes: Uint8Array): string => codec.encode(bytes),
    /** Decodes canonical padded base64 (the empty text included); throws on any other input. */
    decode(text: unknown): Uint8Array {
      if (typeof text !== 'string') throw new Error(`${ERR_INVALID_BASE64}: not a text`);
      if (text.length % 4 !== 0) throw new Error(`${ERR_INVALID_BASE64}: length ${text.length} is not a multiple of 4`);
      let bytes: Uint8Array;
      try {
        bytes = codec.decode(text);
      } catch {
        throw new Error(`${ERR_INVALID_BASE64}: unreadable`);
      }
      if (codec.encode(bytes) !== text) throw new Error(`${ERR_INVALID_BASE64}: not canonical`);
      return bytes;
    },
  };
}
