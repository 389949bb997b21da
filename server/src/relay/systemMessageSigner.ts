/*
 * Turns a base64 Ed25519 seed into a key pair once, at construction, and then signs each message
 * text together with its label and time. A bad label or seed throws in the constructor, so build
 * always has a usable key.
 */
import { createPrivateKey, createPublicKey, type KeyObject, randomBytes, sign } from 'node:crypto';

// PKCS#8 prefix of a raw 32-byte Ed25519 seed, so node:crypto can load it.
const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

export interface SignedSystemMessage {
  type: 'system-message';
  messageId: string;
  text: string;
  sentAt: number;
  sig: string;
}

/** Signs info-chat messages: Ed25519 over "<label>\n<sentAt>\n<text>" in UTF-8, sent as standard base64. */
export class SystemMessageSigner {
  private readonly key: KeyObject;
  readonly publicKey: string;

  constructor(
    seedBase64: string,
    readonly label: string,
  ) {
    if (!/^[\x20-\x7e]{14}$/.test(label)) throw new Error('system message label must be 14 ASCII characters');
    const seed = Buffer.from(seedBase64, 'base64');
    // Buffer.from skips invalid base64 characters instead of failing, so encoding back and
    // comparing catches stray characters, missing padding and the URL-safe alphabet.
    if (seed.length !== 32 || seed.toString('base64') !== seedBase64) {
      throw new Error('system message signing key must be the standard base64 of 32 bytes');
    }
    this.key = createPrivateKey({ key: Buffer.concat([PKCS8_ED25519_PREFIX, seed]), format: 'der', type: 'pkcs8' });
    const spki = createPublicKey(this.key).export({ format: 'der', type: 'spki' });
    // An Ed25519 SPKI export ends with the raw 32-byte public key.
    this.publicKey = spki.subarray(spki.length - 32).toString('base64');
  }

  build(text: string, sentAt: number): SignedSystemMessage {
    // A verifier must rebuild these exact bytes, so any change to the order, separators or number
    // format breaks existing verification.
    const signed = `${this.label}\n${JSON.stringify(sentAt)}\n${text}`;
    const sig = sign(null, Buffer.from(signed, 'utf8'), this.key).toString('base64');
    return { type: 'system-message', messageId: `sys-${randomBytes(8).toString('hex')}`, text, sentAt, sig };
  }
}
