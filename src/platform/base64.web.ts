// Browsers: atob/btoa.
import { binaryStringCodec } from '@/core/encoding/base64Codecs';
import type { Base64Codec } from '@/core/encoding/canonicalBase64';

export const base64Codec: Base64Codec = binaryStringCodec(
  (text) => globalThis.atob(text),
  (binary) => globalThis.btoa(binary),
);
