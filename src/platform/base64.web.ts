// Browsers: atob/btoa.
import { binaryStringCodec } from './base64Codecs';
import type { Base64Codec } from './base64.types';

export const base64Codec: Base64Codec = binaryStringCodec(
  (text) => globalThis.atob(text),
  (binary) => globalThis.btoa(binary),
);
