// Node (server, tools, tests): Buffer. The app resolves base64.native.ts or base64.web.ts.

import type { Base64Codec } from './base64.types';
import { bufferCodec } from './base64Codecs';

export const base64Codec: Base64Codec = bufferCodec(Buffer);
