/*
 * Drives a real chat engine over fake dependencies: a frame is delivered through a recording
 * socket, and the tests check the acks sent, the notifications raised, the sounds played and the
 * messages held. Decryption is left out; setup installs a processor with a fixed outcome, so each
 * test picks the branch of the envelope steps it wants. Sign-in has to settle before a frame is
 * delivered, and hooks, contacts or an open chat are put in place between setup and delivery. The
 * last block runs an engine with only the incoming frame handlers.
 */
import type { ServerFrame } from '@/core/socket/frames';
import type { Contact, Group, Message } from '@/core/store/records';
import { createChatEngine } from '../createChatEngine';
import { installReceipts } from '../receipts/receiptsModule';
import { fakeChatDeps, fakeToken, recordingSocket } from '../testing/fakeChatDeps';
import { onlyModules } from '../testing/onlyModules';
import type { EnvelopeOutcome } from './envelopeFrame';
import { setEnvelopeHooks } from './envelopeHooks';
import { installEnvelopeFrame, installIncomingFrames } from './incomingModule';

// Frames whose modules (AntiMITM, chat locks, resend requests) are not installed here.
const OTHER_MODULES_FRAME_TYPES = ['antimitm-ack', 'antimitm-disable', 'chat-lock', 'chat-unlock', 'request-resend'];

/**
 * A timer fires after the pending promise callbacks have run, which gives work nobody awaits a
 * chance to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const ann: Contact = { userId: 'ann', phone: '+7900', displayName: 'Ann', identityPublicKey: 'k' };
const team: Group = { id: 'g1', name: 'Team', ownerId: 'ann', members: [] };

/**
 * Overrides are spread last, so an explicit "text: undefined" really removes the default "hello".
 */
const inMessage = (conversationId: string, over: Partial<Message> = {}): Message => ({
  id: 'm1',
  conversationId,
  senderId: 'ann',
  direction: 'in',
  kind: 'text',
  text: 'hello',
  sentAt: 5,
  ...over,
});

/**
 * The id equals the default one of inMessage. The ack takes its id from the frame, not from the
 * stored row, so a test that changes one should change both.
 */
const envelope = (over: Record<string, unknown> = {}): ServerFrame => ({
  type: 'envelope',
  fromUserId: 'ann',
  messageId: 'm1',
  ciphertext: 'x',
  ...over,
});

/** An engine whose processor answers `outcome` and, for a stored message, stores it first. */
async function setup(outcome: EnvelopeOutcome | (() => never), token: string | null = fakeToken('me-id')) {
  const deps = fakeChatDeps();
  const processed: ServerFrame[] = [];
  const engine = createChatEngine(
    deps,
    onlyModules({
      incomingFrames: installIncomingFrames,
      receipts: installReceipts,
      envelope: (e) =>
        installEnvelopeFrame(e, async (frame) => {
          processed.push(frame);
          // A function outcome throws here, so nothing below it runs and no row is stored.
          if (typeof outcome === 'function') outcome();
          // The null check is needed because typeof null is also "object"; the string outcomes
          // store nothing.
          if (outcome !== null && typeof outcome === 'object') await deps.store.appendMessage(outcome.message);
          return outcome as EnvelopeOutcome;
        }),
    }),
  );
  engine.dispatch({ type: 'token', accessToken: token });
  const socket = recordingSocket();
  engine.dispatch({ type: 'socket', socket });
  await engine.whenSignInSettled();
  // Rows left in the store by sign-in are dropped, so a test starts from an empty list.
  deps.store.messages.length = 0;
  // A function, not a list: it filters what the socket has recorded at the moment of the call, so
  // call it after the delivery.
  const acks = () => socket.sent.filter((e) => e.event === 'ack').map((e) => e.data);
  return { deps, engine, socket, processed, acks };
}

describe('envelope', () => {
  it('a new message in a chat that is not open is shown, notified and acked delivered', async () => {
    const message = inMessage('ann');
    // No chat is opened here, so the message takes the notification branch and no read ack
    // follows.
    const { deps, engine, socket, acks } = await setup({ message, conversationId: 'ann', sender: ann });
    await socket.deliver(envelope());
    expect(engine.getSnapshot().messagesByConversation.ann).toEqual([message]);
    expect(deps.notified).toEqual([{ conversationId: 'ann', title: 'Ann', body: 'hello' }]);
    expect(acks()).toEqual([{ toUserId: 'ann', messageIds: ['m1'], status: 'delivered' }]);
    expect(deps.sounds.played).toBe(0);
  });

  it('in the visible chat plays the sound and acks read right after delivered, without a notification', async () => {
    const message = inMessage('ann');
    const { deps, engine, socket, acks } = await setup({ message, conversationId: 'ann', sender: ann });
    engine.setActiveConversation('ann');
    await socket.deliver(envelope());
    // The read mark is not awaited by the envelope steps, so deliver can resolve before the read
    // ack is sent.
    await flush();
    expect(deps.sounds.played).toBe(1);
    expect(deps.notified).toEqual([]);
    expect(acks()).toEqual([
      { toUserId: 'ann', messageIds: ['m1'], status: 'delivered' },
      { toUserId: 'ann', messageIds: ['m1'], status: 'read' },
    ]);
  });

  // Each row gives a way to hide the chat after it was opened: an active conversation alone does
  // not count as visible.
  it.each([
    ['the PIN lock is up', (d: ReturnType<typeof fakeChatDeps>) => (d.locked.value = true)],
    ['the app is in the background', (d: ReturnType<typeof fakeChatDeps>) => d.setAppState('background')],
  ])('in the open chat while %s notifies and does not mark read', async (_name, hide) => {
    const message = inMessage('ann');
    const { deps, engine, socket, acks } = await setup({ message, conversationId: 'ann', sender: ann });
    engine.setActiveConversation('ann');
    hide(deps);
    await socket.deliver(envelope());
    // Without this wait a wrongly sent read ack could arrive after the check and go unnoticed.
    await flush();
    expect(deps.notified).toHaveLength(1);
    expect(deps.sounds.played).toBe(0);
    expect(acks()).toEqual([{ toUserId: 'ann', messageIds: ['m1'], status: 'delivered' }]);
  });

  it('a group message acks with the group id and titles the notification with sender and group', async () => {
    const message = inMessage('group:g1');
    const { deps, socket, acks } = await setup({ message, conversationId: 'group:g1', group: team });
    // The outcome carries no sender, so the name "Ann" in the title has to come from the engine's
    // contacts, which must be loaded before the frame arrives.
    deps.store.setContacts([ann]);
    await deps.store.loadContactsCache();
    await socket.deliver(envelope({ groupId: 'g1' }));
    expect(deps.notified).toEqual([{ conversationId: 'group:g1', title: 'Ann \u00b7 Team', body: 'hello' }]);
    expect(acks()).toEqual([{ toUserId: 'ann', messageIds: ['m1'], status: 'delivered', groupId: 'g1' }]);
  });

  // Values such as "sync.msg.photo" are the keys passed to the translation function, not
  // translated text. A caption or a file name takes precedence over them.
  it.each<[string, Partial<Message>, string]>([
    ['a voice message has an empty body', { kind: 'voice', text: undefined }, ''],
    ['a photo without caption', { kind: 'image', text: undefined }, 'sync.msg.photo'],
    ['a photo with caption', { kind: 'image', text: 'look' }, 'look'],
    ['a file shows its name', { kind: 'file', fileName: 'a.pdf', text: undefined }, 'a.pdf'],
    ['a file without name', { kind: 'file', text: undefined }, 'sync.msg.file'],
  ])('%s', async (_name, over, body) => {
    // The sender is neither in the outcome nor among the contacts, so the title falls back to the
    // general peer text.
    const message = inMessage('stranger', { ...over, senderId: 'stranger' });
    const { deps, socket } = await setup({ message, conversationId: 'stranger' });
    await socket.deliver(envelope({ fromUserId: 'stranger' }));
    expect(deps.notified).toEqual([{ conversationId: 'stranger', title: 'sync.common.peer', body }]);
  });

  it('a duplicate gets another delivered ack and nothing else', async () => {
    const { deps, engine, socket, acks } = await setup('duplicate');
    await socket.deliver(envelope({ groupId: 'g1' }));
    expect(acks()).toEqual([{ toUserId: 'ann', messageIds: ['m1'], status: 'delivered', groupId: 'g1' }]);
    expect(deps.notified).toEqual([]);
    // The store holds no such row either, so the look-up for a stored copy finds nothing and
    // creates no conversation entry.
    expect(engine.getSnapshot().messagesByConversation['group:g1']).toBeUndefined();
  });

  it('a duplicate stored earlier but not held (the background run stored it) is loaded into the state', async () => {
    const { deps, engine, socket, acks } = await setup('duplicate');
    // Written straight to the store after setup emptied it, so the engine's state does not know
    // the message until the duplicate makes it look.
    await deps.store.appendMessage(inMessage('ann'));
    await socket.deliver(envelope());
    expect(acks()).toEqual([{ toUserId: 'ann', messageIds: ['m1'], status: 'delivered' }]);
    expect(engine.getSnapshot().messagesByConversation.ann?.map((m) => m.id)).toEqual(['m1']);
    expect(deps.notified).toEqual([]);
  });

  // The last column is what the hook hears. A null outcome returns before any hook is called, so
  // its list is empty; the other two name their reason.
  it.each([
    ['refused (null)', null, []],
    ['undecryptable', 'undecryptable', ['undecryptable']],
    [
      'a throw',
      () => {
        // A plain Error, not a store error: the app's side would rethrow a store error for a new
        // delivery instead of calling the hook.
        throw new Error('boom');
      },
      ['threw'],
    ],
  ] as const)('%s: no ack, no state, the unusable hook hears of it', async (_name, outcome, heard) => {
    const { deps, engine, socket, acks } = await setup(outcome as EnvelopeOutcome | (() => never));
    const reasons: string[] = [];
    // Setting hooks after the engine is built works because they are read anew for each frame.
    setEnvelopeHooks(engine, { onUnusable: async (_ref, reason) => void reasons.push(reason) });
    await socket.deliver(envelope());
    expect(acks()).toEqual([]);
    expect(deps.notified).toEqual([]);
    expect(reasons).toEqual(heard);
  });

  it('without an access token the frame is ignored', async () => {
    // The processor records each frame it is given, so an empty list shows that the steps ended
    // before it was asked.
    const { socket, processed } = await setup('duplicate', null);
    await socket.deliver(envelope());
    expect(processed).toEqual([]);
  });

  it('a one-to-one message ends the sender typing at once', async () => {
    const message = inMessage('ann');
    const { engine, socket } = await setup({ message, conversationId: 'ann', sender: ann });
    // The typing mark must be set first, or its absence after the envelope would prove nothing.
    await socket.deliver({ type: 'typing', fromUserId: 'ann' });
    expect(engine.getSnapshot().typingUserIds.has('ann')).toBe(true);
    await socket.deliver(envelope());
    expect(engine.getSnapshot().typingUserIds.has('ann')).toBe(false);
  });

  it('runs the sender hook before the message is shown', async () => {
    const message = inMessage('ann');
    const { engine, socket } = await setup({ message, conversationId: 'ann', sender: ann });
    const seen: number[] = [];
    setEnvelopeHooks(engine, {
      // Records how many messages the chat holds when the hook runs: 0 means it ran before the
      // message was added, 1 would mean after. The chat has no entry yet, hence the fallback to 0.
      beforeShowFromSender: async () => void seen.push(engine.getSnapshot().messagesByConversation.ann?.length ?? 0),
    });
    await socket.deliver(envelope());
    expect(seen).toEqual([0]);
  });
});

describe('frames of modules not installed', () => {
  it.each(OTHER_MODULES_FRAME_TYPES)('"%s" is logged and left alone', async (type) => {
    const deps = fakeChatDeps();
    const engine = createChatEngine(deps, onlyModules({ incomingFrames: installIncomingFrames }));
    engine.dispatch({ type: 'token', accessToken: fakeToken('me-id') });
    const socket = recordingSocket();
    engine.dispatch({ type: 'socket', socket });
    await engine.whenSignInSettled();
    // This test does not go through setup, which empties the store, so it compares the count
    // before and after instead of expecting zero.
    const before = deps.store.messages.length;
    await socket.deliver({ type, fromUserId: 'ann', messageId: 'm1', proof: 'p' });
    expect(socket.sent).toEqual([]);
    expect(deps.store.messages).toHaveLength(before);
  });
});
