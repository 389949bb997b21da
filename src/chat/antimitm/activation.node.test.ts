// AntiMITM activation between two phones over the relay: the scans on both sides, the proof
// check, the mismatch, the re-announce at socket open and the reset.

import { randomBytes } from '@noble/hashes/utils.js';
import { getOrCreateMyHalf, hasTheirHalf, InvalidAntiMitmHalfError } from '@/core/antimitm';
import { decryptMessage } from '@/core/crypto';
import { bytesToBase64 } from '@/core/encoding/base64';
import { encodeI18n } from '@/core/i18n/storedText';
import { until } from '../testing/chatHarness';
import { harnessForFile } from '../testing/harnessSetup';
import { contactOf, exchangeHalves, lockPair, notesOf, ops, received, setContact, wireOf } from './testing/lockPair';

jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));
jest.setTimeout(30_000);

const h = harnessForFile();

/**
 * Built with encodeI18n as addOwnNote does, so it can be compared with the stored text of a note
 * directly.
 */
const activated = (level: string) => encodeI18n('sync.antimitm.activated', { level });

// B scans first, A second, so the two phones take the two possible orders: A has the peer's ack
// before its scan, B has the scan before the ack.
it('the scans on both phones activate AntiMITM on both, each with its note, and frames then need the joint secret', async () => {
  const [pa, pb] = await lockPair(h);
  const [a, b] = [pa.client, pb.client];
  // Each phone shows its own half for the other as a code; the other scans it.
  const halfOfA = await getOrCreateMyHalf(b.userId);
  // Both phones run in one process and the half functions take only the peer's id. That id tells
  // whose half is meant: the one made for A's id is B's own, and the other way round.
  const halfOfB = await getOrCreateMyHalf(a.userId);

  await ops(b).completeAntiMitmScan(a.userId, halfOfA, 'enhanced');
  // B holds both halves but not A's ack yet: not active.
  expect(contactOf(b, a.userId)).toMatchObject({ antiMitmLevel: 'enhanced' });
  expect(contactOf(b, a.userId)?.antiMitmActive).toBeUndefined();
  // A now has the ack but not B's half, so maybeActivateAntiMitm stops at hasTheirHalf. B stopped
  // earlier, at the missing ack.
  await received(a, 'antimitm-ack', b.userId);
  expect(contactOf(a, b.userId)).toMatchObject({ antiMitmPeerAckReceived: true });
  expect(contactOf(a, b.userId)?.antiMitmActive).toBeUndefined();

  await ops(a).completeAntiMitmScan(b.userId, halfOfB, 'enhanced');
  // No waiting at A: the ack was already stored, so the scan call itself verifies and activates. B
  // can follow only once A's ack has crossed the relay.
  expect(contactOf(a, b.userId)).toMatchObject({ antiMitmActive: true, antiMitmLevel: 'enhanced' });
  await until(() => contactOf(b, a.userId)?.antiMitmActive === true, 5000, 'active at b');
  expect(await notesOf(a, b.userId)).toEqual([activated('enhanced')]);
  expect(await notesOf(b, a.userId)).toEqual([activated('enhanced')]);
  // The acks carried the exchange proofs.
  expect(wireOf(a, 'antimitm-ack')).toEqual([{ toUserId: b.userId, proof: expect.any(String) }]);
  expect(String(wireOf(b, 'antimitm-ack')[0]?.proof)).toHaveLength(88);
  expect(pa.alerts).toEqual([]);

  const sent = await ops(a).sendMessage(b.userId, 'sealed');
  const envelope = wireOf(a, 'envelope').find((e) => e.messageId === sent.id);
  // The identity keys of the two phones alone no longer open the frame, which shows that the joint
  // secret went into the sealing. B, holding both halves, still reads it below.
  expect(() => decryptMessage(String(envelope?.ciphertext), a.identity.publicKey, b.identity.secretKey)).toThrow();
  await until(() => (b.state().messagesByConversation[a.userId] ?? []).some((m) => m.id === sent.id), 5000, 'opened');
});

it('a proof that differs resets both phones with the note and the alert instead of activating', async () => {
  const [pa, pb] = await lockPair(h);
  const [a, b] = [pa.client, pb.client];
  const halfOfA = await getOrCreateMyHalf(b.userId);
  await getOrCreateMyHalf(a.userId);
  // The proof in B's ack comes from the two real halves. A keeps it and compares it with its own
  // proof when it scans.
  await ops(b).completeAntiMitmScan(a.userId, halfOfA, 'standard');
  await received(a, 'antimitm-ack', b.userId);
  // A scanned a code that is not B's: the joint secrets differ.
  await ops(a).completeAntiMitmScan(b.userId, bytesToBase64(randomBytes(32)), 'standard');

  // The whole reset happens inside A's scan call, so it can be checked at once. The ack flag goes
  // off too: a new exchange needs a new ack from B.
  expect(contactOf(a, b.userId)).toMatchObject({ antiMitmActive: false, antiMitmPeerAckReceived: false });
  expect(contactOf(a, b.userId)?.antiMitmLevel).toBeUndefined();
  expect(await hasTheirHalf(b.userId)).toBe(false);
  expect(await notesOf(a, b.userId)).toEqual([encodeI18n('sync.antimitm.mismatchNotice')]);
  expect(pa.alerts).toEqual([['sync.antimitm.mismatchTitle', 'sync.antimitm.mismatchBody']]);

  // B gets A's ack with the other proof and resets the same way.
  await until(() => pb.alerts.length === 1, 5000, 'alert at b');
  // A sends its ack before it verifies, so the differing proof still reaches B although A resets
  // in the same call. The alert is the last step of the mismatch branch, so by now B's flags,
  // halves and note are done.
  expect(contactOf(b, a.userId)).toMatchObject({ antiMitmActive: false, antiMitmPeerAckReceived: false });
  expect(await hasTheirHalf(a.userId)).toBe(false);
  expect(await notesOf(b, a.userId)).toEqual([encodeI18n('sync.antimitm.mismatchNotice')]);
});

it('an ack without a proof activates (no proof to compare); one from a stranger activates nothing', async () => {
  const [pa, pb] = await lockPair(h);
  const [a, b] = [pa.client, pb.client];
  await exchangeHalves(a, b);
  // Sent straight through the socket, because completeAntiMitmScan would attach a proof. Without
  // one the verdict is "unknown", which activates like a match.
  b.socket?.sendAntiMitmAck(a.userId);
  await until(() => contactOf(a, b.userId)?.antiMitmActive === true, 5000, 'active at a');
  expect(await notesOf(a, b.userId)).toEqual([activated('standard')]);

  // One phone of a second pair, which A does not hold as a contact. onAntiMitmAck then has no
  // contact to mark, and maybeActivateAntiMitm returns for the same reason; the ack must not
  // create one either.
  const stranger = (await lockPair(h))[0].client;
  stranger.socket?.sendAntiMitmAck(a.userId, 'p'.repeat(88));
  await received(a, 'antimitm-ack', stranger.userId);
  expect(contactOf(a, stranger.userId)).toBeUndefined();
});

it('a locked chat does not activate; the ack is remembered', async () => {
  const [pa, pb] = await lockPair(h);
  const [a, b] = [pa.client, pb.client];
  await exchangeHalves(a, b);
  // The lock has to be there before the ack: onAntiMitmAck first stores the received flag, and
  // only then does maybeActivateAntiMitm stop at chatLock, before any note is written.
  await setContact(a, b.userId, { chatLock: 'wait-peer-locked' });
  b.socket?.sendAntiMitmAck(a.userId);
  await received(a, 'antimitm-ack', b.userId);
  expect(contactOf(a, b.userId)).toMatchObject({ antiMitmPeerAckReceived: true, chatLock: 'wait-peer-locked' });
  expect(contactOf(a, b.userId)?.antiMitmActive).toBeUndefined();
  expect(await notesOf(a, b.userId)).toEqual([]);
});

it('acks lost while both phones were offline are sent again at the next socket open and complete the exchange', async () => {
  const [pa, pb] = await lockPair(h);
  const [a, b] = [pa.client, pb.client];
  const halfOfA = await getOrCreateMyHalf(b.userId);
  const halfOfB = await getOrCreateMyHalf(a.userId);
  for (const x of [a, b]) {
    // The engine is told first, so its getSocket gives null and a scan's ack is dropped rather
    // than queued. The client's own reference is cleared separately.
    x.engine.dispatch({ type: 'socket', socket: null });
    x.socket?.disconnect();
    x.socket = null;
  }
  await ops(a).completeAntiMitmScan(b.userId, halfOfB, 'standard');
  await ops(b).completeAntiMitmScan(a.userId, halfOfA, 'standard');
  // The scan stored B's half and the level, but no ack came in, so one condition is still open.
  expect(contactOf(a, b.userId)?.antiMitmActive).toBeUndefined();

  // Each open runs reannounceAntiMitm, which sends an ack with a fresh proof to contacts that are
  // not active yet but whose half is held.
  a.connect();
  b.connect();
  await until(() => contactOf(a, b.userId)?.antiMitmActive === true, 5000, 'active at a');
  await until(() => contactOf(b, a.userId)?.antiMitmActive === true, 5000, 'active at b');
  // Exactly one note per phone: once a contact is active, a further ack returns before it writes
  // anything.
  expect(await notesOf(a, b.userId)).toEqual([activated('standard')]);
  expect(await notesOf(b, a.userId)).toEqual([activated('standard')]);
});

it('a bad half is refused with its own error and changes nothing; reset clears halves and flags without a note', async () => {
  const [pa, pb] = await lockPair(h);
  const [a, b] = [pa.client, pb.client];
  // saveTheirHalf is the first step of the scan and throws on 42, so neither the level nor the ack
  // behind it is reached.
  await expect(ops(a).completeAntiMitmScan(b.userId, 42, 'enhanced')).rejects.toBeInstanceOf(InvalidAntiMitmHalfError);
  expect(contactOf(a, b.userId)?.antiMitmLevel).toBeUndefined();
  expect(wireOf(a, 'antimitm-ack')).toEqual([]);

  await exchangeHalves(a, b);
  // The flags are set by hand, so the contact counts as active without any frame having been sent.
  await setContact(a, b.userId, { antiMitmActive: true, antiMitmPeerAckReceived: true, antiMitmLevel: 'enhanced' });
  await ops(a).resetAntiMitm(b.userId);
  expect(contactOf(a, b.userId)).toMatchObject({ antiMitmActive: false, antiMitmPeerAckReceived: false });
  expect(contactOf(a, b.userId)?.antiMitmLevel).toBeUndefined();
  expect(await hasTheirHalf(b.userId)).toBe(false);
  expect(await notesOf(a, b.userId)).toEqual([]);
  // Apart from app-state and ping nothing left this phone: a reset does not tell the peer, unlike
  // disableAntiMitm.
  expect(a.wire.filter((w) => w.event !== 'app-state' && w.event !== 'ping')).toEqual([]);
});
