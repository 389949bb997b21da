// Every transition of the chat-lock table, each with two phones over the relay and both phones'
// states checked: A is the phone that acts or signals, B the one that receives.
import { computeDisableProof, deriveFinalSecret, hasTheirHalf } from '@/core/antimitm';
import { encodeI18n } from '@/core/i18n/storedText';
import type { ChatLockState } from '@/core/store/records';
import { type HarnessClient, until } from '../testing/chatHarness';
import { harnessForFile } from '../testing/harnessSetup';
import {
  contactOf,
  exchangeHalves,
  lockPair,
  notesOf,
  ops,
  received,
  setContact,
  settle,
  wireOf,
} from './testing/lockPair';

// Jest lifts this call above the imports, so the factory loads the stub with its own require; an
// imported binding would not be ready yet.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));
// One test can go through several waits of up to 5 seconds each, which together exceed Jest's
// default limit for a whole test.
jest.setTimeout(30_000);

const h = harnessForFile();

type Lock = ChatLockState | undefined;
/**
 * Here undefined means an unlocked chat. The element type checks that each entry is a valid lock
 * but not that the list is complete, so a lock state added to ChatLockState must also be added
 * here to be covered by the tables.
 */
const LOCKS: Lock[] = [
  undefined,
  'wait-self-disabled',
  'wait-peer-locked',
  'confirm-peer-disabled',
  'confirm-key-changed',
];
const ANY_LOCK = LOCKS.filter((l): l is ChatLockState => l !== undefined);
/**
 * Notes are stored as an encoded key, not as translated text, so the tests compare the encoded
 * form. A note with parameters calls encodeI18n directly.
 */
const note = (key: string) => encodeI18n(key);
const lockOf = (x: HarnessClient, peer: HarnessClient) => contactOf(x, peer.userId)?.chatLock;
/**
 * Reads what is still stored for the peer, whereas wireOf shows what was written to the socket. An
 * event can be in both, because sending does not by itself remove it from the store.
 */
const relayEventsTo = async (x: HarnessClient, peer: HarnessClient, type: string) =>
  (await x.store.getPendingRelayEvents()).filter((e) => e.toUserId === peer.userId && e.type === type);
/**
 * Put straight into the store, so it is a marker: if it is gone afterwards, the code under test
 * dropped it. The filler proof has 88 characters, the length the first test expects of a real one.
 */
const staleDisableEvent = (to: HarnessClient) => ({
  id: `${Date.now()}-seed`,
  type: 'antimitm-disable' as const,
  toUserId: to.userId,
  proof: 'q'.repeat(88),
});

describe('disableAntiMitm', () => {
  it.each([undefined, 'confirm-key-changed', 'wait-peer-locked'] as Lock[])(
    'with a joint secret (A locked: %s): A waits, B verifies and must confirm; B confirming unlocks both',
    async (before) => {
      const [pa, pb] = await lockPair(h);
      const [a, b] = [pa.client, pb.client];
      // Both phones share one secure store, and halves are filed under the other phone's user id.
      // So hasTheirHalf(a.userId) asks about B's copy and hasTheirHalf(b.userId) about A's, and
      // one side can delete its halves while the other keeps its own.
      await exchangeHalves(a, b);
      await setContact(a, b.userId, {
        antiMitmActive: true,
        antiMitmPeerAckReceived: true,
        antiMitmLevel: 'enhanced',
        chatLock: before,
      });
      await setContact(b, a.userId, { antiMitmActive: true, antiMitmPeerAckReceived: true });

      await ops(a).disableAntiMitm(b.userId);
      expect(contactOf(a, b.userId)).toMatchObject({
        chatLock: 'wait-self-disabled',
        antiMitmActive: false,
        antiMitmPeerAckReceived: false,
      });
      expect(contactOf(a, b.userId)?.antiMitmLevel).toBeUndefined();
      // The note still says "enhanced" although the contact's level is already cleared, so the
      // level has to be read before the flags are reset. Read afterwards, levelParam would fall
      // back to "standard".
      expect(await notesOf(a, b.userId)).toEqual([
        encodeI18n('sync.antimitm.disabledByMe', { level: 'enhanced' }),
        note('sync.lock.waitSelfDisabled'),
      ]);
      // The signal stays stored after it went out on the socket. It is removed only when the lock
      // ends, which the last check on A's events shows.
      const [stored] = await relayEventsTo(a, b, 'antimitm-disable');
      expect(stored?.proof).toHaveLength(88);
      expect(wireOf(a, 'antimitm-disable')).toEqual([{ toUserId: b.userId, proof: stored?.proof }]);
      // The proof is sent but the secret is gone here; the send time is left for the next open.
      expect(a.engine.relayEventSentAt(stored?.id ?? '')).toBeUndefined();

      // B still holds the joint secret, so the signal counts as proved.
      await until(() => lockOf(b, a) === 'confirm-peer-disabled', 5000, 'confirm at b');
      // A verified signal only sets the lock at B. Flags and halves stay until B's user confirms,
      // so the same checks give the opposite result after continueWithoutAntiMitm.
      expect(contactOf(b, a.userId)).toMatchObject({ antiMitmActive: true });
      expect(await hasTheirHalf(a.userId)).toBe(true);
      expect(await notesOf(b, a.userId)).toEqual([note('sync.lock.confirmPeerDisabled')]);
      await until(() => b.notifications.length === 1, 5000, 'notification');
      expect(b.notifications).toEqual([{ conversationId: a.userId, title: a.name, body: 'sync.notif.chatLocked' }]);
      await expect(ops(b).sendMessage(a.userId, 'x')).rejects.toThrow('chat_locked');

      await ops(b).continueWithoutAntiMitm(a.userId);
      expect(lockOf(b, a)).toBeUndefined();
      expect(contactOf(b, a.userId)).toMatchObject({ antiMitmActive: false });
      expect(await hasTheirHalf(a.userId)).toBe(false);
      // B's confirmation sends chat-unlock, which ends A's waiting lock through releaseWaitLock.
      // That also drops the stored off signal, so it cannot be sent again to a peer who has
      // already accepted.
      await until(() => lockOf(a, b) === undefined, 5000, 'unlocked at a');
      expect((await notesOf(a, b.userId)).at(-1)).toBe(note('sync.lock.unlockedByPeer'));
      expect(await relayEventsTo(a, b, 'antimitm-disable')).toEqual([]);
      await ops(a).sendMessage(b.userId, 'unprotected now');
    },
  );

  it.each([undefined, 'wait-peer-locked'] as Lock[])(
    'without a joint secret (A locked: %s): only the flags, the halves and the note change',
    async (before) => {
      const [pa, pb] = await lockPair(h);
      const [a, b] = [pa.client, pb.client];
      // No halves are exchanged, so there is no secret to build a proof from. The acknowledgement
      // flag is set beforehand so that its reset can be seen, and with no level on the contact the
      // note says "standard".
      await setContact(a, b.userId, { antiMitmPeerAckReceived: true, chatLock: before });
      await ops(a).disableAntiMitm(b.userId);
      expect(lockOf(a, b)).toBe(before);
      expect(contactOf(a, b.userId)).toMatchObject({ antiMitmActive: false, antiMitmPeerAckReceived: false });
      expect(await notesOf(a, b.userId)).toEqual([encodeI18n('sync.antimitm.disabledByMe', { level: 'standard' })]);
      expect(await a.store.getPendingRelayEvents()).toEqual([]);
      expect(wireOf(a, 'antimitm-disable')).toEqual([]);
      // Nothing should arrive at B, and an absence cannot be polled for, so the test gives a stray
      // signal time to land before looking.
      await settle();
      expect(await notesOf(b, a.userId)).toEqual([]);
    },
  );
});

describe('antimitm-disable at B', () => {
  it.each(ANY_LOCK)('verified, B already locked (%s): nothing changes, no notification', async (before) => {
    const [pa, pb] = await lockPair(h);
    const [a, b] = [pa.client, pb.client];
    await exchangeHalves(a, b);
    await setContact(a, b.userId, { antiMitmActive: true });
    await setContact(b, a.userId, { antiMitmActive: true, chatLock: before });
    // The proof verifies at B, and the handler returns as soon as it finds a lock there. It never
    // gets to the unverified branch that answers with chat-unlock, so A goes on waiting.
    await ops(a).disableAntiMitm(b.userId);
    await received(b, 'antimitm-disable', a.userId);
    expect(lockOf(b, a)).toBe(before);
    expect(await notesOf(b, a.userId)).toEqual([]);
    expect(b.notifications).toEqual([]);
    expect(wireOf(b, 'chat-unlock')).toEqual([]);
    expect(lockOf(a, b)).toBe('wait-self-disabled');
  });

  // B holds no joint secret, so A's proof cannot be checked there.
  it.each<[Lock, boolean, Lock, string | null, boolean]>([
    [undefined, false, undefined, null, true],
    ['wait-self-disabled', false, undefined, 'sync.lock.unlocked', true],
    ['wait-peer-locked', false, undefined, 'sync.lock.unlocked', true],
    ['confirm-peer-disabled', false, 'confirm-peer-disabled', null, true],
    ['confirm-key-changed', false, 'confirm-key-changed', null, true],
    [undefined, true, undefined, null, false],
    ['wait-self-disabled', true, 'wait-self-disabled', null, false],
  ])(
    'unverified, B locked %s with AntiMITM active %s: B ends %s (note %s), chat-unlock to A %s',
    async (before, active, after, noteKey, unlockSent) => {
      // Traced for "wait-self-disabled" with AntiMITM off: the proof fails, the active check lets
      // it pass, the waiting lock is released with its note, and chat-unlock is queued. With
      // AntiMITM on, the handler stops at the active check, so the lock stays and nothing is sent.
      const [pa, pb] = await lockPair(h);
      const [a, b] = [pa.client, pb.client];
      await setContact(a, b.userId, { chatLock: 'wait-self-disabled' });
      await setContact(b, a.userId, { chatLock: before, antiMitmActive: active });
      await b.store.addPendingRelayEvents([staleDisableEvent(a)]);

      // Sending on the socket directly skips disableAntiMitm, so A's own contact, notes and stored
      // events stay as the test set them.
      a.socket?.sendAntiMitmDisable(b.userId, 'p'.repeat(88));
      await received(b, 'antimitm-disable', a.userId);
      expect(lockOf(b, a)).toBe(after);
      expect(await notesOf(b, a.userId)).toEqual(noteKey === null ? [] : [note(noteKey)]);
      // The note and the removal of the stored off signal both come from releaseWaitLock, so a row
      // without a note must still hold the one seeded event.
      expect(await relayEventsTo(b, a, 'antimitm-disable')).toHaveLength(noteKey === null ? 1 : 0);
      expect(wireOf(b, 'chat-unlock')).toEqual(unlockSent ? [{ toUserId: a.userId }] : []);
      expect(await relayEventsTo(b, a, 'chat-unlock')).toHaveLength(unlockSent ? 1 : 0);
      expect(b.notifications).toEqual([]);

      // A waited for B: the unlock releases it.
      if (unlockSent) await until(() => lockOf(a, b) === undefined, 5000, 'unlocked at a');
      else await settle();
      expect(lockOf(a, b)).toBe(unlockSent ? undefined : 'wait-self-disabled');
    },
  );

  it('from a user who is not a contact: ignored, whether it could be checked or not', async () => {
    // Each call befriends its own two phones, so taking one phone from each pair gives two users
    // who are not contacts.
    const [pa] = await lockPair(h);
    const [pc] = await lockPair(h);
    const [a, c] = [pa.client, pc.client];
    // The halves give A and C a joint secret, so the first proof below verifies and the second
    // does not. Both branches of the handler must then stop at the missing contact.
    await exchangeHalves(a, c);
    const secret = await deriveFinalSecret(c.userId, a.userId);
    c.socket?.sendAntiMitmDisable(a.userId, computeDisableProof(c.userId, a.userId, String(secret)));
    c.socket?.sendAntiMitmDisable(a.userId, 'p'.repeat(88));
    // The frames are counted because received() would be satisfied by the first one of this type.
    await until(() => a.frames.filter((f) => f.type === 'antimitm-disable').length === 2, 5000, 'both frames');
    await settle();
    expect(contactOf(a, c.userId)).toBeUndefined();
    expect(wireOf(a, 'chat-unlock')).toEqual([]);
    expect(await notesOf(a, c.userId)).toEqual([]);
  });
});

describe('chat-lock at B', () => {
  it.each(LOCKS)('B locked %s', async (before) => {
    const [pa, pb] = await lockPair(h);
    const [a, b] = [pa.client, pb.client];
    await setContact(b, a.userId, { chatLock: before });
    a.socket?.sendChatLock(b.userId);
    await received(b, 'chat-lock', a.userId);
    // A lock already in place wins over the incoming signal; only an unlocked chat becomes
    // "wait-peer-locked".
    expect(lockOf(b, a)).toBe(before ?? 'wait-peer-locked');
    expect(await notesOf(b, a.userId)).toEqual(before === undefined ? [note('sync.lock.waitPeerLocked')] : []);
    expect(b.notifications).toEqual([]);
    expect(lockOf(a, b)).toBeUndefined();
  });

  it('lock signals of one peer that arrive together are decided one after the other: one lock, one note', async () => {
    const [pa, pb] = await lockPair(h);
    const [a, b] = [pa.client, pb.client];
    await exchangeHalves(a, b);
    await setContact(b, a.userId, { antiMitmActive: true });
    // The off signal goes first, but its handler awaits the proof check before it reads the
    // contact. Without the per-peer queue a chat-lock could be decided during that wait and leave
    // "wait-peer-locked" instead.
    await ops(a).disableAntiMitm(b.userId);
    a.socket?.sendChatLock(b.userId);
    a.socket?.sendChatLock(b.userId);
    await until(() => b.frames.filter((f) => f.type === 'chat-lock').length === 2, 5000, 'both locks');
    const seqs = b.frames.filter((f) => f.fromUserId === a.userId).map((f) => f.seq);
    // One receipt can carry several sequence numbers, so they are flattened. It is a function so
    // that each poll sees the receipts written since the last one.
    const receipted = () => b.wire.flatMap((w) => (w.event === 'recv' ? (w.data.seqs as unknown[]) : []));
    await until(() => seqs.every((q) => receipted().includes(q)), 5000, 'all handled');
    expect(lockOf(b, a)).toBe('confirm-peer-disabled');
    expect(await notesOf(b, a.userId)).toEqual([note('sync.lock.confirmPeerDisabled')]);
  });

  it('from a user who is not a contact: logged and ignored, no contact is stored', async () => {
    const [pa] = await lockPair(h);
    const [pc] = await lockPair(h);
    const [a, c] = [pa.client, pc.client];
    c.socket?.sendChatLock(a.userId);
    await received(a, 'chat-lock', c.userId);
    expect(contactOf(a, c.userId)).toBeUndefined();
    expect(await a.store.getContacts()).toHaveLength(1);
    expect(await notesOf(a, c.userId)).toEqual([]);
  });
});

describe('chat-unlock at B', () => {
  it.each(LOCKS)('B locked %s', async (before) => {
    const [pa, pb] = await lockPair(h);
    const [a, b] = [pa.client, pb.client];
    await exchangeHalves(a, b);
    // AntiMITM is on and both halves exist in every row, so the rows that reset can be told from
    // those that only unlock.
    await setContact(b, a.userId, { chatLock: before, antiMitmActive: true, antiMitmLevel: 'enhanced' });
    await b.store.addPendingRelayEvents([staleDisableEvent(a)]);
    pb.quarantine.set(a.userId, ['q1', 'q2']);

    a.socket?.sendChatUnlock(b.userId);
    await received(b, 'chat-unlock', a.userId);
    // The releasing states are spelled out instead of taken from isWaitLock, so a change to that
    // function makes this table fail.
    const releases = before === 'wait-self-disabled' || before === 'wait-peer-locked';
    expect(lockOf(b, a)).toBe(releases ? undefined : before);
    expect(await notesOf(b, a.userId)).toEqual(releases ? [note('sync.lock.unlockedByPeer')] : []);
    expect(await relayEventsTo(b, a, 'antimitm-disable')).toHaveLength(releases ? 0 : 1);
    expect(wireOf(b, 'request-resend')).toEqual(
      releases
        ? [
            { toUserId: a.userId, messageId: 'q1' },
            { toUserId: a.userId, messageId: 'q2' },
          ]
        : [],
    );
    expect(pb.quarantine.has(a.userId)).toBe(!releases);
    // The peer that locked the chat has reset his AntiMITM: this side does too, or it would keep
    // sealing with a secret he no longer holds.
    const resets = before === 'wait-peer-locked';
    expect(contactOf(b, a.userId)?.antiMitmActive).toBe(!resets);
    expect(await hasTheirHalf(a.userId)).toBe(!resets);
    expect(lockOf(a, b)).toBeUndefined();
  });
});

describe('a decrypted one-to-one message from the peer', () => {
  it.each(LOCKS)('B locked %s', async (before) => {
    const [pa, pb] = await lockPair(h);
    const [a, b] = [pa.client, pb.client];
    // B still holds the halves of an exchange; A sends without them.
    await exchangeHalves(a, b);
    await setContact(b, a.userId, { chatLock: before, antiMitmPeerAckReceived: true });
    await b.store.addPendingRelayEvents([staleDisableEvent(a)]);
    pb.quarantine.set(a.userId, ['q1']);

    const sent = await ops(a).sendMessage(b.userId, 'hello');
    // The lock is decided before the message is shown, so once the message is in the state the
    // lock can be read without another wait.
    await until(() => (b.state().messagesByConversation[a.userId] ?? []).some((m) => m.id === sent.id), 5000, 'shown');
    const releases = before === 'wait-self-disabled' || before === 'wait-peer-locked';
    expect(lockOf(b, a)).toBe(releases ? undefined : before);
    const held = b.state().messagesByConversation[a.userId] ?? [];
    expect(held.filter((m) => m.kind === 'system').map((m) => m.systemText)).toEqual(
      releases ? [note('sync.lock.unlockedByPeer')] : [],
    );
    expect(await relayEventsTo(b, a, 'antimitm-disable')).toHaveLength(releases ? 0 : 1);
    // Released from the peer's own lock, B resets as for his unlock signal.
    const resets = before === 'wait-peer-locked';
    // Only "wait-peer-locked" clears the flag and the halves; "wait-self-disabled" ends with both
    // untouched.
    expect(contactOf(b, a.userId)?.antiMitmPeerAckReceived).toBe(!resets);
    expect(await hasTheirHalf(a.userId)).toBe(!resets);
    // The quarantine waits for an unlock signal or the user's confirmation.
    expect(pb.quarantine.get(a.userId)).toEqual(['q1']);
    expect(wireOf(b, 'request-resend')).toEqual([]);
  });
});

describe('continueWithoutAntiMitm', () => {
  it.each(['confirm-peer-disabled', 'confirm-key-changed'] as const)(
    'from %s: halves deleted, parked key adopted, flags off, chat-lock signals dropped, both unlocked, quarantine requested',
    async (before) => {
      const [pa, pb] = await lockPair(h);
      const [a, b] = [pa.client, pb.client];
      await exchangeHalves(a, b);
      // Only the changed-key case has a parked key. For the other one the spread below adds
      // nothing, and the contact must keep B's first key.
      const parked = before === 'confirm-key-changed' ? await pb.reinstallKey() : undefined;
      await setContact(a, b.userId, {
        chatLock: before,
        antiMitmActive: true,
        antiMitmPeerAckReceived: true,
        antiMitmLevel: 'enhanced',
        ...(parked && { pendingIdentityKey: parked.publicKey }),
      });
      await a.store.addPendingRelayEvents([{ id: `${Date.now()}-lock`, type: 'chat-lock', toUserId: b.userId }]);
      // B gets the lock that matches A's: a changed key at A leaves B locked by his peer, while a
      // disabling by B leaves B waiting for A's answer.
      await setContact(b, a.userId, {
        chatLock: before === 'confirm-key-changed' ? 'wait-peer-locked' : 'wait-self-disabled',
      });
      pa.quarantine.set(b.userId, ['q1', 'q2']);
      // Taken before the call, so it is a lower bound for the time at which the parked key is
      // adopted.
      const startedAt = Date.now();

      await ops(a).continueWithoutAntiMitm(b.userId);
      const after = contactOf(a, b.userId);
      expect(after).toMatchObject({ antiMitmActive: false, antiMitmPeerAckReceived: false });
      expect(after?.chatLock).toBeUndefined();
      expect(after?.antiMitmLevel).toBeUndefined();
      expect(after?.pendingIdentityKey).toBeUndefined();
      if (parked) {
        expect(after?.identityPublicKey).toBe(parked.publicKey);
        expect(after?.identityKeySince).toBeGreaterThanOrEqual(startedAt);
      } else {
        expect(after?.identityPublicKey).toBe(b.identity.publicKey);
      }
      expect(await hasTheirHalf(b.userId)).toBe(false);
      expect(await notesOf(a, b.userId)).toEqual([note('sync.lock.unlocked')]);
      expect(await relayEventsTo(a, b, 'chat-lock')).toEqual([]);
      // The old chat-lock is dropped while the new chat-unlock stays stored after sending. Were
      // both left, a later resend could lock B again.
      expect(await relayEventsTo(a, b, 'chat-unlock')).toHaveLength(1);
      expect(wireOf(a, 'chat-unlock')).toEqual([{ toUserId: b.userId }]);
      expect(wireOf(a, 'request-resend')).toEqual([
        { toUserId: b.userId, messageId: 'q1' },
        { toUserId: b.userId, messageId: 'q2' },
      ]);
      expect(pa.quarantine.has(b.userId)).toBe(false);

      await until(() => lockOf(b, a) === undefined, 5000, 'unlocked at b');
      expect(await notesOf(b, a.userId)).toEqual([note('sync.lock.unlockedByPeer')]);
      // Messages flow both ways again.
      const there = await ops(a).sendMessage(b.userId, 'there');
      await until(() => (b.state().messagesByConversation[a.userId] ?? []).some((m) => m.id === there.id));
      const back = await ops(b).sendMessage(a.userId, 'back');
      await until(() => (a.state().messagesByConversation[b.userId] ?? []).some((m) => m.id === back.id));
    },
  );

  it.each([undefined, 'wait-self-disabled', 'wait-peer-locked'] as Lock[])(
    'from %s: nothing happens',
    async (before) => {
      const [pa, pb] = await lockPair(h);
      const [a, b] = [pa.client, pb.client];
      await exchangeHalves(a, b);
      // The active flag and the halves are there to be lost: continuing is valid only from a
      // confirm lock, so from any other state they must survive.
      await setContact(a, b.userId, { chatLock: before, antiMitmActive: true });
      await ops(a).continueWithoutAntiMitm(b.userId);
      expect(contactOf(a, b.userId)).toMatchObject({ antiMitmActive: true });
      expect(lockOf(a, b)).toBe(before);
      expect(await hasTheirHalf(b.userId)).toBe(true);
      expect(await notesOf(a, b.userId)).toEqual([]);
      expect(wireOf(a, 'chat-unlock')).toEqual([]);
    },
  );
});

describe('sign-in', () => {
  it.each<[string, boolean, Lock]>([
    ['with no off signal to him left is released with its note', false, undefined],
    ['whose off signal is still stored stays', true, 'wait-self-disabled'],
  ])('a wait-self-disabled lock %s', async (_what, signalled, after) => {
    const [pa, pb] = await lockPair(h);
    const [a, b] = [pa.client, pb.client];
    await setContact(a, b.userId, { chatLock: 'wait-self-disabled' });
    // Both branches store an off signal and only the addressee differs, so the result depends on
    // matching the user id and not on whether some signal exists.
    if (signalled) await a.store.addPendingRelayEvents([staleDisableEvent(b)]);
    // Another contact's signal does not keep this lock.
    else await a.store.addPendingRelayEvents([staleDisableEvent(a)]);
    a.signOut();
    await a.signInAgain();
    // Stale locks are released as part of signing in, so the contact is read only after that work
    // has settled.
    await a.engine.whenSignInSettled();
    expect((await a.store.getContacts()).find((c) => c.userId === b.userId)?.chatLock).toBe(after);
    expect(await notesOf(a, b.userId)).toEqual(signalled ? [] : [note('sync.lock.waitReset')]);
  });
});
