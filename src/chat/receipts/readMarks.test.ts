/*
 * Runs read marks and the ack sweeps against a signed-in engine with only the receive-path and
 * receipt modules installed. Each test pushes rows straight into the fake store, calls a chat
 * operation or changes the socket or app state, then compares the recorded frames and the
 * readAckSent flags. The recording socket's sent list keeps growing during a test, so tests that
 * judge only a later step empty it first. Nothing in these tests confirms an ack, so an acked
 * message stays unread and can be named again.
 */
import { encodeI18n } from '@/core/i18n/storedText';
import type { Message } from '@/core/store/records';
import { SYSTEM_CHAT_ID } from '../constants';
import { installIncomingFrames } from '../incoming/incomingModule';
import { chatOperations } from '../operations';
import type { recordingSocket } from '../testing/fakeChatDeps';
import { onlyModules } from '../testing/onlyModules';
import { signedInEngine } from '../testing/signedInEngine';
import { installReceipts } from './receiptsModule';

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, which lets work
 * started by a socket or app state event proceed before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function setup() {
  // Only the receive-path and receipt modules, so other modules' open steps stay out of the way.
  const set = await signedInEngine(
    onlyModules({ incomingFrames: installIncomingFrames, receipts: installReceipts }),
    {},
    { keepSeeded: true },
  );
  return { ...set, ops: chatOperations(set.engine) };
}

/**
 * The sender defaults to the conversation id, which fits one-to-one chats only; group rows must
 * pass senderId. The digits of the id become sentAt, so 'call-3' gives 3, and an id without digits
 * gives 0 and falls back to 1. The overrides are spread last and win.
 */
const msg = (id: string, conversationId: string, over: Partial<Message> = {}): Message => ({
  id,
  conversationId,
  senderId: conversationId,
  direction: 'in',
  kind: 'text',
  text: id,
  sentAt: Number(id.replace(/\D/g, '')) || 1,
  ...over,
});

const acks = (socket: ReturnType<typeof recordingSocket>) => socket.sent.filter((e) => e.event === 'ack');

describe('markConversationRead', () => {
  it('acks unread received messages as read, marks notes and call records locally, leaves the rest alone', async () => {
    const { deps, engine, socket, ops } = await setup();
    const note = msg('n2', 'peer', { kind: 'system', systemText: encodeI18n('sync.lock.waitPeerLocked') });
    deps.store.messages.push(
      msg('m1', 'peer'),
      note,
      msg('call-3', 'peer', { kind: 'call', callStatus: 'missed' }),
      msg('m4', 'peer', { readAckSent: true }),
      msg('m5', 'peer', { direction: 'out', senderId: 'me', status: 'sent' }),
      msg('m6', 'peer', { kind: 'image', imageDataUri: 'data:image/png;base64,AA==' }),
      msg('x7', 'other'),
    );
    // The check of readAckSent below reads the engine's held copies, not the store, so the
    // conversation has to be loaded before the mark patches them.
    await engine.loadMessages('peer');
    await ops.markConversationRead('peer');
    expect(acks(socket)).toEqual([
      { event: 'ack', data: { toUserId: 'peer', messageIds: ['m1', 'm6'], status: 'read' } },
    ]);
    // The acked ones stay unread until the server confirms; the note and the call record are read now.
    const held = engine.getSnapshot().messagesByConversation.peer ?? [];
    // m4 came with the flag, and n2 and call-3 got it from the local mark. m1 and m6 are missing
    // because their ack was sent but not confirmed.
    expect(held.filter((m) => m.readAckSent).map((m) => m.id)).toEqual(['n2', 'call-3', 'm4']);
    expect(engine.isReadTracked('peer')).toBe(true);
  });

  it('never names a note or a call record in an ack, neither when read nor in the delivered sweep', async () => {
    const { deps, socket, ops } = await setup();
    deps.store.messages.push(
      msg('n1', 'peer', { kind: 'system', systemText: encodeI18n('sync.lock.waitPeerLocked') }),
      msg('call-2', 'peer', { kind: 'call', callStatus: 'missed' }),
    );
    await ops.markConversationRead('peer');
    // Opening the socket starts the delivered sweep, the second way by which these ids could reach
    // the peer.
    socket.open();
    await flush();
    expect(acks(socket)).toEqual([]);
  });

  // s2 has the default kind 'text', which would go out in an ack in a peer's chat. The info chat
  // is handled before messages are split by kind, so here it too is only marked locally.
  it('marks the info chat read without any frame', async () => {
    const { deps, engine, socket, ops } = await setup();
    deps.store.messages.push(
      msg('s1', SYSTEM_CHAT_ID, { senderId: 'system', kind: 'system' }),
      msg('s2', SYSTEM_CHAT_ID),
    );
    await ops.markConversationRead(SYSTEM_CHAT_ID);
    expect(socket.sent).toEqual([]);
    expect((engine.getSnapshot().messagesByConversation[SYSTEM_CHAT_ID] ?? []).every((m) => m.readAckSent)).toBe(true);
  });

  it('with onlyEligible acks only the ids an earlier mark has seen', async () => {
    const { deps, socket, ops } = await setup();
    deps.store.messages.push(msg('m1', 'peer'));
    await ops.markConversationRead('peer');
    deps.store.messages.push(msg('m2', 'peer'));
    // Drops the ack of the first mark. m1 is still unread in the store, so the next mark reads m1
    // and m2 and keeps only the remembered m1.
    socket.sent.length = 0;
    await ops.markConversationRead('peer', true);
    expect(acks(socket).map((e) => (e.data as { messageIds: string[] }).messageIds)).toEqual([['m1']]);
  });

  it('without a socket still marks notes read and sends nothing', async () => {
    const { deps, engine, socket, ops } = await setup();
    // The mark takes its socket from the engine by default and now gets null. Local marking comes
    // before the optional send, so n1 is still marked.
    engine.dispatch({ type: 'socket', socket: null });
    deps.store.messages.push(msg('n1', 'peer', { kind: 'system' }), msg('m2', 'peer'));
    await ops.markConversationRead('peer');
    expect(socket.sent).toEqual([]);
    expect(deps.store.messages.find((m) => m.id === 'n1')?.readAckSent).toBe(true);
  });
});

describe('markGroupRead', () => {
  // Bob's a1 comes before Ann's a2, so his ack goes first and also collects his later a3. n4 is an
  // incoming row by default despite its sender 'me'; its kind keeps it out of the acks.
  it('sends one read ack per sender in the order of their first message, with the group id', async () => {
    const { deps, socket, ops } = await setup();
    const c = 'group:g1';
    deps.store.messages.push(
      msg('a1', c, { senderId: 'bob' }),
      msg('a2', c, { senderId: 'ann' }),
      msg('a3', c, { senderId: 'bob' }),
      msg('n4', c, { senderId: 'me', kind: 'system' }),
    );
    await ops.markGroupRead('g1');
    expect(acks(socket).map((e) => e.data)).toEqual([
      { toUserId: 'bob', messageIds: ['a1', 'a3'], status: 'read', groupId: 'g1' },
      { toUserId: 'ann', messageIds: ['a2'], status: 'read', groupId: 'g1' },
    ]);
    expect(deps.store.messages.find((m) => m.id === 'n4')?.readAckSent).toBe(true);
  });
});

describe('sweeps', () => {
  it('the foreground read sweep acks everything unread in the visible chat and only seen ids elsewhere', async () => {
    const { deps, socket, ops } = await setup();
    deps.store.messages.push(msg('a1', 'open'), msg('b1', 'closed'));
    // These two marks make both chats tracked and remember a1 and b1 as seen; a2 and b2 arrive
    // afterwards.
    await ops.markConversationRead('open');
    await ops.markConversationRead('closed');
    deps.store.messages.push(msg('a2', 'open'), msg('b2', 'closed'));
    ops.setActiveConversation('open');
    deps.setAppState('background');
    socket.sent.length = 0;
    deps.setAppState('active');
    await flush();
    await flush();
    const read = acks(socket).filter((e) => (e.data as { status: string }).status === 'read');
    // a1 is unconfirmed and goes out again together with a2, because the open chat is swept in
    // full. b2 was never seen, so the closed chat repeats only b1.
    expect(read.map((e) => e.data)).toEqual([
      { toUserId: 'open', messageIds: ['a1', 'a2'], status: 'read' },
      { toUserId: 'closed', messageIds: ['b1'], status: 'read' },
    ]);
  });

  it('treats the open chat as not visible while the PIN lock is up', async () => {
    const { deps, socket, ops } = await setup();
    deps.store.messages.push(msg('a1', 'open'));
    // With onlyEligible the chat becomes tracked, but a1 is not remembered as seen. A sweep that
    // took the open chat as visible would ack a1, so the empty result depends on the PIN lock.
    await ops.markConversationRead('open', true);
    ops.setActiveConversation('open');
    deps.locked.value = true;
    socket.open();
    await flush();
    expect(acks(socket).filter((e) => (e.data as { status: string }).status === 'read')).toEqual([]);
  });

  it('the delivered sweep acks unconfirmed received messages from the store, and skips notes, call records and the info chat', async () => {
    const { deps, engine, socket } = await setup();
    deps.store.messages.push(
      msg('p1', 'peer'),
      msg('p2', 'peer', { deliveredAckSent: true }),
      msg('p3', 'peer', { kind: 'system' }),
      msg('p4', 'peer', { direction: 'out', senderId: 'me' }),
      msg('g1', 'group:gg', { senderId: 'bob' }),
      msg('s1', SYSTEM_CHAT_ID, { senderId: 'system' }),
      msg('call-5', 'peer', { kind: 'call', callStatus: 'missed' }),
      msg('h1', 'held'),
    );
    // The store is the record of what was confirmed, whatever a held list shows.
    engine.replaceConversationMessages('held', [msg('h1', 'held', { deliveredAckSent: true })]);
    socket.open();
    await flush();
    // The expected order matches the sorted conversation ids (group:gg, held, peer), not the order
    // of the pushes. h1 is named although its held copy says it was confirmed.
    expect(acks(socket).map((e) => e.data)).toEqual([
      { toUserId: 'bob', messageIds: ['g1'], status: 'delivered', groupId: 'gg' },
      { toUserId: 'held', messageIds: ['h1'], status: 'delivered' },
      { toUserId: 'peer', messageIds: ['p1'], status: 'delivered' },
    ]);
  });
});
