// The check of server-signed info messages: Ed25519 over "<label>\n<sentAt>\n<text>" in UTF-8.
import { verifyDetachedSignature } from '@/core/crypto/signature';
import { utf8ToBytes } from '@/core/encoding/base64';
import type { InfoMessageKey } from '../ports';

export type InfoMessageVerifier = (text: unknown, sentAt: unknown, sig: unknown) => boolean;

/** The text the server signs; `sentAt` as JSON writes the number. */
export function infoMessageSignedText(label: string, sentAt: number, text: string): string {
  return `${label}\n${JSON.stringify(sentAt)}\n${text}`;
}

/** A check bound to one key. It never throws: any bad input or failed check is false. */
export function createInfoMessageVerifier(key: InfoMessageKey): InfoMessageVerifier {
  return (text, sentAt, sig) => {
    if (typeof sig !== 'string' || sig === '') return false;
    if (typeof text !== 'string') return false;
    if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) return false;
    try {
      return verifyDetachedSignature(utf8ToBytes(infoMessageSignedText(key.label, sentAt, text)), sig, key.publicKey);
    } catch {
      return false;
    }
  };
}
