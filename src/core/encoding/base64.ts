import { base64Codec } from '@/platform/base64';
import { strictBase64 } from './canonicalBase64';

// Standard alphabet with "=" padding, as everything on the wire and in storage uses: the
// platform's fast codec behind the one strict rule.
const base64 = strictBase64(base64Codec);

export function bytesToBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Decodes canonical padded base64; throws on any other input. */
export function base64ToBytes(text: string): Uint8Array {
  return base64.decode(text);
}

export function utf8ToBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Decodes UTF-8 strictly: invalid sequences throw instead of becoming U+FFFD. */
export function bytesToUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
