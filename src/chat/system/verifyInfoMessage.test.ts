/*
 * Runs the verifier against real Ed25519 signatures from key pairs made anew for each run. One
 * genuine signature must pass, then a table of altered inputs, keys and labels must each give
 * false. Signer and verifier build the signed text with the same function, so a change of its
 * format would go unnoticed by those cases; the last test therefore pins it with literals.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToBase64, utf8ToBytes } from '@/core/encoding/base64';
import { createInfoMessageVerifier, infoMessageSignedText } from './verifyInfoMessage';

const LABEL = 'orvane-info-v1';
const seed = ed25519.utils.randomSecretKey();
const otherSeed = ed25519.utils.randomSecretKey();
const key = { publicKey: bytesToBase64(ed25519.getPublicKey(seed)), label: LABEL };
const verify = createInfoMessageVerifier(key);

const TEXT = 'Scheduled maintenance tonight — ненадолго';
const SENT_AT = 1_767_000_000_000;
const sign = (text: string, sentAt: number, s = seed, label = LABEL) =>
  ed25519.sign(utf8ToBytes(infoMessageSignedText(label, sentAt, text)), s);
const good = bytesToBase64(sign(TEXT, SENT_AT));

describe('verifyInfoMessage', () => {
  it('accepts a signature by the built-in key over label, time and text', () => {
    expect(verify(TEXT, SENT_AT, good)).toBe(true);
  });

  const sig64 = sign(TEXT, SENT_AT);
  // The row with 42 carries a genuine signature over the text '42', which a template string would
  // produce from the number too, so only the type check on the text can refuse it.
  it.each<[string, unknown, unknown, unknown]>([
    ['a changed character in the text', `${TEXT.slice(0, -1)}X`, SENT_AT, good],
    ['another sentAt', TEXT, SENT_AT + 1, good],
    ['another key', TEXT, SENT_AT, bytesToBase64(sign(TEXT, SENT_AT, otherSeed))],
    ['another label', TEXT, SENT_AT, bytesToBase64(sign(TEXT, SENT_AT, seed, 'another-label!'))],
    ['a 63-byte signature', TEXT, SENT_AT, bytesToBase64(sig64.slice(0, 63))],
    ['a 65-byte signature', TEXT, SENT_AT, bytesToBase64(Uint8Array.from([...sig64, 0]))],
    ['a signature that is not base64', TEXT, SENT_AT, '%%%not-base64%%%'],
    ['no signature', TEXT, SENT_AT, undefined],
    ['an empty signature', TEXT, SENT_AT, ''],
    ['the text as a number', 42, SENT_AT, bytesToBase64(sign('42', SENT_AT))],
    ['sentAt as text', TEXT, String(SENT_AT), good],
    ['sentAt as NaN', TEXT, Number.NaN, good],
  ])('refuses %s', (_name, text, sentAt, sig) => {
    expect(verify(text, sentAt, sig)).toBe(false);
  });

  it('never throws, also with a broken built-in key', () => {
    // The signature itself is genuine here, so the false can only come from the unusable key.
    const broken = createInfoMessageVerifier({ publicKey: 'short', label: LABEL });
    expect(broken(TEXT, SENT_AT, good)).toBe(false);
  });

  it('writes sentAt as JSON writes the number', () => {
    expect(infoMessageSignedText('L', 1.5, 'a\nb')).toBe('L\n1.5\na\nb');
    expect(infoMessageSignedText('L', 1e21, '')).toBe('L\n1e+21\n');
  });
});
