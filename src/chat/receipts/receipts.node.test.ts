// Receipts end to end: two or three real engines over the in-process relay.
import type { Message } from '@/core/store/records';
import { SYSTEM_CHAT_ID } from '../constants';
import { chatOperations } from '../operations';
import { type ChatHarness, type HarnessClient, until, type WireEvent } from '../testing/chatHarness';
import { startFriends } from '../testing/harnessSetup';

// Jest hoists this call above the imports, so the factory loads the stub with its own require
// instead of using an imported binding.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));
// Single waits below last up to 30 seconds, far beyond Jest's default limit of 5 seconds per test.
jest.setTimeout(60_000);

let h: ChatHarness;
let a: HarnessClient;
let b: HarnessClient;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ h, a, b } = await startFriends(undefined, { sqlTurns: 1 }));
});

afterEach(async () => {
  await h.close();
});

const ops = (x: HarnessClient) => chatOperations(x.engine);
const held = (x: HarnessClient, conversationId: string): Message[] =>
  x.state().messagesByConversation[conversationId] ?? [];
/**
 * Gives undefined while the message is not held, so a polling wait simply goes on instead of
 * throwing.
 */
const statusOf = (x: HarnessClient, conversationId: string, id: string) =>
  held(x, conversationId).find((m) => m.id === id)?.status;
/**
 * Reads the client's store rather than the engine state, to show that a change was also persisted.
 */
const storedOf = async (x: HarnessClient, conversationId: string, id: string) =>
  (await x.store.getMessages(conversationId)).find((m) => m.id === id);
/**
 * Without a status it returns delivered and read acks alike, which the tests that expect no ack at
 * all rely on.
 */
const acksOnWire = (x: HarnessClient, status?: string): Array<{ toUserId: string; messageIds: string[] }> =>
  x.wire
    .filter((e: WireEvent) => e.event === 'ack' && (status === undefined || e.data.status === status))
    .map((e) => e.data as { toUserId: string; messageIds: string[] });
const ackedIds = (x: HarnessClient, status?: string) => acksOnWire(x, status).flatMap((d) => d.messageIds);

/** Drops the socket and connects a new one; resolves when it is authenticated. */
async function reconnect(x: HarnessClient): Promise<void> {
  x.connect();
  await until(() => x.socket?.isReady() === true, 5000, `${x.name} reconnected`);
}

it('a one-to-one message goes pending, sent, delivered and read; each receipt is marked sent once confirmed', async () => {
  const seen: Array<string | undefined> = [];
  // Subscribed before sending so that 'pending' is not missed. Only changes are recorded: while
  // nothing is held, the status and the last entry of the empty list are both undefined, so the
  // list starts with 'pending'.
  a.engine.subscribe(() => {
    const status = held(a, b.userId)[0]?.status;
    if (seen[seen.length - 1] !== status) seen.push(status);
  });
  const sent = await ops(a).sendMessage(b.userId, 'hello');
  await until(() => statusOf(a, b.userId, sent.id) === 'delivered', 5000, 'delivered');
  expect(b.notifications).toEqual([{ conversationId: a.userId, title: 'anna', body: 'hello' }]);
  // The sender can show 'delivered' before the confirmation is back at the receiver, so the
  // receiver's own flag needs a separate wait.
  await until(() => held(b, a.userId)[0]?.deliveredAckSent === true, 5000, 'delivered ack confirmed');
  expect(held(b, a.userId)[0]?.readAckSent).toBeUndefined();

  // The chat becomes active only after the message has arrived; had it been visible earlier, the
  // message would have been read at once and the check for a missing readAckSent would fail.
  ops(b).setActiveConversation(a.userId);
  await ops(b).markConversationRead(a.userId);
  await until(() => statusOf(a, b.userId, sent.id) === 'read', 5000, 'read');
  await until(() => held(b, a.userId)[0]?.readAckSent === true, 5000, 'read ack confirmed');
  expect((await storedOf(a, b.userId, sent.id))?.status).toBe('read');
  expect(seen).toEqual(['pending', 'sent', 'delivered', 'read']);
});

it('the visible chat sounds and marks read instead of notifying; with the PIN lock up it notifies', async () => {
  ops(b).setActiveConversation(a.userId);
  const first = await ops(a).sendMessage(b.userId, 'seen at once');
  await until(() => statusOf(a, b.userId, first.id) === 'read', 5000, 'read');
  expect(b.messageSounds).toBe(1);
  expect(b.notifications).toEqual([]);

  b.locked = true;
  const second = await ops(a).sendMessage(b.userId, 'behind the lock');
  await until(() => b.notifications.length === 1, 5000, 'notified');
  // Waiting for the delivered receipt shows that b has handled the message before the checks that
  // it caused no sound and no read ack.
  await until(() => statusOf(a, b.userId, second.id) === 'delivered', 5000, 'delivered');
  expect(b.messageSounds).toBe(1);
  expect(ackedIds(b, 'read')).not.toContain(second.id);
});

it('opening a chat with 250 unread messages sends read acks of 200 and 50 ids', async () => {
  const ids: string[] = [];
  for (let i = 0; i < 250; i += 1) ids.push((await ops(a).sendMessage(b.userId, `m${i}`)).id);
  await until(() => held(b, a.userId).length === 250, 30_000, '250 received');
  // All delivered receipts are in before the read mark, so each message starts from 'delivered'
  // and the read acks are judged on their own.
  await until(() => ids.every((id) => statusOf(a, b.userId, id) === 'delivered'), 30_000, 'all delivered');
  await ops(b).markConversationRead(a.userId);
  await until(() => acksOnWire(b, 'read').length === 2, 5000, 'two read acks');
  // One mark covers all 250 ids, but a frame carries at most 200 here, so 50 remain for the
  // second.
  expect(acksOnWire(b, 'read').map((d) => d.messageIds.length)).toEqual([200, 50]);
  expect(ackedIds(b, 'read').sort()).toEqual([...ids].sort());
  await until(() => ids.every((id) => statusOf(a, b.userId, id) === 'read'), 30_000, 'all read');
});

it('unconfirmed receipts go out again at the next open, and no more once the server confirmed them', async () => {
  const message: Message = {
    id: 'm-unconfirmed',
    conversationId: a.userId,
    senderId: a.userId,
    direction: 'in',
    kind: 'text',
    text: 'stored without its acks confirmed',
    sentAt: Date.now(),
  };
  // Written straight to the store, the message arrives without a frame and carries neither receipt
  // flag, as if its acks had never been confirmed.
  await b.store.appendMessage(message);
  // Read while offline: nothing can go out, the read ack waits for the next open.
  b.signOut();
  // Restores the token after the sign-out without connecting, so the engine is signed in but has
  // no socket to send on.
  b.engine.dispatch({ type: 'token', accessToken: b.accessToken });
  await b.engine.whenSignInSettled();
  await b.engine.loadMessages(a.userId);
  await ops(b).markConversationRead(a.userId);
  // Nothing went out, but the mark has already tracked the conversation and remembered the id,
  // which makes the message eligible when the socket opens.
  expect(ackedIds(b)).toEqual([]);

  await reconnect(b);
  await until(() => ackedIds(b, 'delivered').includes(message.id) && ackedIds(b, 'read').includes(message.id));
  await until(() => {
    const m = held(b, a.userId).find((x) => x.id === message.id);
    return m?.deliveredAckSent === true && m.readAckSent === true;
  });

  // Empties the record so that the last check sees only what the second reconnect sends.
  b.wire.length = 0;
  await reconnect(b);
  // The absence of a frame cannot be polled for, so the test waits a fixed time for a possible ack
  // to show up.
  await new Promise((r) => setTimeout(r, 200));
  expect(ackedIds(b)).toEqual([]);
});

it('notes and the info chat are never acked, neither read nor delivered', async () => {
  await b.engine.addLocalSystemMessage(a.userId, 'sync.lock.waitPeerLocked');
  await h.sendSystemMessage('maintenance tonight', b.userId);
  // The info message must have arrived before the marks below, or there would be nothing in that
  // chat to mark.
  await until(() => held(b, SYSTEM_CHAT_ID).some((m) => m.text === 'maintenance tonight'), 5000, 'info message');
  await ops(b).markConversationRead(a.userId);
  await ops(b).markConversationRead(SYSTEM_CHAT_ID);
  // A new connection runs the sweeps, so the empty result covers them as well as the direct marks.
  await reconnect(b);
  await new Promise((r) => setTimeout(r, 200));
  expect(b.wire.filter((e) => e.event === 'ack')).toEqual([]);
  expect(held(b, a.userId).every((m) => m.readAckSent === true)).toBe(true);
  expect(held(b, SYSTEM_CHAT_ID).every((m) => m.readAckSent === true)).toBe(true);
});

it('a group message is read only when every other member has read it', async () => {
  const c = await h.addClient({ name: 'clara' });
  await h.befriend(a, c);
  await until(() => c.socket?.isReady() === true);
  const group = await ops(a).createGroup('Team', [b.userId, c.userId]);
  for (const member of [b, c]) {
    // The test puts the invite frames into the relay queue itself, with the fields of the group
    // that a has just created.
    h.server.relay.enqueueFrame(member.userId, {
      type: 'group-invite',
      groupId: group.id,
      name: group.name,
      ownerId: group.ownerId,
      members: group.members,
    });
  }
  // Both members must know the group before the message is sent to it.
  await until(() => [b, c].every((x) => x.state().groups.some((g) => g.id === group.id)), 5000, 'invites');
  expect(held(b, `group:${group.id}`)).toEqual([]);

  const sent = await ops(a).sendGroupMessage(group.id, 'hi all');
  const conversation = `group:${group.id}`;
  await until(() => statusOf(a, conversation, sent.id) === 'delivered', 5000, 'group delivered');
  expect(b.notifications).toEqual([{ conversationId: conversation, title: 'anna \u00b7 Team', body: 'hi all' }]);

  await ops(b).markGroupRead(group.id);
  // b's read is recorded in groupAcks while the overall status stays 'delivered'; with two other
  // members, only c's read completes the set and turns it to 'read'.
  await until(() => held(a, conversation)[0]?.groupAcks?.read.includes(b.userId) === true, 5000, 'b read');
  expect(statusOf(a, conversation, sent.id)).toBe('delivered');
  await ops(c).markGroupRead(group.id);
  await until(() => statusOf(a, conversation, sent.id) === 'read', 5000, 'group read');
});

it('a missed call is never named in an ack and is read locally; a delete-message for it or a note deletes nothing', async () => {
  await ops(b).logCallEvent(a.userId, 'in', 'missed');
  await b.engine.addLocalSystemMessage(a.userId, 'sync.lock.waitPeerLocked');
  // An ordinary message beside the record and the note proves that acks do flow, so the missing
  // ids below are not just the result of a silent connection.
  const sent = await ops(a).sendMessage(b.userId, 'call me back');
  await until(() => statusOf(a, b.userId, sent.id) === 'delivered', 5000, 'delivered');
  const [record, note] = [
    held(b, a.userId).find((m) => m.kind === 'call'),
    held(b, a.userId).find((m) => m.kind === 'system'),
  ];
  // Fails early with a clear message, and narrows both values to defined ones for the uses below.
  if (!record || !note) throw new Error('the call record and the note are not held');
  await reconnect(b);
  await ops(b).markConversationRead(a.userId);
  await until(() => ackedIds(b, 'read').includes(sent.id), 5000, 'read ack');
  // Another open after the mark gives the sweeps a second chance to name the record, which is now
  // read locally.
  await reconnect(b);
  await new Promise((r) => setTimeout(r, 200));
  expect(ackedIds(b)).not.toContain(record.id);
  expect(ackedIds(b).some((id) => id.startsWith('call-'))).toBe(false);
  expect((await storedOf(b, a.userId, record.id))?.readAckSent).toBe(true);

  // The peer sees the ids of neither, but a made-up frame naming them must not erase them.
  for (const id of [record.id, note.id]) a.socket?.sendDeleteMessage(b.userId, id);
  // The genuine delete is sent last on the same socket. Once its message is gone, the two frames
  // before it have had their turn, so the remaining rows can be checked without a fixed wait.
  a.socket?.sendDeleteMessage(b.userId, sent.id);
  await until(() => !held(b, a.userId).some((m) => m.id === sent.id), 5000, 'the real message deleted');
  expect((await b.store.getMessages(a.userId)).map((m) => m.id)).toEqual([record.id, note.id]);
});
