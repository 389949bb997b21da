// A protected peer reinstalls (a new identity key): the chat locks on both phones until this user
// accepts the lower level, then both unlock and messages flow again.
import { getOrCreateMyHalf, hasTheirHalf, resetExchange } from '@/core/antimitm';
import { encodeI18n } from '@/core/i18n/storedText';
import { until } from '../testing/chatHarness';
import { harnessForFile } from '../testing/harnessSetup';
import { setAntiMitmLinks } from './links';
import { contactOf, lockPair, notesOf, ops, received, setContact, settle, wireOf } from './testing/lockPair';

jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));
jest.setTimeout(30_000);

const h = harnessForFile();

const note = (key: string) => encodeI18n(key);
const activated = encodeI18n('sync.antimitm.activated', { level: 'enhanced' });
/**
 * One-to-one chats are keyed by the peer's user id, group chats by "group:" and the group id. A
 * chat without messages has no entry, hence the empty default.
 */
const shownAt = (
  x: { state(): { messagesByConversation: Record<string, { id: string }[]> } },
  chat: string,
  id: string,
) => (x.state().messagesByConversation[chat] ?? []).some((m) => m.id === id);

// Follows one lock from start to end: AntiMITM active on both phones, B's key replaced, both chats
// locked, A accepting the lower level, and messages in both directions afterwards.
it('a key change under AntiMITM locks both chats; continuing adopts the key, unlocks both and requests the quarantined messages', async () => {
  const [pa, pb] = await lockPair(h);
  const [a, b] = [pa.client, pb.client];
  const halfOfA = await getOrCreateMyHalf(b.userId);
  const halfOfB = await getOrCreateMyHalf(a.userId);
  await ops(b).completeAntiMitmScan(a.userId, halfOfA, 'enhanced');
  await received(a, 'antimitm-ack', b.userId);
  await ops(a).completeAntiMitmScan(b.userId, halfOfB, 'enhanced');
  await until(() => contactOf(b, a.userId)?.antiMitmActive === true, 5000, 'active at b');

  const newKey = await pb.reinstallKey();
  // A learns of the new key from this refresh. The lock is in place when it returns, so A is
  // checked without waiting, while B has to wait for the chat-lock frame.
  await ops(a).refreshContacts();
  // The new key is only parked: the contact keeps the old identity key and stays marked active
  // until the user decides.
  expect(contactOf(a, b.userId)).toMatchObject({
    identityPublicKey: b.identity.publicKey,
    pendingIdentityKey: newKey.publicKey,
    chatLock: 'confirm-key-changed',
    antiMitmActive: true,
  });
  expect(await notesOf(a, b.userId)).toEqual([activated, note('sync.lock.confirmKeyChanged')]);
  expect(a.notifications).toEqual([{ conversationId: b.userId, title: b.name, body: 'sync.notif.chatLocked' }]);
  expect(wireOf(a, 'chat-lock')).toEqual([{ toUserId: b.userId }]);
  await until(() => contactOf(b, a.userId)?.chatLock === 'wait-peer-locked', 5000, 'waiting at b');
  expect(await notesOf(b, a.userId)).toEqual([activated, note('sync.lock.waitPeerLocked')]);
  // The lock holds in both directions: A must not write to a key nobody has confirmed, and B must
  // not write while A has not accepted it.
  await expect(ops(a).sendMessage(b.userId, 'no')).rejects.toThrow('chat_locked');
  await expect(ops(b).sendMessage(a.userId, 'no')).rejects.toThrow('chat_locked');

  // B's messages that A could not open while locked wait in A's quarantine.
  pa.quarantine.set(b.userId, ['lost-1']);
  // "lost-1" is just an id in the test's quarantine; no such message exists, which is enough to
  // see the request for it go out.
  await ops(a).continueWithoutAntiMitm(b.userId);
  // One updateContact call moves the parked key into place, turns the flags off and removes the
  // lock, so no state in between is stored.
  expect(contactOf(a, b.userId)).toMatchObject({ identityPublicKey: newKey.publicKey, antiMitmActive: false });
  expect(contactOf(a, b.userId)?.chatLock).toBeUndefined();
  expect(contactOf(a, b.userId)?.pendingIdentityKey).toBeUndefined();
  // The chat-unlock is the only event left because continuing first drops the pending chat-lock.
  // Left in the store, it could be handed over again at a later socket open and lock B anew.
  expect(await a.store.getPendingRelayEvents()).toEqual([
    expect.objectContaining({ type: 'chat-unlock', toUserId: b.userId }),
  ]);
  expect(wireOf(a, 'request-resend')).toEqual([{ toUserId: b.userId, messageId: 'lost-1' }]);

  await until(() => contactOf(b, a.userId)?.chatLock === undefined, 5000, 'unlocked at b');
  // B gives up its side as well. If only one phone stopped using the joint secret, the other would
  // seal frames that could not be opened.
  expect(contactOf(b, a.userId)).toMatchObject({ antiMitmActive: false });
  expect(await hasTheirHalf(a.userId)).toBe(false);
  expect((await notesOf(b, a.userId)).at(-1)).toBe(note('sync.lock.unlockedByPeer'));

  // Both directions are tried because they use the key differently: A seals to the adopted key,
  // then opens a message that was sealed with it.
  const there = await ops(a).sendMessage(b.userId, 'to the new key');
  await until(() => shownAt(b, a.userId, there.id), 5000, 'shown at b');
  const back = await ops(b).sendMessage(a.userId, 'from the new key');
  await until(() => shownAt(a, b.userId, back.id), 5000, 'shown at a');
});

it('a message sealed with the new key reaches the locked phone, waits in its quarantine and is read after continuing', async () => {
  const [pa, pb] = await lockPair(h);
  const [a, b] = [pa.client, pb.client];
  // The real quarantine of the engine, not the test's.
  setAntiMitmLinks(a.engine, { drainQuarantined: (peer) => a.engine.resendRegistries.drainQuarantined(peer) });
  const halfOfA = await getOrCreateMyHalf(b.userId);
  const halfOfB = await getOrCreateMyHalf(a.userId);
  await ops(b).completeAntiMitmScan(a.userId, halfOfA, 'standard');
  await received(a, 'antimitm-ack', b.userId);
  await ops(a).completeAntiMitmScan(b.userId, halfOfB, 'standard');
  await until(() => contactOf(b, a.userId)?.antiMitmActive === true, 5000, 'active at b');

  // A is offline while B reinstalls and writes; A learns of the new key before it reconnects.
  a.engine.dispatch({ type: 'socket', socket: null });
  // Three steps take A offline: the engine is told, the connection is closed and the client's
  // reference is cleared, so that connect can start anew later.
  a.socket?.disconnect();
  a.socket = null;
  // A real reinstall also loses B's AntiMITM material and flags for A.
  await pb.reinstallKey();
  // Flags before halves, as in resetAntiMitm: a contact still marked active without its halves
  // would make B's next send fail.
  await setContact(b, a.userId, { antiMitmActive: false, antiMitmPeerAckReceived: false, antiMitmLevel: undefined });
  // Removes only B's material, since the id names the peer. A still holds its halves and its
  // active flag, which is why the new key locks the chat there.
  await resetExchange(a.userId);
  // B may still write: A has not seen the new key yet, so no chat-lock has reached B.
  const early = await ops(b).sendMessage(a.userId, 'written with the new key');
  await until(() => wireOf(b, 'envelope').length === 1, 5000, 'sent');
  // The refresh needs no socket. A locks itself, and the chat-lock for B stays stored until the
  // connection is back.
  await ops(a).refreshContacts();
  expect(contactOf(a, b.userId)?.chatLock).toBe('confirm-key-changed');

  // As after a restart of the app: nothing was handed over in this run, so the open flushes the lock.
  a.engine.forgetRelayEvents((await a.engine.deps.store.getPendingRelayEvents()).map((e) => e.id));
  a.connect();
  await until(() => contactOf(b, a.userId)?.chatLock === 'wait-peer-locked', 5000, 'waiting at b');
  // Something that must not happen cannot be polled for. The test waits until the frame has
  // arrived, gives the phone time to handle it, and only then checks that nothing was shown or
  // requested.
  await a.waitForFrame((f) => f.type === 'envelope' && f.messageId === early.id);
  await settle();
  expect(shownAt(a, b.userId, early.id)).toBe(false);
  expect(wireOf(a, 'request-resend')).toEqual([]);

  await ops(a).continueWithoutAntiMitm(b.userId);
  // The quarantine holds the id of the early message, and continuing asks B for it once the key is
  // adopted. What A reads below is B's answer to that request.
  expect(wireOf(a, 'request-resend')).toEqual([{ toUserId: b.userId, messageId: early.id }]);
  await until(() => shownAt(a, b.userId, early.id), 5000, 'the quarantined message read at a');
  // No waiting needed: A sends the chat-unlock ahead of the resend request, and the answer to the
  // latter is already here.
  expect(contactOf(b, a.userId)?.chatLock).toBeUndefined();
});

// A decrypted one-to-one message can release such a lock, but a group message says nothing about
// the one-to-one chat.
it('a group message from a member whose one-to-one chat waits for him leaves that lock', async () => {
  const [pa, pb] = await lockPair(h);
  const [a, b] = [pa.client, pb.client];
  const group = await ops(a).createGroup('team', [b.userId]);
  await ops(b).refreshGroup(group.id);
  await until(() => b.state().groups.some((g) => g.id === group.id), 5000, 'group at b');
  // Set on B alone, so A is free to send and the group message is the only thing that could touch
  // the lock.
  await setContact(b, a.userId, { chatLock: 'wait-peer-locked' });
  const sent = await ops(a).sendGroupMessage(group.id, 'hello team');
  await until(() => shownAt(b, `group:${group.id}`, sent.id), 5000, 'shown at b');
  // Read only after the message is shown, so its handling at B has come that far; the empty notes
  // confirm that no unlock was recorded.
  expect(contactOf(b, a.userId)?.chatLock).toBe('wait-peer-locked');
  expect(await notesOf(b, a.userId)).toEqual([]);
});
