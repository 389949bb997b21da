// The one rule every platform's base64 decoder runs behind: standard alphabet, "=" padding to a
// multiple of 4, padding only at the end, and zero pad bits, so exactly one text stands for each
// byte string. The platform codecs only translate text that passed it.

export const ERR_INVALID_BASE64 = 'Invalid base64';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const NON_ALPHABET = /[^A-Za-z0-9+/]/;

/** Throws unless `text` is canonical padded base64 (the empty text included). */
export function assertCanonicalBase64(text: unknown): asserts text is string {
  if (typeof text !== 'string') throw new Error(`${ERR_INVALID_BASE64}: not a text`);
  const n = text.length;
  if (n % 4 !== 0) throw new Error(`${ERR_INVALID_BASE64}: length ${n} is not a multiple of 4`);
  if (n === 0) return;
  const pad = text.charCodeAt(n - 1) !== 61 ? 0 : text.charCodeAt(n - 2) === 61 ? 2 : 1;
  const body = pad === 0 ? text : text.slice(0, n - pad);
  if (NON_ALPHABET.test(body)) throw new Error(`${ERR_INVALID_BASE64}: character outside the alphabet`);
  if (pad === 0) return;
  // the bits the padding stands for must be zero: 4 of the last symbol before "==", 2 before "="
  const last = ALPHABET.indexOf(body.charAt(body.length - 1));
  if ((last & (pad === 2 ? 0x0f : 0x03)) !== 0) throw new Error(`${ERR_INVALID_BASE64}: non-zero pad bits`);
}

/** Translates between bytes and base64 text; `decode` gets only text that passed the rule above. */
export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  decode(canonical: string): Uint8Array;
}

export function strictBase64(codec: Base64Codec) {
  return {
    encode: (bytes: Uint8Array): string => codec.encode(bytes),
    decode(text: string): Uint8Array {
      assertCanonicalBase64(text);
      return codec.decode(text);
    },
  };
}
