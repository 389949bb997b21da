// Hermes: its atob/btoa where the runtime has them, else the table-driven codec.

import type { Base64Codec } from './base64.types';
import { binaryStringCodec, tableCodec } from './base64Codecs';

export const base64Codec: Base64Codec =
  typeof globalThis.atob === 'function' && typeof globalThis.btoa === 'function'
    ? binaryStringCodec(
        (text) => globalThis.atob(text),
        (binary) => globalThis.btoa(binary),
      )
    : tableCodec;
