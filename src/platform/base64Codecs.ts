// The codecs the platforms use, each plain code that Node runs as the device does.
import type { Base64Codec } from './base64.types';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = Array.from(ALPHABET, (c) => c.charCodeAt(0));
const DECODE = (() => {
  const table = new Uint8Array(128);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/** Table-driven, for a runtime with no base64 of its own. */
export const tableCodec: Base64Codec = {
  encode(bytes) {
    const n = bytes.length;
    const out = new Uint8Array(Math.ceil(n / 3) * 4);
    let o = 0;
    let i = 0;
    for (; i + 2 < n; i += 3) {
      const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
      out[o++] = ENCODE[v >> 18] as number;
      out[o++] = ENCODE[(v >> 12) & 63] as number;
      out[o++] = ENCODE[(v >> 6) & 63] as number;
      out[o++] = ENCODE[v & 63] as number;
    }
    if (i < n) {
      const two = i + 1 < n;
      const v = ((bytes[i] as number) << 16) | (two ? (bytes[i + 1] as number) << 8 : 0);
      out[o++] = ENCODE[v >> 18] as number;
      out[o++] = ENCODE[(v >> 12) & 63] as number;
      out[o++] = two ? (ENCODE[(v >> 6) & 63] as number) : 61;
      out[o++] = 61;
    }
    return latin1(out);
  },
  decode(text) {
    const n = text.length;
    const pad = n === 0 ? 0 : text.charCodeAt(n - 1) !== 61 ? 0 : text.charCodeAt(n - 2) === 61 ? 2 : 1;
    const out = new Uint8Array((n / 4) * 3 - pad);
    let o = 0;
    for (let i = 0; i < n; i += 4) {
      const v =
        ((DECODE[text.charCodeAt(i)] as number) << 18) |
        ((DECODE[text.charCodeAt(i + 1)] as number) << 12) |
        ((DECODE[text.charCodeAt(i + 2)] as number) << 6) |
        (DECODE[text.charCodeAt(i + 3)] as number);
      out[o++] = v >> 16;
      if (o < out.length) out[o++] = (v >> 8) & 255;
      if (o < out.length) out[o++] = v & 255;
    }
    return out;
  },
};

const CHUNK = 0x8000;

/** Bytes as a text of one character per byte. */
function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return s;
}

/** The runtime's atob/btoa (browsers, Hermes), through texts of one character per byte. */
export function binaryStringCodec(atob: (text: string) => string, btoa: (binary: string) => string): Base64Codec {
  return {
    encode: (bytes) => btoa(latin1(bytes)),
    decode(text) {
      const binary = atob(text);
      const out = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
      return out;
    },
  };
}

interface BufferLike {
  from(text: string, encoding: 'base64'): Uint8Array & { buffer: ArrayBufferLike };
  from(bytes: ArrayBuffer, offset: number, length: number): { toString(encoding: 'base64'): string };
}

/** Node's Buffer (server, tools, tests). */
export function bufferCodec(buffer: BufferLike): Base64Codec {
  return {
    encode: (bytes) => buffer.from(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
    decode(text) {
      const b = buffer.from(text, 'base64');
      // small results sit in Buffer's shared pool: copied, so no caller ever sees its neighbours
      const own = b.byteOffset === 0 && b.buffer.byteLength === b.byteLength;
      return own ? new Uint8Array(b.buffer, 0, b.byteLength) : new Uint8Array(b);
    },
  };
}
