// Browsers: atob/btoa.

import type { Base64Codec } from './base64.types';
import { binaryStringCodec } from './base64Codecs';

/**
 * The globals are looked up at each call, not when this module loads.
 */
export const base64Codec: Base64Codec = binaryStringCodec(
  (text) => globalThis.atob(text),
  (binary) => globalThis.btoa(binary),
);
