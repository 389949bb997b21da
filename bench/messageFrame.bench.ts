// Seal plus open of one message frame, each size in a fresh process (a size measured after
// another runs on a heap and JIT state the app never has): the app's framing against the same
// work done with the raw noble primitives, base64 of the frame included on both sides (Node's
// Buffer, the fastest codec here), and against Node's OpenSSL. The raw side derives the key from a
// shared secret worked out once, as the app's pair cache does. Prints ratios, asserts nothing.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
// Loaded the way the app's modules load them, so both sides run the same copy of the library.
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

/**
 * Sizes from 1024 up are shown in KiB, so 1,048,576 prints as "1024 KiB" and 64 as "64 B".
 */
const label = (size: number) => (size >= 1024 ? `${size / 1024} KiB` : `${size} B`);
const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`);

/** Median milliseconds per call over several rounds of at least ~100 ms each. */
function measure(run: () => unknown): number {
  // One untimed call first, so that one-time setup stays out of the calibration.
  run();
  let perRound = 1;
  // Doubles the batch until one takes 100 ms. The doubling also follows the last batch: at 30 ms a
  // call, batches of 1, 2 and 4 take 30, 60 and 120 ms, and the rounds then use 8 calls. The cap
  // ends the search for very fast calls.
  for (let t = 0; t < 100 && perRound < 1e6; perRound *= 2) {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) run();
    t = performance.now() - start;
  }
  const rounds: number[] = [];
  for (let r = 0; r < 7; r++) {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) run();
    rounds.push((performance.now() - start) / perRound);
  }
  rounds.sort((a, b) => a - b);
  // The middle of seven sorted rounds.
  return rounds[3] as number;
}

/**
 * Milliseconds per call. The child process prints this as JSON and the parent parses it, so the
 * fields must survive JSON.
 */
interface SizeResult {
  size: number;
  app: number;
  noble: number;
  ssl: number;
  codec: number;
}

/** One size, in this process. */
function measureSize(size: number): SizeResult {
  const LABEL = new TextEncoder().encode(MESSAGE_KDF_LABEL);
  // The same byte also opens each frame built below, so it is both sent and authenticated.
  const AAD = Uint8Array.of(2);
  const alice = generateKeyPair();
  const bob = generateKeyPair();
  const aSec = Buffer.from(alice.secretKey, 'base64');
  const bPub = Buffer.from(bob.publicKey, 'base64');
  const shared = x25519.getSharedSecret(aSec, bPub);
  const [lo, hi] = orderPublicKeys(x25519.getPublicKey(aSec), bPub);
  // Both raw sides use this same info, so they derive the same key for a given salt.
  const info = concatBytes(LABEL, lo, hi);

  const rawSeal = (pt: Uint8Array): string => {
    const salt = crypto.randomBytes(16);
    const key = hkdf(sha256, shared, salt, info, 32);
    // Layout: 1 leading byte, 16 of salt, the ciphertext, then a 16-byte tag. A 64-byte message
    // makes a 97-byte frame.
    const frame = new Uint8Array(17 + pt.length + 16);
    frame[0] = 2;
    frame.set(salt, 1);
    // The nonce is constant, so the fresh salt, and the key derived from it, is what keeps a key
    // and nonce pair from repeating. The output goes straight into the frame, without a second
    // copy.
    chacha20poly1305(key, new Uint8Array(12), AAD).encrypt(pt, frame.subarray(17));
    return Buffer.from(frame.buffer, frame.byteOffset, frame.byteLength).toString('base64');
  };
  const rawOpen = (text: string): Uint8Array => {
    const raw = Buffer.from(text, 'base64');
    const key = hkdf(sha256, shared, raw.subarray(1, 17), info, 32);
    // The slice from 17 includes the tag; decrypt throws if it does not match.
    return chacha20poly1305(key, new Uint8Array(12), AAD).decrypt(raw.subarray(17));
  };

  const PKCS8 = Buffer.from('302e020100300506032b656e04220420', 'hex');
  const SPKI = Buffer.from('302a300506032b656e032100', 'hex');
  // The fixed prefixes turn the bare key bytes into the DER structures Node can import.
  const aKey = crypto.createPrivateKey({ key: Buffer.concat([PKCS8, aSec]), format: 'der', type: 'pkcs8' });
  const bKey = crypto.createPublicKey({ key: Buffer.concat([SPKI, bPub]), format: 'der', type: 'spki' });
  const sslShared = crypto.diffieHellman({ privateKey: aKey, publicKey: bKey });
  const sslKey = (salt: Uint8Array) => Buffer.from(crypto.hkdfSync('sha256', sslShared, salt, info, 32));
  const sslSeal = (pt: Uint8Array): string => {
    const salt = crypto.randomBytes(16);
    const c = crypto.createCipheriv('chacha20-poly1305', sslKey(salt), Buffer.alloc(12), { authTagLength: 16 });
    c.setAAD(AAD, { plaintextLength: pt.length });
    // Elements are evaluated left to right, which matters: getAuthTag may only be called after
    // final.
    return Buffer.concat([AAD, salt, c.update(pt), c.final(), c.getAuthTag()]).toString('base64');
  };
  const sslOpen = (frame: string): Buffer => {
    const raw = Buffer.from(frame, 'base64');
    const d = crypto.createDecipheriv('chacha20-poly1305', sslKey(raw.subarray(1, 17)), Buffer.alloc(12), {
      authTagLength: 16,
    });
    // 33 is the 17 bytes before the ciphertext plus the 16-byte tag, so a 97-byte frame gives 64.
    d.setAAD(AAD, { plaintextLength: raw.length - 33 });
    d.setAuthTag(raw.subarray(raw.length - 16));
    // final throws if the tag set above does not match, so altered data never returns as a result.
    return Buffer.concat([d.update(raw.subarray(17, raw.length - 16)), d.final()]);
  };

  const pt = crypto.randomBytes(size);
  // Each side must open its own frame before anything is timed, so a broken variant cannot post a
  // fast result.
  const check = decryptBytes(encryptBytes(pt, bob.publicKey, alice.secretKey), alice.publicKey, bob.secretKey);
  if (Buffer.compare(Buffer.from(check), pt) !== 0) throw new Error('the app frame does not open');
  if (Buffer.compare(Buffer.from(rawOpen(rawSeal(pt))), pt) !== 0) throw new Error('the raw frame does not open');
  if (Buffer.compare(sslOpen(sslSeal(pt)), pt) !== 0) throw new Error('the OpenSSL frame does not open');

  const app = measure(() =>
    decryptBytes(encryptBytes(pt, bob.publicKey, alice.secretKey), alice.publicKey, bob.secretKey),
  );
  const noble = measure(() => rawOpen(rawSeal(pt)));
  const ssl = measure(() => sslOpen(sslSeal(pt)));
  const frame = encryptBytes(pt, bob.publicKey, alice.secretKey);
  // Converts a sealed frame with the app's codec alone, to show how much of the app's time base64
  // can account for.
  const codec = measure(() => base64ToBytes(bytesToBase64(base64ToBytes(frame))));
  return { size, app, noble, ssl, codec };
}

export async function run(): Promise<void> {
  console.log('message frame: seal + open per call, each size in a fresh process, base64 on every side');
  console.log('size      app        noble      openssl    app/noble  app/openssl  (app base64 decode+encode+decode)');
  for (const size of SIZES) {
    // Starts this same file again with the size as its argument. Passing execArgv on keeps the
    // Node flags this process was started with, such as a loader. On timeout the status is null,
    // which the check below treats as failure.
    const child = spawnSync(process.execPath, [...process.execArgv, __filename, String(size)], {
      encoding: 'utf8',
      timeout: 120_000,
    });
    // Only the last line is parsed, so other output printed before the result does no harm.
    const line = child.stdout.trim().split('\n').at(-1) ?? '';
    if (child.status !== 0 || !line.startsWith('{')) throw new Error(`size ${size} failed: ${child.stderr}`);
    const r = JSON.parse(line) as SizeResult;
    console.log(
      `${label(r.size).padEnd(10)}${fmt(r.app).padEnd(11)}${fmt(r.noble).padEnd(11)}${fmt(r.ssl).padEnd(11)}${(r.app / r.noble).toFixed(2).padEnd(11)}${(r.app / r.ssl).toFixed(2).padEnd(13)}${fmt(r.codec)}`,
    );
  }
  console.log('goal: app/noble at most 1.15 at 1 MiB (framing, strict base64 and salt over the same primitives)');
}

if (require.main === module) {
  // With a positive whole number the process measures that size and prints one JSON line. Without
  // an argument Number gives NaN and the parent run starts.
  const size = Number(process.argv[2]);
  if (Number.isInteger(size) && size > 0) {
    console.log(JSON.stringify(measureSize(size)));
  } else {
    run().catch((e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    });
  }
}
