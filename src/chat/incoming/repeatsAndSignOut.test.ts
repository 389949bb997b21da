// Frames that come twice at once, and frames whose work outlives the sign-out: a repeat writes no
// second note, raises no second notification, and nothing of a signed-out account reaches the
// held state.
import type { ServerFrame } from '@/core/socket/frames';
import type { Group, Message } from '@/core/store/records';
import type { fakeChatDeps } from '../testing/fakeChatDeps';
import { onlyModules } from '../testing/onlyModules';
import { signedInEngine } from '../testing/signedInEngine';
import type { EnvelopeOutcome } from './envelopeFrame';
import { installEnvelopeFrame, installIncomingFrames } from './incomingModule';
import { createSystemMessageHandler } from './systemMessageFrame';

/** A promise whose release the test decides. */
function gate() {
  // The empty function only gives the variable a value for the type checker. A promise runs its
  // executor at once, so open is already the real resolve when gate returns. After it is called,
  // later waits on opened pass straight through.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

const member = (userId: string) => ({ userId, displayName: userId, identityPublicKey: `${userId}-key` });
const held: Group = { id: 'g1', name: 'Team', ownerId: 'ann', members: [member('me-id'), member('ann')] };
/**
 * Differs from held by bob, so the first such invite changes the membership and a second equal one
 * does not.
 */
const invite = (over: Record<string, unknown> = {}): ServerFrame => ({
  type: 'group-invite',
  groupId: 'g1',
  name: 'Team',
  ownerId: 'ann',
  members: [member('me-id'), member('ann'), member('bob')],
  ...over,
});

const incoming = (id: string): Message => ({
  id,
  conversationId: 'ann',
  senderId: 'ann',
  direction: 'in',
  kind: 'text',
  text: id,
  sentAt: 1,
});

/**
 * An engine with the receive-path modules. Its envelope processor behaves like the real one: it
 * looks the id up, takes a while (key look-up, decryption), and stores the row when new.
 */
async function setup(over: Parameters<typeof fakeChatDeps>[0] = {}) {
  // Per message id, what its processing waits for (nothing when absent).
  const processing = new Map<string, Promise<void>>();
  const set = await signedInEngine(
    onlyModules({
      incomingFrames: installIncomingFrames,
      envelope: (e) =>
        installEnvelopeFrame(e, async (frame): Promise<EnvelopeOutcome> => {
          const message = incoming(String(frame.messageId));
          // The look-up comes before the wait on purpose: two copies running side by side would
          // both find no row and both store one. Only handling them one after the other lets the
          // second return 'duplicate'.
          if (await e.deps.store.messageExists('ann', message.id)) return 'duplicate';
          // Without an entry in the map this awaits undefined and goes on at once.
          await processing.get(message.id);
          await e.deps.store.appendMessage(message);
          return { message, conversationId: 'ann' };
        }),
    }),
    over,
  );
  // A function, so that it reads the sent events at the time of the check and not at setup.
  const acks = () => set.socket.sent.filter((e) => e.event === 'ack');
  return { ...set, processing, acks };
}

describe('a frame that arrives twice at once', () => {
  it('two copies of one envelope store one row, notify once and are both acked', async () => {
    const { deps, engine, socket, processing, acks } = await setup();
    deps.setAppState('background');
    const slow = gate();
    processing.set('m1', slow.opened);
    const frame: ServerFrame = { type: 'envelope', fromUserId: 'ann', messageId: 'm1', ciphertext: 'x' };
    // Both copies are delivered before the gate opens, so the second arrives while the first is
    // still being processed.
    const both = Promise.all([socket.deliver(frame), socket.deliver(frame)]);
    slow.open();
    await both;
    expect(deps.store.messages.filter((m) => m.id === 'm1')).toHaveLength(1);
    expect(engine.getSnapshot().messagesByConversation.ann?.map((m) => m.id)).toEqual(['m1']);
    expect(deps.notified).toHaveLength(1);
    // The duplicate is acked as well, although it adds no row, no held message and no
    // notification.
    expect(acks()).toHaveLength(2);
  });

  it('copies of different messages do not wait for each other', async () => {
    const { deps, socket, processing } = await setup();
    deps.setAppState('background');
    const slow = gate();
    processing.set('m1', slow.opened);
    const first = socket.deliver({ type: 'envelope', fromUserId: 'ann', messageId: 'm1', ciphertext: 'x' });
    // This await ends although m1 is still held at its gate. If all envelopes shared one queue, m2
    // would wait for m1 and the test would hang here.
    await socket.deliver({ type: 'envelope', fromUserId: 'ann', messageId: 'm2', ciphertext: 'x' });
    expect(deps.notified).toHaveLength(1);
    slow.open();
    await first;
    expect(deps.notified).toHaveLength(2);
  });

  it('two copies of a group-invite that changes the members write one note', async () => {
    // Notes get distinct local ids, as they do on a phone.
    let draw = 0;
    // Successive draws are 0, 0.01, 0.02 and so on, repeating after 100 draws.
    const { deps, engine, socket } = await setup({ random: () => (draw++ % 100) / 100 });
    engine.putGroupFirst(held);
    // The first invite compares two held members with three and writes the note; the second
    // compares three with three and writes none. Without turns per group both could compare
    // against the two and write a note each.
    await Promise.all([socket.deliver(invite()), socket.deliver(invite())]);
    expect(deps.store.messages.filter((m) => m.conversationId === 'group:g1')).toHaveLength(1);
    expect(engine.getSnapshot().groups[0]?.members.map((m) => m.userId)).toEqual(['me-id', 'ann', 'bob']);
  });

  it('a departure that arrives after an invite of the same group is not undone when the invite ends later', async () => {
    const slow = gate();
    const { engine, socket } = await setup({
      api: {
        getMyGroups: async () => [],
        getGroupAvatar: async () => {
          await slow.opened;
          return { data: 'AAAA', mimeType: 'image/png' };
        },
      },
    });
    engine.putGroupFirst(held);
    // The picture key is new to the held group, so the invite starts a download and keeps the
    // group's turn until the gate opens. The departure queues behind it.
    const invited = socket.deliver(invite({ avatarObjectKey: 'pic-1' }));
    const left = socket.deliver({ type: 'group-member-left', groupId: 'g1', userId: 'bob' });
    slow.open();
    await Promise.all([invited, left]);
    // Had the departure run first, it would have removed bob from a group without him, and the
    // invite would then have stored him. In arrival order the invite adds him and the departure
    // takes him out.
    expect(engine.getSnapshot().groups[0]?.members.map((m) => m.userId)).toEqual(['me-id', 'ann']);
  });
});

describe('work that outlives the sign-out', () => {
  it('an envelope decrypted after the sign-out is acked but neither shown nor notified', async () => {
    const { deps, engine, socket, processing, acks } = await setup();
    deps.setAppState('background');
    const slow = gate();
    processing.set('m1', slow.opened);
    const handled = socket.deliver({ type: 'envelope', fromUserId: 'ann', messageId: 'm1', ciphertext: 'x' });
    // Clearing the token is the sign-out. It falls between the processor's look-up and its store
    // call, because the gate is still closed.
    engine.dispatch({ type: 'token', accessToken: null });
    slow.open();
    await handled;
    expect(engine.getSnapshot().messagesByConversation).toEqual({});
    expect(deps.notified).toEqual([]);
    // The row was stored, so the ack still goes out; only showing and notifying stop with the
    // sign-out.
    expect(acks()).toHaveLength(1);
  });

  // The third column names the store method that the frame's handler waits for. The test holds
  // back that call alone, so the sign-out falls in the middle of the handling.
  it.each<[string, ServerFrame, 'updateMessageStatus' | 'updateMessagesStatus' | 'markIncomingDeliveredAckSent']>([
    ['sent-ack', { type: 'sent-ack', toUserId: 'ann', messageId: 'm1' }, 'updateMessageStatus'],
    ['ack', { type: 'ack', fromUserId: 'ann', messageIds: ['m1'], status: 'read' }, 'updateMessagesStatus'],
    [
      'ack-confirmed',
      { type: 'ack-confirmed', toUserId: 'ann', messageIds: ['m1'], status: 'delivered' },
      'markIncomingDeliveredAckSent',
    ],
    [
      'send-failed',
      { type: 'send-failed', toUserId: 'ann', messageId: 'm1', reason: 'recipient_queue_full' },
      'updateMessageStatus',
    ],
  ])('a %s whose store call ends after the sign-out leaves the held lists empty', async (_name, frame, call) => {
    const { deps, engine, socket } = await setup();
    // The row goes into the store directly and is not loaded into the engine, so a held list that
    // appears later can only come from the handler.
    await deps.store.appendMessage({ ...incoming('m1'), direction: 'out', senderId: 'me' });
    const slow = gate();
    // The original is taken before the property is replaced, otherwise the wrapper would call
    // itself. Binding keeps its this on the store.
    const real = deps.store[call].bind(deps.store) as (...args: unknown[]) => Promise<unknown>;
    (deps.store as unknown as Record<string, unknown>)[call] = async (...args: unknown[]) => {
      await slow.opened;
      return real(...args);
    };
    const handled = socket.deliver(frame);
    engine.dispatch({ type: 'token', accessToken: null });
    slow.open();
    await handled;
    expect(engine.getSnapshot().messagesByConversation).toEqual({});
  });

  it('a send-failed for a deleted peer after the sign-out writes no note', async () => {
    const slow = gate();
    const { deps, engine, socket } = await setup({
      deletedPeers: {
        // Answers true after the sign-out, so the handler gets its result when the account is
        // already gone and must not write the note then.
        markPeerDeleted: async () => {
          await slow.opened;
          return true;
        },
      },
    });
    const handled = socket.deliver({
      type: 'send-failed',
      toUserId: 'ann',
      messageId: 'm1',
      reason: 'recipient_deleted',
    });
    engine.dispatch({ type: 'token', accessToken: null });
    slow.open();
    await handled;
    expect(deps.store.messages).toEqual([]);
    expect(engine.getSnapshot().messagesByConversation).toEqual({});
  });

  it('an info message stored after the sign-out is neither shown nor notified', async () => {
    const slow = gate();
    const { deps, engine, socket } = await setup();
    const verify = () => true;
    // The modules that setup installs do not register this frame type. The verifier accepts any
    // signature, so the made-up 'x' passes and the handler reaches the store call.
    engine.registerFrameHandler('system-message', createSystemMessageHandler(engine, verify));
    deps.setAppState('background');
    const real = deps.store.appendMessage.bind(deps.store);
    // The sign-out happens while the row waits to be written. The write itself still completes, so
    // the checks look at the held state and the notifications and not at the store.
    deps.store.appendMessage = async (m) => {
      await slow.opened;
      return real(m);
    };
    const handled = socket.deliver({ type: 'system-message', messageId: 's1', text: 'news', sentAt: 1, sig: 'x' });
    engine.dispatch({ type: 'token', accessToken: null });
    slow.open();
    await handled;
    expect(engine.getSnapshot().messagesByConversation).toEqual({});
    expect(deps.notified).toEqual([]);
  });

  it('a group-invite whose picture arrives after the sign-out stores no group and no note', async () => {
    const slow = gate();
    const { deps, engine, socket } = await setup({
      api: {
        getMyGroups: async () => [],
        getGroupAvatar: async () => {
          await slow.opened;
          return { data: 'AAAA', mimeType: 'image/png' };
        },
      },
    });
    // No group is held, so the picture has to be downloaded and the handler waits there. After it,
    // applyGroupInvite asks isCurrent before its first store call and returns, which is why the
    // group, the held list and the notes all stay empty.
    const handled = socket.deliver(invite({ avatarObjectKey: 'pic-1' }));
    engine.dispatch({ type: 'token', accessToken: null });
    slow.open();
    await handled;
    expect(deps.store.groups).toEqual([]);
    expect(engine.getSnapshot().groups).toEqual([]);
    expect(deps.store.messages).toEqual([]);
  });
});
