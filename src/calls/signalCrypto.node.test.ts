/*
 * Checks the signal seal in both directions: a frame made by createSignalCrypto is opened with
 * Node's own primitives, and a frame built from those primitives is opened by createSignalCrypto.
 * The helpers hold Bob's secret key and share frameKey for the derivation, while the code under
 * test plays Alice. Both cases run without and with the extra secret, so each form of the
 * derivation is compared.
 */
import crypto from 'node:crypto';
import { MESSAGE_KDF_LABEL } from '@/core/crypto';
import { ALICE, BOB, EXTRA_SECRET } from '@/core/crypto/frameVectors.fixture';
import { createSignalCrypto } from './signalCrypto';

// The signal seal checked against an independent frame implementation on Node's OpenSSL.
const PKCS8 = Buffer.from('302e020100300506032b656e04220420', 'hex');
const SPKI = Buffer.from('302a300506032b656e032100', 'hex');
/**
 * Node imports these keys as DER, so the fixed prefix goes in front of the raw key bytes decoded
 * from base64.
 */
const priv = (b64: string) =>
  crypto.createPrivateKey({ key: Buffer.concat([PKCS8, Buffer.from(b64, 'base64')]), format: 'der', type: 'pkcs8' });
const pub = (b64: string) =>
  crypto.createPublicKey({ key: Buffer.concat([SPKI, Buffer.from(b64, 'base64')]), format: 'der', type: 'spki' });

function frameKey(mySecret: string, myPublic: string, peerPublic: string, salt: Buffer, extra?: string): Buffer {
  const shared = crypto.diffieHellman({ privateKey: priv(mySecret), publicKey: pub(peerPublic) });
  const own = Buffer.from(myPublic, 'base64');
  const peer = Buffer.from(peerPublic, 'base64');
  // The two public keys are put in byte order, not in sender and receiver order, so both ends feed
  // the same info into HKDF whichever of them derives the key.
  const [lo, hi] = Buffer.compare(own, peer) <= 0 ? [own, peer] : [peer, own];
  const ikm = extra ? Buffer.concat([shared, Buffer.from(extra, 'base64')]) : shared;
  const info = Buffer.concat([Buffer.from(MESSAGE_KDF_LABEL, 'ascii'), lo, hi]);
  return Buffer.from(crypto.hkdfSync('sha256', ikm, salt, info, 32));
}

function opensslOpen(frame: string, extra?: string): string {
  const raw = Buffer.from(frame, 'base64');
  // Frame layout: byte 0 is the version, bytes 1 to 16 the salt, then the body, then a 16-byte
  // tag. The fixed parts take 1 + 16 + 16 = 33 bytes, so a 43-byte frame carries 10 bytes of text.
  const salt = raw.subarray(1, 17);
  const key = frameKey(BOB.secretKey, BOB.publicKey, ALICE.publicKey, salt, extra);
  const d = crypto.createDecipheriv('chacha20-poly1305', key, Buffer.alloc(12), { authTagLength: 16 });
  d.setAAD(Buffer.of(2), { plaintextLength: raw.length - 33 });
  d.setAuthTag(raw.subarray(raw.length - 16));
  return Buffer.concat([d.update(raw.subarray(17, raw.length - 16)), d.final()]).toString('utf8');
}

function opensslSeal(text: string, extra?: string): string {
  const salt = crypto.randomBytes(16);
  const key = frameKey(BOB.secretKey, BOB.publicKey, ALICE.publicKey, salt, extra);
  // The nonce is the same for every frame. The fresh random salt gives each frame its own key,
  // which is what keeps a key and nonce pair from repeating.
  const c = crypto.createCipheriv('chacha20-poly1305', key, Buffer.alloc(12), { authTagLength: 16 });
  const pt = Buffer.from(text, 'utf8');
  c.setAAD(Buffer.of(2), { plaintextLength: pt.length });
  const body = Buffer.concat([c.update(pt), c.final()]);
  return Buffer.concat([Buffer.of(2), salt, body, c.getAuthTag()]).toString('base64');
}

const token = (sub: string) => `h.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.s`;
describe.each([
  ['without AntiMITM', false],
  ['with the AntiMITM secret', true],
])('signal frames against OpenSSL, %s', (_name, active) => {
  // With derivedSecret giving null there is no second try, so a frame has to open with exactly the
  // secret that activeSecret returned.
  const alice = createSignalCrypto({
    ownSecretKey: async () => ALICE.secretKey,
    activeSecret: async (c) => (c.antiMitmActive ? EXTRA_SECRET : undefined),
    derivedSecret: async () => null,
  });
  const bob = { userId: 'bob', identityPublicKey: BOB.publicKey, antiMitmActive: active };
  const extra = active ? EXTRA_SECRET : undefined;
  const ice = {
    candidate: { candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 40000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
  };

  it('a sealed ice content opens with OpenSSL to the same JSON', async () => {
    const sealed = await alice.encryptSignalPayload(bob, ice, token('alice'));
    expect(JSON.parse(opensslOpen(sealed.ciphertext, extra))).toEqual(ice);
  });

  it('an OpenSSL-sealed answer opens here', async () => {
    const answer = { sdp: 'v=0\r\n', type: 'answer' };
    const frame = opensslSeal(JSON.stringify(answer), extra);
    const bobAsSender = { userId: 'bob', identityPublicKey: BOB.publicKey, antiMitmActive: active };
    await expect(alice.decryptSignalPayload(bobAsSender, { ciphertext: frame }, token('alice'))).resolves.toEqual(
      answer,
    );
  });
});
