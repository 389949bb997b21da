/*
 * Compares the app's message frames with a second implementation written on node:crypto. Both
 * sides get the same keys, salt, plaintext and optional extra secret; derived keys and sealed
 * frames must match exactly, and each side must open what the other sealed. The Node helpers build
 * up from key import through key derivation to sealing and opening, and share only the KDF label
 * and the base64 and key generation helpers with the app.
 */
import crypto from 'node:crypto';
import { base64ToBytes, bytesToBase64 } from '@/core/encoding/base64';
import { decryptBytes, deriveMessageKey, encryptBytes, generateKeyPair, MESSAGE_KDF_LABEL } from './index';
import { sealWithSalt } from './messageFrame';

// An independent implementation of the frame on Node's OpenSSL bindings.
const PKCS8_X25519 = Buffer.from('302e020100300506032b656e04220420', 'hex');
/**
 * Each prefix is joined to 32 raw key bytes to form the DER structure Node imports. The length of
 * this one also tells rawPublicOf how many leading bytes to cut from an export: 44 - 12 leaves the
 * 32-byte key.
 */
const SPKI_X25519 = Buffer.from('302a300506032b656e032100', 'hex');
const privateKeyOf = (raw: Uint8Array) =>
  crypto.createPrivateKey({ key: Buffer.concat([PKCS8_X25519, raw]), format: 'der', type: 'pkcs8' });
const publicKeyOf = (raw: Uint8Array) =>
  crypto.createPublicKey({ key: Buffer.concat([SPKI_X25519, raw]), format: 'der', type: 'spki' });
const rawPublicOf = (secret: Uint8Array) =>
  crypto.createPublicKey(privateKeyOf(secret)).export({ format: 'der', type: 'spki' }).subarray(SPKI_X25519.length);

/**
 * Both ends reach the same key because the shared secret is symmetric and the two public keys
 * enter the info in byte order, not in sender order. The info is 13 + 32 + 32 = 77 bytes; a
 * 64-byte extra secret lengthens the input key material from 32 to 96 bytes.
 */
function nodeKey(mySecret: Uint8Array, peerPublic: Uint8Array, salt: Uint8Array, extra?: Uint8Array): Buffer {
  const shared = crypto.diffieHellman({ privateKey: privateKeyOf(mySecret), publicKey: publicKeyOf(peerPublic) });
  const own = rawPublicOf(mySecret);
  const [lo, hi] = Buffer.compare(own, Buffer.from(peerPublic)) <= 0 ? [own, peerPublic] : [peerPublic, own];
  const ikm = extra ? Buffer.concat([shared, extra]) : shared;
  const info = Buffer.concat([Buffer.from(MESSAGE_KDF_LABEL, 'ascii'), lo, hi]);
  return Buffer.from(crypto.hkdfSync('sha256', ikm, salt, info, 32));
}

function nodeSeal(pt: Uint8Array, mySecret: Uint8Array, peerPublic: Uint8Array, salt: Uint8Array, extra?: Uint8Array) {
  const c = crypto.createCipheriv('chacha20-poly1305', nodeKey(mySecret, peerPublic, salt, extra), Buffer.alloc(12), {
    authTagLength: 16,
  });
  // The version byte is authenticated as well as sent, so both sides must pass the same single
  // byte here or the tag will not verify.
  c.setAAD(Buffer.of(2), { plaintextLength: pt.length });
  const body = Buffer.concat([c.update(pt), c.final()]);
  return Buffer.concat([Buffer.of(2), salt, body, c.getAuthTag()]).toString('base64');
}

function nodeOpen(frame: string, mySecret: Uint8Array, peerPublic: Uint8Array, extra?: Uint8Array): Buffer {
  const raw = Buffer.from(frame, 'base64');
  // The layout is version at 0, salt at 1 to 16, body from 17, tag in the last 16 bytes. A 5-byte
  // text makes 38 bytes, with its body at 17 to 21 and its tag at 22 to 37.
  const salt = raw.subarray(1, 17);
  const d = crypto.createDecipheriv('chacha20-poly1305', nodeKey(mySecret, peerPublic, salt, extra), Buffer.alloc(12), {
    authTagLength: 16,
  });
  d.setAAD(Buffer.of(2), { plaintextLength: raw.length - 33 });
  d.setAuthTag(raw.subarray(raw.length - 16));
  // final() throws when the tag does not match, so a returned buffer has been authenticated.
  return Buffer.concat([d.update(raw.subarray(17, raw.length - 16)), d.final()]);
}

const randomPair = () => {
  const p = generateKeyPair();
  return { ...p, secret: base64ToBytes(p.secretKey), public: base64ToBytes(p.publicKey) };
};

describe('frames agree with an independent OpenSSL implementation', () => {
  it('public keys from generateKeyPair match the X25519 of OpenSSL', () => {
    for (let i = 0; i < 20; i++) {
      const p = randomPair();
      expect(bytesToBase64(rawPublicOf(p.secret))).toBe(p.publicKey);
    }
  });

  // The sizes sit on and around the 16-byte Poly1305 block and the 64-byte ChaCha20 block, plus
  // the empty payload and one longer than 65,535 bytes.
  it.each([0, 1, 15, 16, 17, 63, 64, 65, 1000, 70_000])('%i-byte payloads match both ways', (size) => {
    for (const withExtra of [false, true]) {
      const a = randomPair();
      const b = randomPair();
      const pt = crypto.randomBytes(size);
      const salt = crypto.randomBytes(16);
      const extra = withExtra ? crypto.randomBytes(64) : undefined;
      const extraText = extra ? bytesToBase64(extra) : undefined;

      // The key is compared before the frame, so a derivation mismatch shows up apart from a
      // layout or cipher mismatch.
      expect(bytesToBase64(deriveMessageKey(b.publicKey, a.secretKey, salt, extraText))).toBe(
        nodeKey(a.secret, b.public, salt, extra).toString('base64'),
      );
      expect(sealWithSalt(pt, salt, b.publicKey, a.secretKey, extraText)).toBe(
        nodeSeal(pt, a.secret, b.public, salt, extra),
      );

      // encryptBytes draws its own salt, so its output cannot be compared with a fixed frame;
      // opening it with the other implementation is the check.
      const ours = encryptBytes(pt, b.publicKey, a.secretKey, extraText);
      expect(nodeOpen(ours, b.secret, a.public, extra).equals(pt)).toBe(true);
      const theirs = nodeSeal(pt, b.secret, a.public, crypto.randomBytes(16), extra);
      expect(Buffer.from(decryptBytes(theirs, b.publicKey, a.secretKey, extraText)).equals(pt)).toBe(true);
    }
  });

  it('keys whose first bytes tie are still ordered the same way at both ends', () => {
    // Force equal leading bytes by searching a few pairs; the ordering must hold past byte 0.
    let checked = 0;
    // Two random keys share their first byte about once in 256 draws, so 2000 draws give nearly 8
    // ties on average and the loop usually stops early at 3.
    for (let i = 0; i < 2000 && checked < 3; i++) {
      const a = randomPair();
      const b = randomPair();
      if (a.public[0] !== b.public[0]) continue;
      checked++;
      const salt = crypto.randomBytes(16);
      expect(bytesToBase64(deriveMessageKey(b.publicKey, a.secretKey, salt))).toBe(
        nodeKey(a.secret, b.public, salt).toString('base64'),
      );
    }
    // Without this the test would pass with nothing compared when no tie turned up.
    expect(checked).toBeGreaterThan(0);
  });
});
