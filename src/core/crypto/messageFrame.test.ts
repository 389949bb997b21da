/*
 * Checks message frames by fixed answers, by round trips between fresh key pairs and by inputs
 * that must be refused. Many failure cases take the first known frame, change one thing, and use
 * the error text to tell whether the format check, the peer key check or the authentication
 * refused it. The last group covers the cache of derived pair secrets, which is shared by the
 * whole module and still holds entries from earlier tests, so those tests empty it before
 * counting.
 */
import { base64ToBytes, bytesToBase64 } from '@/core/encoding/base64';
import { ALICE, BOB, EXTRA_SECRET, FRAME_VECTORS } from './frameVectors.fixture';
import {
  decryptBytes,
  decryptMessage,
  deriveMessageKey,
  ERR_DECRYPT_FAILED,
  ERR_INVALID_PUBLIC_KEY,
  ERR_UNSUPPORTED_FORMAT,
  encryptBytes,
  encryptMessage,
  generateKeyPair,
} from './index';
import { sealWithSalt } from './messageFrame';
import { clearPairSecrets, PAIR_CACHE_SIZE, pairSecretsHeld } from './pairSecrets';

/**
 * The named party is the sealer: "me" seals with its secret key and "peer" opens.
 */
const pairOf = (who: 'alice' | 'bob') => (who === 'alice' ? { me: ALICE, peer: BOB } : { me: BOB, peer: ALICE });

/**
 * The decoded bytes are copied before the edit, so the change cannot reach an array the decoder
 * might share. The index must lie inside the frame.
 */
function withByte(frame: string, index: number, edit: (byte: number) => number): string {
  const raw = base64ToBytes(frame).slice();
  raw[index] = edit(raw[index]!);
  return bytesToBase64(raw);
}

function truncated(frame: string, length: number): string {
  return bytesToBase64(base64ToBytes(frame).subarray(0, length));
}

describe('known-answer frames', () => {
  it.each(FRAME_VECTORS)('$name seals to the fixed frame and opens at the other end', (v) => {
    const { me, peer } = pairOf(v.from);
    // The salt is passed in, which makes the output repeatable. encryptBytes would draw a fresh
    // one and could never match a fixed frame.
    expect(sealWithSalt(v.plaintext, v.salt, peer.publicKey, me.secretKey, v.extraSecret)).toBe(v.frame);
    // The roles swap on opening: the opener gives the sealer's public key and its own secret key.
    expect(decryptBytes(v.frame, me.publicKey, peer.secretKey, v.extraSecret)).toEqual(v.plaintext);
  });
});

describe('round trips', () => {
  const a = generateKeyPair();
  const b = generateKeyPair();

  it.each([
    ['without an extra secret', undefined],
    ['with an extra secret', EXTRA_SECRET],
  ])('texts go both ways %s', (_label, extra) => {
    const ab = encryptMessage('from a', b.publicKey, a.secretKey, extra);
    const ba = encryptMessage('from b', a.publicKey, b.secretKey, extra);
    expect(decryptMessage(ab, a.publicKey, b.secretKey, extra)).toBe('from a');
    expect(decryptMessage(ba, b.publicKey, a.secretKey, extra)).toBe('from b');
  });

  it('an empty text seals to 33 bytes (44 characters) and opens to the empty text', () => {
    const frame = encryptMessage('', b.publicKey, a.secretKey);
    // 1 version byte + 16 salt bytes + 16 tag bytes = 33, and 33 / 3 * 4 = 44 base64 characters
    // without padding.
    expect(frame).toHaveLength(44);
    expect(base64ToBytes(frame)).toHaveLength(33);
    expect(decryptMessage(frame, a.publicKey, b.secretKey)).toBe('');
  });

  it('every seal draws a new salt', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const f1 = encryptBytes(bytes, b.publicKey, a.secretKey);
    const f2 = encryptBytes(bytes, b.publicKey, a.secretKey);
    // Keys and plaintext are the same in both calls, so only the salt can make the frames differ.
    // A repeated salt would repeat the key, and the nonce is fixed.
    expect(f1).not.toBe(f2);
    expect(decryptBytes(f2, a.publicKey, b.secretKey)).toEqual(bytes);
  });

  it('an empty extra secret behaves as none', () => {
    // Sealing and opening are given different forms of "no extra secret", so any difference in the
    // derived key would fail authentication.
    const sealedEmpty = encryptMessage('x', b.publicKey, a.secretKey, '');
    expect(decryptMessage(sealedEmpty, a.publicKey, b.secretKey)).toBe('x');
    const sealedNone = encryptMessage('x', b.publicKey, a.secretKey);
    expect(decryptMessage(sealedNone, a.publicKey, b.secretKey, '')).toBe('x');
    expect(decryptMessage(sealedNone, a.publicKey, b.secretKey, null)).toBe('x');
  });

  it('the stored public key is never used: the key comes from the secret alone', () => {
    const salt = new Uint8Array(16);
    // No argument carries the caller's own public key, yet both public keys go into the
    // derivation, so it has to be computed from the secret. The two ends agreeing shows that it
    // was computed correctly.
    expect(deriveMessageKey(b.publicKey, a.secretKey, salt)).toEqual(deriveMessageKey(a.publicKey, b.secretKey, salt));
  });
});

describe('failures', () => {
  const v = FRAME_VECTORS[0]!;
  // Opens as BOB a frame sealed by ALICE, matching the first vector, which has no extra secret.
  const open = (frame: string, extra?: string) => decryptMessage(frame, ALICE.publicKey, BOB.secretKey, extra);
  const frameLength = base64ToBytes(v.frame).length;

  // The 32-byte row keeps the right version byte and is one byte below the 33-byte minimum, so its
  // length alone causes the refusal.
  it.each([
    ['version byte 1', withByte(v.frame, 0, () => 1)],
    ['version byte 3', withByte(v.frame, 0, () => 3)],
    ['32 bytes', truncated(v.frame, 32)],
    ['only the version byte', bytesToBase64(Uint8Array.of(2))],
    ['an empty frame', ''],
  ])('%s: unsupported format', (_label, frame) => {
    expect(() => open(frame)).toThrow(ERR_UNSUPPORTED_FORMAT);
  });

  // Counting starts at 1 because a changed byte 0 is reported as an unsupported format. The frame
  // has 1 + 16 + 5 + 16 = 38 bytes, so the cases cover 1 to 37: a changed salt byte leads to a
  // different key, while a changed body or tag byte fails against the right key.
  it.each(Array.from({ length: frameLength - 1 }, (_, i) => i + 1))(
    'a flipped bit at byte %i: invalid key or corrupted data',
    (i) => {
      const tampered = withByte(v.frame, i, (b) => b ^ 0x01);
      expect(() => open(tampered)).toThrow(ERR_DECRYPT_FAILED);
    },
  );

  // 33 bytes pass the length check and read as an empty text whose tag is bytes 17 to 32. Here
  // those are the 5 body bytes and the first 11 tag bytes, so authentication fails.
  it.each([
    ['a 33-byte frame with a truncated body', truncated(v.frame, 33)],
    ['the wrong extra secret is given', encryptMessage('hello', BOB.publicKey, ALICE.secretKey, EXTRA_SECRET)],
  ])('%s: invalid key or corrupted data', (_label, frame) => {
    expect(() => open(frame)).toThrow(ERR_DECRYPT_FAILED);
  });

  it('a frame sealed without an extra secret does not open with one, and the reverse', () => {
    expect(() => open(v.frame, EXTRA_SECRET)).toThrow(ERR_DECRYPT_FAILED);
    const withExtra = encryptMessage('hello', BOB.publicKey, ALICE.secretKey, EXTRA_SECRET);
    expect(() => open(withExtra)).toThrow(ERR_DECRYPT_FAILED);
  });

  it('a wrong key does not open the frame', () => {
    // The stranger's keys are well formed, so a mismatch on either side surfaces as a failed
    // authentication and not as an invalid public key.
    const stranger = generateKeyPair();
    expect(() => decryptMessage(v.frame, ALICE.publicKey, stranger.secretKey)).toThrow(ERR_DECRYPT_FAILED);
    expect(() => decryptMessage(v.frame, stranger.publicKey, BOB.secretKey)).toThrow(ERR_DECRYPT_FAILED);
  });

  // u = 0, 1, p-1, the two order-8 points, and p and p+1 (non-canonical encodings of 0 and 1).
  const lowOrder = [
    '0000000000000000000000000000000000000000000000000000000000000000',
    '0100000000000000000000000000000000000000000000000000000000000000',
    'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
    'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800',
    '5f9c95bca3508c24b1d0b1559c83ef5b04445cc4581c8e86d8224eddd09f1157',
    'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
    'eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  ].map((hex) => bytesToBase64(Uint8Array.from(hex.match(/../g)!, (h) => Number.parseInt(h, 16))));

  // X25519 with such a point gives an all-zero shared secret whatever the secret key is, so the
  // frame key would not depend on any secret. The frame being opened is well formed, which leaves
  // the peer key as the only cause of the refusal.
  it.each(lowOrder)('low-order peer key %s: "Invalid public key" at sealing and at opening', (key) => {
    expect(() => encryptMessage('x', key, ALICE.secretKey)).toThrow(ERR_INVALID_PUBLIC_KEY);
    expect(() => decryptMessage(v.frame, key, BOB.secretKey)).toThrow(ERR_INVALID_PUBLIC_KEY);
  });

  it('bad base64 and wrong key lengths keep the decoder and library errors', () => {
    const errorOf = (run: () => unknown) => {
      try {
        run();
      } catch (e) {
        return (e as Error).message;
      }
      // Without this throw, a call that succeeded would give undefined, which is not among the
      // wrapped messages, and the check below would pass.
      throw new Error('did not throw');
    };
    const wrapped = [ERR_DECRYPT_FAILED, ERR_INVALID_PUBLIC_KEY, ERR_UNSUPPORTED_FORMAT];
    // One byte short of a key, used below once as the peer's public key and once as the own secret
    // key.
    const short = bytesToBase64(new Uint8Array(31));
    for (const run of [
      () => open('!!!!'),
      () => encryptMessage('x', '!!!!', ALICE.secretKey),
      () => encryptMessage('x', BOB.publicKey, ALICE.secretKey, 'not base64!'),
      () => encryptMessage('x', short, ALICE.secretKey),
      () => encryptMessage('x', BOB.publicKey, short),
    ]) {
      expect(wrapped).not.toContain(errorOf(run));
    }
  });

  it('a frame whose plaintext is not UTF-8 opens as bytes but not as text', () => {
    // 0xff never occurs in UTF-8. The frame authenticates, so it is the text decoding that must
    // throw; a decoder that put in replacement characters would fail this test.
    const frame = encryptBytes(Uint8Array.of(0xff, 0xfe), BOB.publicKey, ALICE.secretKey);
    expect(decryptBytes(frame, ALICE.publicKey, BOB.secretKey)).toEqual(Uint8Array.of(0xff, 0xfe));
    expect(() => decryptMessage(frame, ALICE.publicKey, BOB.secretKey)).toThrow();
  });
});

describe('the key pair cache', () => {
  it('keeps one entry per pair, bounded, and forgets all of them when cleared', () => {
    clearPairSecrets();
    const me = generateKeyPair();
    // Three more peers than the cache has room for, so entries must be dropped along the way. Each
    // round trip in the loop still has to succeed while that happens.
    const peers = Array.from({ length: PAIR_CACHE_SIZE + 3 }, () => generateKeyPair());
    for (const p of peers) {
      const frame = encryptMessage('hi', p.publicKey, me.secretKey);
      expect(decryptMessage(frame, me.publicKey, p.secretKey)).toBe('hi');
    }
    expect(pairSecretsHeld()).toBe(PAIR_CACHE_SIZE);
    clearPairSecrets();
    expect(pairSecretsHeld()).toBe(0);
  });

  it('a refused peer key is never kept, and refuses again', () => {
    clearPairSecrets();
    // 32 zero bytes have the right length, so the refusal comes from the point itself and not from
    // a length check.
    const zero = bytesToBase64(new Uint8Array(32));
    expect(() => encryptMessage('x', zero, ALICE.secretKey)).toThrow(ERR_INVALID_PUBLIC_KEY);
    expect(pairSecretsHeld()).toBe(0);
    // Had the first attempt left its result in the cache, this second one could take it from there
    // and seal without the check.
    expect(() => encryptMessage('x', zero, ALICE.secretKey)).toThrow(ERR_INVALID_PUBLIC_KEY);
  });
});
