/*
 * Runs the verifier against one genuine signature, which must pass, and against altered inputs,
 * which must give false rather than an exception.
 */
import crypto from 'node:crypto';
import { verifyDetachedSignature } from './signature';

// Signatures made by Node's OpenSSL, checked by the app's verifier.
const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
/**
 * An Ed25519 SPKI export is 44 bytes: a 12-byte DER header, then the 32 raw key bytes that the
 * verifier's length check demands.
 */
const rawPublic = publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64');
const other = crypto.generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' }).subarray(12);
const message = Buffer.from('label\n1700000000000\nhello', 'utf8');
const sig = crypto.sign(null, message, privateKey);

describe('verifyDetachedSignature', () => {
  it('accepts an OpenSSL signature over the same bytes', () => {
    expect(verifyDetachedSignature(message, sig.toString('base64'), rawPublic)).toBe(true);
  });

  // Each row spoils one input and keeps the others valid, so a wrong result points at that input.
  // 'AAAA' decodes to 3 bytes and fails the key length check.
  it.each([
    ['another message', Buffer.from('label\n1700000000001\nhello'), sig.toString('base64'), rawPublic],
    ['another key', message, sig.toString('base64'), other.toString('base64')],
    [
      'a flipped signature bit',
      message,
      Buffer.from(sig.map((b, i) => (i === 10 ? b ^ 1 : b))).toString('base64'),
      rawPublic,
    ],
    ['63 bytes', message, sig.subarray(0, 63).toString('base64'), rawPublic],
    ['65 bytes', message, Buffer.concat([sig, Buffer.of(0)]).toString('base64'), rawPublic],
    ['not base64', message, '!!!!', rawPublic],
    ['a number', message, 42, rawPublic],
    ['a short key', message, sig.toString('base64'), 'AAAA'],
  ])('refuses %s without throwing', (_label, msg, signature, key) => {
    expect(verifyDetachedSignature(msg, signature, key)).toBe(false);
  });
});
