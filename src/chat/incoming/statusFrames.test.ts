/*
 * Feeds server frames through a signed-in engine's socket and checks how message rows change: the
 * status of own messages, group ack lists, deleted-peer notes and receipt flags on incoming
 * messages. Tests push rows straight into the fake store, which the engine does not notice by
 * itself, so a test that inspects loaded history in the snapshot calls loadMessages before
 * delivering. Awaiting each delivery lets its handler finish before the next frame or assertion.
 */
import type { ServerFrame } from '@/core/socket/frames';
import type { Group, Message, MessageStatus } from '@/core/store/records';
import { installReceipts } from '../receipts/receiptsModule';
import type { fakeChatDeps } from '../testing/fakeChatDeps';
import { onlyModules } from '../testing/onlyModules';
import { signedInEngine } from '../testing/signedInEngine';
import { installIncomingFrames } from './incomingModule';

// Only the receive-path and receipt modules, so other modules' open steps stay out of the way.
const setup = (over: Parameters<typeof fakeChatDeps>[0] = {}) =>
  signedInEngine(onlyModules({ incomingFrames: installIncomingFrames, receipts: installReceipts }), over);

const own = (id: string, conversationId: string, status?: MessageStatus): Message => ({
  id,
  conversationId,
  senderId: 'me',
  direction: 'out',
  kind: 'text',
  text: id,
  sentAt: 1,
  ...(status !== undefined && { status }),
});

const incoming = (id: string, conversationId: string): Message => ({
  id,
  conversationId,
  senderId: conversationId,
  direction: 'in',
  kind: 'text',
  text: id,
  sentAt: 1,
});

const member = (userId: string) => ({ userId, displayName: userId, identityPublicKey: `${userId}-key` });
/**
 * The ack handler removes the signed-in user, 'me-id', from the members, which leaves ann and bob
 * as the two recipients a group status waits for.
 */
const group: Group = {
  id: 'g1',
  name: 'G',
  ownerId: 'me-id',
  members: [member('me-id'), member('ann'), member('bob')],
};

describe('status of own messages', () => {
  // The message starts as 'pending', so an expected 'pending' means the frame was ignored. A
  // groupId decides the conversation: toUserId 'ann' with groupId 'g1' resolves to 'group:g1', not
  // to 'ann'. One member's sent-ack is enough for 'sent', while a send-failed with a groupId
  // returns before any store call.
  it.each<[string, ServerFrame, string, MessageStatus | undefined]>([
    ['sent-ack one-to-one', { type: 'sent-ack', toUserId: 'peer', messageId: 'm1' }, 'peer', 'sent'],
    ['sent-ack group', { type: 'sent-ack', toUserId: 'ann', messageId: 'm1', groupId: 'g1' }, 'group:g1', 'sent'],
    [
      'ack delivered',
      { type: 'ack', fromUserId: 'peer', messageIds: ['m1'], status: 'delivered' },
      'peer',
      'delivered',
    ],
    ['ack read', { type: 'ack', fromUserId: 'peer', messageIds: ['m1'], status: 'read' }, 'peer', 'read'],
    [
      'queue full fails a pending message',
      { type: 'send-failed', reason: 'recipient_queue_full', toUserId: 'peer', messageId: 'm1' },
      'peer',
      'failed',
    ],
    [
      'send-failed of a group member changes nothing',
      { type: 'send-failed', reason: 'recipient_queue_full', toUserId: 'ann', messageId: 'm1', groupId: 'g1' },
      'group:g1',
      'pending',
    ],
    [
      'another reason changes nothing',
      { type: 'send-failed', reason: 'recipient_unknown', toUserId: 'peer', messageId: 'm1' },
      'peer',
      'pending',
    ],
  ])('%s', async (_name, frame, conversationId, expected) => {
    const { deps, engine, socket } = await setup();
    deps.store.messages.push(own('m1', conversationId, 'pending'));
    // Gives the engine a held copy, so the snapshot check below can show that the changed row was
    // patched into it as well as stored.
    await engine.loadMessages(conversationId);
    await socket.deliver(frame);
    expect(deps.store.messages[0]?.status).toBe(expected);
    if (expected !== 'pending') {
      expect(engine.getSnapshot().messagesByConversation[conversationId]?.[0]?.status).toBe(expected);
    }
  });

  // m1 goes from 'sent' to 'read', and neither the late 'delivered' nor the late sent-ack lowers
  // it. m2 stays 'sent', because a full queue fails a message that is still pending, not one
  // already acknowledged.
  it('never moves a status down: a late delivered after read, a queue-full after sent', async () => {
    const { deps, socket } = await setup();
    deps.store.messages.push(own('m1', 'peer', 'sent'), own('m2', 'peer', 'sent'));
    await socket.deliver({ type: 'ack', fromUserId: 'peer', messageIds: ['m1'], status: 'read' });
    await socket.deliver({ type: 'ack', fromUserId: 'peer', messageIds: ['m1'], status: 'delivered' });
    await socket.deliver({ type: 'send-failed', reason: 'recipient_queue_full', toUserId: 'peer', messageId: 'm2' });
    await socket.deliver({ type: 'sent-ack', toUserId: 'peer', messageId: 'm1' });
    expect(deps.store.messages.map((m) => m.status)).toEqual(['read', 'sent']);
  });

  it('a group message rises only when every other member has delivered, and reads only when all have read', async () => {
    const { deps, engine, socket } = await setup();
    // The handler takes the recipients from the engine's held groups, so without this step it
    // would pass an empty list and the store would have nobody to wait for.
    engine.putGroupFirst(group);
    deps.store.messages.push(own('m1', 'group:g1', 'sent'));
    const ack = (fromUserId: string, status: string) =>
      socket.deliver({ type: 'ack', fromUserId, messageIds: ['m1'], status, groupId: 'g1' });
    const status = () => deps.store.messages[0]?.status;
    await ack('ann', 'delivered');
    expect(status()).toBe('sent');
    // A read counts as a delivery too: bob joins both lists, delivered becomes ann and bob, and
    // the status rises although bob sent no separate 'delivered'. The read list holds bob alone,
    // so the rise stops at 'delivered'.
    await ack('bob', 'read');
    expect(status()).toBe('delivered');
    await ack('ann', 'read');
    expect(status()).toBe('read');
    expect(deps.store.messages[0]?.groupAcks).toEqual({ delivered: ['ann', 'bob'], read: ['bob', 'ann'] });
  });

  it('an ack from a user outside a held group joins the ack sets without moving the status', async () => {
    const { deps, engine, socket } = await setup();
    engine.putGroupFirst(group);
    deps.store.messages.push(own('m1', 'group:g1', 'sent'));
    // The status is measured against ann and bob, and neither list contains them, so eve's entry
    // counts for nothing.
    await socket.deliver({ type: 'ack', fromUserId: 'eve', messageIds: ['m1'], status: 'read', groupId: 'g1' });
    expect(deps.store.messages[0]).toMatchObject({ status: 'sent', groupAcks: { delivered: ['eve'], read: ['eve'] } });
  });

  it('recipient_deleted marks the peer once and writes one note', async () => {
    const { deps, engine, socket } = await setup();
    deps.store.messages.push(own('m1', 'peer', 'pending'));
    const frame = { type: 'send-failed', reason: 'recipient_deleted', toUserId: 'peer', messageId: 'm1' };
    await socket.deliver(frame);
    // This reason is handled per peer without looking up the row, so m2 need not be stored. The
    // peer is already marked, so markPeerDeleted gives false and no second note follows.
    await socket.deliver({ ...frame, messageId: 'm2' });
    const notes = deps.store.messages.filter((m) => m.kind === 'system');
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ conversationId: 'peer', senderId: 'peer', direction: 'in' });
    expect(notes[0]?.systemText).toContain('sync.peerDeleted');
    expect(deps.store.messages[0]?.status).toBe('pending');
    expect(engine.getSnapshot().messagesByConversation.peer?.map((m) => m.kind)).toEqual(['system']);
    expect(await deps.kv.getItem('orvane.deletedPeers')).toBe('["peer"]');
  });

  it('uses the deleted-peer registry the app hands in', async () => {
    const marked: string[] = [];
    const { socket } = await setup({
      deletedPeers: {
        markPeerDeleted: async (userId) => {
          marked.push(userId);
          // False reports no new mark, so the handler writes no note; the call itself is what
          // counts here.
          return false;
        },
      },
    });
    await socket.deliver({ type: 'send-failed', reason: 'recipient_deleted', toUserId: 'peer', messageId: 'm1' });
    expect(marked).toEqual(['peer']);
  });

  // The first six frames fail the handlers' field checks and return before the store is called.
  // The last is well formed and reaches the store, where no row matches 'zz'.
  it.each<[string, ServerFrame]>([
    ['sent-ack without message id', { type: 'sent-ack', toUserId: 'peer' }],
    ['ack with a bad status', { type: 'ack', fromUserId: 'peer', messageIds: ['m1'], status: 'seen' }],
    ['ack with a non-list', { type: 'ack', fromUserId: 'peer', messageIds: 'm1', status: 'read' }],
    ['ack with a numeric group', { type: 'ack', fromUserId: 'peer', messageIds: ['m1'], status: 'read', groupId: 5 }],
    ['ack without sender', { type: 'ack', messageIds: ['m1'], status: 'read' }],
    ['ack-confirmed without list', { type: 'ack-confirmed', toUserId: 'peer', status: 'read' }],
    ['ack for an id that is not stored', { type: 'ack', fromUserId: 'peer', messageIds: ['zz'], status: 'read' }],
  ])('drops %s without touching anything', async (_name, frame) => {
    const { deps, socket } = await setup();
    deps.store.messages.push(own('m1', 'peer', 'sent'), incoming('i1', 'peer'));
    // A string is taken up front because the store may change its rows in place, and a kept
    // reference would then equal itself.
    const before = JSON.stringify(deps.store.messages);
    await socket.deliver(frame);
    expect(JSON.stringify(deps.store.messages)).toBe(before);
  });
});

describe('ack-confirmed', () => {
  it.each([
    ['read', 'readAckSent', 'peer', undefined],
    ['delivered', 'deliveredAckSent', 'peer', undefined],
    ['read', 'readAckSent', 'group:g1', 'g1'],
  ] as const)('%s sets %s in %s', async (status, flag, conversationId, groupId) => {
    const { deps, engine, socket } = await setup();
    deps.store.messages.push(incoming('i1', conversationId), incoming('i2', conversationId));
    await engine.loadMessages(conversationId);
    await socket.deliver({
      type: 'ack-confirmed',
      toUserId: 'peer',
      messageIds: ['i1'],
      status,
      ...(groupId !== undefined && { groupId }),
    });
    // An unset flag is missing rather than false, so the comparison turns it into false for i2.
    expect(deps.store.messages.map((m) => m[flag] === true)).toEqual([true, false]);
    expect(engine.getSnapshot().messagesByConversation[conversationId]?.[0]?.[flag]).toBe(true);
  });
});
