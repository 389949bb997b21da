// Seal and open of message frames: the app's framing against the same work done with the raw
// library primitives, and against Node's OpenSSL, all in one run. Prints ratios, asserts nothing.
import crypto from 'node:crypto';
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { MESSAGE_KDF_LABEL } from '@/core/crypto/constants';
import { decryptBytes, encryptBytes } from '@/core/crypto/messageFrame';
import { orderPublicKeys } from '@/core/crypto/ordering';
import { generateKeyPair } from '@/core/crypto/x25519';
import { base64ToBytes, bytesToBase64 } from '@/core/encoding/base64';

const SIZES = [64, 4096, 1024 * 1024];
const LABEL = new TextEncoder().encode(MESSAGE_KDF_LABEL);
const AAD = Uint8Array.of(2);

const alice = generateKeyPair();
const bob = generateKeyPair();
const aSec = base64ToBytes(alice.secretKey);
const bPub = base64ToBytes(bob.publicKey);

// The same primitive calls the frame makes (shared secret, own public key, HKDF, AEAD), without framing.
function rawKey(salt: Uint8Array): Uint8Array {
  const shared = x25519.getSharedSecret(aSec, bPub);
  const [lo, hi] = orderPublicKeys(x25519.getPublicKey(aSec), bPub);
  return hkdf(sha256, shared, salt, concatBytes(LABEL, lo, hi), 32);
}
const rawSeal = (pt: Uint8Array, salt: Uint8Array) =>
  chacha20poly1305(rawKey(salt), new Uint8Array(12), AAD).encrypt(pt);
const rawOpen = (sealed: Uint8Array, salt: Uint8Array) =>
  chacha20poly1305(rawKey(salt), new Uint8Array(12), AAD).decrypt(sealed);

const PKCS8 = Buffer.from('302e020100300506032b656e04220420', 'hex');
const SPKI = Buffer.from('302a300506032b656e032100', 'hex');
const aKey = crypto.createPrivateKey({ key: Buffer.concat([PKCS8, aSec]), format: 'der', type: 'pkcs8' });
const bKey = crypto.createPublicKey({ key: Buffer.concat([SPKI, bPub]), format: 'der', type: 'spki' });

function sslKey(salt: Uint8Array): Buffer {
  const shared = crypto.diffieHellman({ privateKey: aKey, publicKey: bKey });
  const own = crypto.createPublicKey(aKey).export({ format: 'der', type: 'spki' }).subarray(SPKI.length);
  const [lo, hi] = orderPublicKeys(own, bPub);
  return Buffer.from(crypto.hkdfSync('sha256', shared, salt, Buffer.concat([LABEL, lo, hi]), 32));
}
function sslSeal(pt: Uint8Array): string {
  const salt = crypto.randomBytes(16);
  const c = crypto.createCipheriv('chacha20-poly1305', sslKey(salt), Buffer.alloc(12), { authTagLength: 16 });
  c.setAAD(AAD, { plaintextLength: pt.length });
  return Buffer.concat([AAD, salt, c.update(pt), c.final(), c.getAuthTag()]).toString('base64');
}
function sslOpen(frame: string): Buffer {
  const raw = Buffer.from(frame, 'base64');
  const d = crypto.createDecipheriv('chacha20-poly1305', sslKey(raw.subarray(1, 17)), Buffer.alloc(12), {
    authTagLength: 16,
  });
  d.setAAD(AAD, { plaintextLength: raw.length - 33 });
  d.setAuthTag(raw.subarray(raw.length - 16));
  return Buffer.concat([d.update(raw.subarray(17, raw.length - 16)), d.final()]);
}

/** Median milliseconds per call over several rounds of at least ~100 ms each. */
function measure(run: () => unknown): number {
  run();
  let perRound = 1;
  for (let t = 0; t < 100 && perRound < 1e6; perRound *= 2) {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) run();
    t = performance.now() - start;
  }
  const rounds: number[] = [];
  for (let r = 0; r < 5; r++) {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) run();
    rounds.push((performance.now() - start) / perRound);
  }
  rounds.sort((a, b) => a - b);
  return rounds[2]!;
}

const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`);

console.log('message frame: framed (app) vs raw noble primitives vs Node OpenSSL, per call');
console.log('op    size      app        noble      openssl    app/noble  app/openssl');
for (const size of SIZES) {
  const pt = crypto.randomBytes(size);
  const salt = crypto.randomBytes(16);
  const frame = encryptBytes(pt, bob.publicKey, alice.secretKey);
  const sealed = rawSeal(pt, salt);
  const sslFrame = sslSeal(pt);
  const rows: [string, number, number, number][] = [
    [
      'seal',
      measure(() => encryptBytes(pt, bob.publicKey, alice.secretKey)),
      measure(() => rawSeal(pt, crypto.randomBytes(16))),
      measure(() => sslSeal(pt)),
    ],
    [
      'open',
      measure(() => decryptBytes(frame, alice.publicKey, bob.secretKey)),
      measure(() => rawOpen(sealed, salt)),
      measure(() => sslOpen(sslFrame)),
    ],
  ];
  for (const [op, app, noble, ssl] of rows) {
    const label = size >= 1024 ? `${size / 1024} KiB` : `${size} B`;
    console.log(
      `${op.padEnd(6)}${label.padEnd(10)}${fmt(app).padEnd(11)}${fmt(noble).padEnd(11)}${fmt(ssl).padEnd(11)}${(app / noble).toFixed(2).padEnd(11)}${(app / ssl).toFixed(2)}`,
    );
  }
}
{
  const frame = encryptBytes(crypto.randomBytes(1024 * 1024), bob.publicKey, alice.secretKey);
  const raw = base64ToBytes(frame);
  console.log(
    `of which the frame's base64 text at 1 MiB: encode ${fmt(measure(() => bytesToBase64(raw)))}, decode ${fmt(measure(() => base64ToBytes(frame)))}`,
  );
}
console.log('goal: app/noble at most 1.15 (framing, base64 and salt over the same primitives)');
