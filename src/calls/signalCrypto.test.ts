/*
 * Runs both ends of the call-signal seal in one process on the default AntiMITM functions,
 * replacing just the identity secret. Exchanges are reset before each test; a test that needs a
 * final secret calls exchangeHalves first, then sets antiMitmActive on the contact to choose
 * whether a side counts as active. Besides the round trips, the cases pin down which error comes
 * out and whether decryptSignalPayload makes its second try with the derived secret.
 */
import { deriveFinalSecret, getOrCreateMyHalf, resetAllExchanges, saveTheirHalf } from '@/core/antimitm';
import { ERR_ANTIMITM_SECRET_MISSING } from '@/core/antimitm/constants';
import { decryptMessage, ERR_DECRYPT_FAILED, encryptMessage } from '@/core/crypto';
import { ALICE, BOB } from '@/core/crypto/frameVectors.fixture';
import { bytesToBase64, utf8ToBytes } from '@/core/encoding/base64';
import {
  createSignalCrypto,
  defaultSignalCryptoDeps,
  ERR_NO_PEER_KEY_SEND,
  ERR_NO_PEER_KEY_VERIFY,
  ERR_PLAINTEXT_SIGNAL,
  ERR_SIGNAL_DECRYPT,
  type SignalPeer,
} from './signalCrypto';

// Two users in one process: each side has its own identity secret, the AntiMITM halves live in the
// shared in-memory secure store under per-peer keys, so both views can be set up side by side.
const tokenFor = (sub: string) => `h.${bytesToBase64(utf8ToBytes(JSON.stringify({ sub })))}.s`;
const A = 'alice';
const B = 'bob';
/**
 * The default ownSecretKey reads the one identity of the installation, which would make both sides
 * the same user, so each side gets its own.
 */
const aliceSide = createSignalCrypto({ ...defaultSignalCryptoDeps, ownSecretKey: async () => ALICE.secretKey });
const bobSide = createSignalCrypto({ ...defaultSignalCryptoDeps, ownSecretKey: async () => BOB.secretKey });
const bobAsSeenByAlice = (extra: Partial<SignalPeer> = {}): SignalPeer => ({
  userId: B,
  identityPublicKey: BOB.publicKey,
  ...extra,
});
const aliceAsSeenByBob = (extra: Partial<SignalPeer> = {}): SignalPeer => ({
  userId: A,
  identityPublicKey: ALICE.publicKey,
  ...extra,
});

/**
 * The argument is the peer's id, so the half created under B is Alice's and the one under A is
 * Bob's. Each is then saved as "theirs" under the opposite id, which leaves both views complete.
 */
async function exchangeHalves(): Promise<void> {
  const aliceHalf = await getOrCreateMyHalf(B);
  const bobHalf = await getOrCreateMyHalf(A);
  await saveTheirHalf(B, bobHalf);
  await saveTheirHalf(A, aliceHalf);
}

// The store outlives a single test. Halves left over from an earlier one would let the "half
// missing" case seal, and would give the failing-frame cases a second try.
beforeEach(() => resetAllExchanges([A, B]));

const offer = { sdp: 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n', type: 'offer', video: false };

describe('call signal seal and open', () => {
  // The second column says whether halves are exchanged, the third is the flag on both contacts.
  // The last row shows that merely holding halves does not disturb a frame sealed with the flag
  // off.
  it.each([
    ['no AntiMITM', false, false],
    ['AntiMITM active on both sides', true, true],
    ['halves held, not active on either side', true, false],
  ])('round trip: %s', async (_name, halves, active) => {
    if (halves) await exchangeHalves();
    const sealed = await aliceSide.encryptSignalPayload(
      bobAsSeenByAlice({ antiMitmActive: active }),
      offer,
      tokenFor(A),
    );
    // Comparing the whole key list catches any content field, such as sdp, that would travel in
    // the clear beside the ciphertext.
    expect(Object.keys(sealed)).toEqual(['ciphertext']);
    const opened = await bobSide.decryptSignalPayload(
      aliceAsSeenByBob({ antiMitmActive: active }),
      sealed,
      tokenFor(B),
    );
    expect(opened).toEqual(offer);
  });

  it('AntiMITM active: the secret is in the frame, and a frame sealed without it fails with no second try', async () => {
    await exchangeHalves();
    const secret = await deriveFinalSecret(A, B);
    const sealed = await aliceSide.encryptSignalPayload(bobAsSeenByAlice({ antiMitmActive: true }), offer, tokenFor(A));
    // This open must throw: it proves that the secret really entered the frame key and was not
    // silently ignored.
    expect(() => decryptMessage(sealed.ciphertext, ALICE.publicKey, BOB.secretKey)).toThrow();
    expect(JSON.parse(decryptMessage(sealed.ciphertext, ALICE.publicKey, BOB.secretKey, secret))).toEqual(offer);

    // The reverse case: Bob has an active secret, so a frame sealed with the identity keys alone
    // is refused and never retried without the secret.
    const plain = { ciphertext: encryptMessage(JSON.stringify(offer), BOB.publicKey, ALICE.secretKey) };
    await expect(
      bobSide.decryptSignalPayload(aliceAsSeenByBob({ antiMitmActive: true }), plain, tokenFor(B)),
    ).rejects.toThrow(ERR_SIGNAL_DECRYPT);
  });

  it('halves held but not active here: a frame sealed with the final secret opens on the second try', async () => {
    await exchangeHalves();
    // Alice is active and Bob is not. His first open, without a secret, fails; the derived secret
    // from the held halves then opens the frame.
    const sealed = await aliceSide.encryptSignalPayload(bobAsSeenByAlice({ antiMitmActive: true }), offer, tokenFor(A));
    await expect(bobSide.decryptSignalPayload(aliceAsSeenByBob(), sealed, tokenFor(B))).resolves.toEqual(offer);
  });

  it('the second try reports its own failure unchanged', async () => {
    await exchangeHalves();
    // Opens without the secret but is no JSON, so the derived secret is tried and fails to open.
    const garbage = { ciphertext: encryptMessage('not json', BOB.publicKey, ALICE.secretKey) };
    // The second open stands outside the try block, so its error arrives as decryptMessage threw
    // it and not as ERR_SIGNAL_DECRYPT.
    await expect(bobSide.decryptSignalPayload(aliceAsSeenByBob(), garbage, tokenFor(B))).rejects.toThrow(
      ERR_DECRYPT_FAILED,
    );
    const secret = await deriveFinalSecret(A, B);
    // Here the first open fails and the second one decrypts, so it is JSON.parse that throws, and
    // its SyntaxError also passes through unwrapped.
    const noJson = { ciphertext: encryptMessage('not json', BOB.publicKey, ALICE.secretKey, secret) };
    await expect(bobSide.decryptSignalPayload(aliceAsSeenByBob(), noJson, tokenFor(B))).rejects.toThrow(SyntaxError);
  });

  it('without an access token no AntiMITM secret is used on either side', async () => {
    await exchangeHalves();
    // Without a token there is no own user id, so activeSecret is not even asked, although the
    // contact is flagged active. Null here and undefined below take the same path.
    const sealed = await aliceSide.encryptSignalPayload(bobAsSeenByAlice({ antiMitmActive: true }), offer, null);
    expect(JSON.parse(decryptMessage(sealed.ciphertext, ALICE.publicKey, BOB.secretKey))).toEqual(offer);
    await expect(
      bobSide.decryptSignalPayload(aliceAsSeenByBob({ antiMitmActive: true }), sealed, undefined),
    ).resolves.toEqual(offer);
  });

  it('active AntiMITM with a half missing refuses to seal', async () => {
    // No halves were exchanged. The error comes from looking up the active secret, before
    // encryptMessage runs, so no frame sealed without the secret is produced.
    await expect(
      aliceSide.encryptSignalPayload(bobAsSeenByAlice({ antiMitmActive: true }), offer, tokenFor(A)),
    ).rejects.toThrow(ERR_ANTIMITM_SECRET_MISSING);
  });

  // Each row ends with a ciphertext that is not a string: missing, a number, or not read at all
  // because the payload is null or no object.
  it.each([
    ['{}', {}],
    ['a number ciphertext', { ciphertext: 5 }],
    ['the content in the clear', offer],
    ['null', null],
    ['a text', 'abc'],
  ])('refuses a plaintext payload: %s', async (_name, payload) => {
    await expect(bobSide.decryptSignalPayload(aliceAsSeenByBob(), payload, tokenFor(B))).rejects.toThrow(
      ERR_PLAINTEXT_SIGNAL,
    );
  });

  it('no peer key: refuses to seal and to open, before any key is touched', async () => {
    const ownSecretKey = jest.fn(async () => ALICE.secretKey);
    const side = createSignalCrypto({ ...defaultSignalCryptoDeps, ownSecretKey });
    const noKey = { userId: B, identityPublicKey: '' };
    await expect(side.encryptSignalPayload(noKey, offer, tokenFor(A))).rejects.toThrow(ERR_NO_PEER_KEY_SEND);
    // The payload needs a ciphertext text here, because that check comes before the key check; {}
    // would give ERR_PLAINTEXT_SIGNAL instead.
    await expect(side.decryptSignalPayload(noKey, { ciphertext: 'AgAA' }, tokenFor(A))).rejects.toThrow(
      ERR_NO_PEER_KEY_VERIFY,
    );
    expect(ownSecretKey).not.toHaveBeenCalled();
  });

  // Rows pass functions so that sealing runs inside the test, not while the table is built. The
  // first frame is addressed to Alice's own key, so Bob's secret key cannot open it.
  it.each([
    ['a frame for someone else', () => encryptMessage(JSON.stringify(offer), ALICE.publicKey, ALICE.secretKey)],
    ['a truncated frame', () => encryptMessage(JSON.stringify(offer), BOB.publicKey, ALICE.secretKey).slice(0, 20)],
    ['not base64', () => '!!!'],
  ])('a frame that does not open gives the decrypt failure: %s', async (_name, make) => {
    await expect(bobSide.decryptSignalPayload(aliceAsSeenByBob(), { ciphertext: make() }, tokenFor(B))).rejects.toThrow(
      ERR_SIGNAL_DECRYPT,
    );
  });
});
