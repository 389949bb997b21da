// Node (server, tools, tests): Buffer. The app resolves base64.native.ts or base64.web.ts.
import { bufferCodec } from './base64Codecs';
import type { Base64Codec } from './base64.types';

export const base64Codec: Base64Codec = bufferCodec(Buffer);
