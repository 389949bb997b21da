/*
 * Runs chat engines against the harness's server and checks what they do at sign-in and sign-out,
 * when a socket opens, on conversation list changes, and with typing and signed info messages.
 * Each test adds its own clients and drives them through engine calls, the API or a peer. It then
 * compares the held state with the store, the recorded wire frames and the recorded notifications.
 * Held state and store are checked separately because some store writes finish after the state has
 * already changed. Effects that must appear are polled with `until`; effects that must not appear
 * get a short fixed wait first.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { api } from '@/core/api/api';
import type { ServerFrame } from '@/core/socket/frames';
import { OrvaneSocket } from '@/core/socket/OrvaneSocket';
import type { Message } from '@/core/store/records';
import { SYSTEM_CHAT_ID, SYSTEM_CHAT_TITLE } from '../constants';
import { CHAT_MODULES, type ChatModule, createChatEngine } from '../createChatEngine';
import { recordingWebSocket, until, type WireEvent } from '../testing/chatHarness';
import { recordingSocket } from '../testing/fakeChatDeps';
import { harnessForFile } from '../testing/harnessSetup';
import { OPEN_STEP_ORDER } from './openSteps';

// Jest hoists this call above the imports, so the stub is in place before any imported module asks
// for the real one. For the same reason the factory calls `require` itself instead of using an
// imported binding.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

const h = harnessForFile();

/**
 * Falls back to an empty list, so a poll on the length works before the info chat is loaded and
 * after sign-out has removed its key.
 */
const systemChat = (c: { state(): { messagesByConversation: Readonly<Record<string, Message[]>> } }) =>
  c.state().messagesByConversation[SYSTEM_CHAT_ID] ?? [];

describe('sign-in and sign-out', () => {
  it('seeds the welcome message once per empty info chat and loads it; sign-out empties the lists and keeps presence', async () => {
    const a = await h.addClient({ name: 'seed-a' });
    const b = await h.addClient({ name: 'seed-b' });
    await until(() => systemChat(a).length === 1, 5000, 'welcome message');
    const [welcome] = systemChat(a);
    expect(welcome).toMatchObject({
      id: 'system-welcome-v1',
      conversationId: SYSTEM_CHAT_ID,
      senderId: 'system',
      direction: 'in',
      kind: 'text',
      readAckSent: false,
      deliveredAckSent: true,
    });
    expect(a.state().phase).toBe('signedIn');

    // Presence of a watched peer comes from the relay and survives sign-out.
    a.engine.watchPresence(b.userId);
    await until(() => a.state().presenceByUserId[b.userId]?.online === true, 5000, 'presence frame');

    // The state is read right after this call with no wait in between, so sign-out has to empty
    // the lists synchronously.
    a.signOut();
    const out = a.state();
    expect(out.contacts).toEqual([]);
    expect(out.groups).toEqual([]);
    expect(out.messagesByConversation).toEqual({});
    expect(out.conversationStates).toEqual({});
    expect(out.presenceByUserId[b.userId]?.online).toBe(true);

    await a.signInAgain();
    await until(() => systemChat(a).length > 0, 5000, 'info chat loaded again');
    // A second sign-in writes no second welcome message.
    await new Promise((r) => setTimeout(r, 50));
    // A duplicate can only be ruled out after giving it time to appear, hence the sleep before
    // this. The store is checked as well as the held list, since a second write could land in
    // either.
    expect(await a.store.getMessages(SYSTEM_CHAT_ID)).toHaveLength(1);
    expect(systemChat(a)).toHaveLength(1);
  });

  it('a group the server lists but the phone lacks is stored and put into groups at sign-in', async () => {
    const owner = await h.addClient({ name: 'rec-owner' });
    const member = await h.addClient({ name: 'rec-member' });
    // The group is made with a direct API call. Signing the member out then empties its held
    // groups, so the entry found later must have been put there after the new sign-in.
    const group = await api.createGroup(owner.accessToken, 'Lost invite', [member.userId]);
    member.signOut();
    await member.signInAgain();
    await until(() => member.state().groups.some((g) => g.id === group.id), 5000, 'reconciled group');
    expect((await member.store.getGroups()).map((g) => g.id)).toContain(group.id);
    expect(member.state().groups[0]?.name).toBe('Lost invite');
  });
});

describe('socket open steps', () => {
  it('an already-authenticated socket runs the steps at once, in their fixed order, as frames on the wire', async () => {
    // Stand-ins for the steps other modules own: each writes one typing frame naming itself.
    const marker: ChatModule = (engine) => {
      for (const name of OPEN_STEP_ORDER) {
        // These two steps keep their own handlers, which show up below as the `subscribe-presence`
        // and `app-state` frames.
        if (name === 'presence' || name === 'appState') continue;
        engine.registerOpenStep(name, (socket) => socket.sendTyping(`step-${name}`));
      }
    };
    const c = await h.addClient({
      name: 'open-steps',
      connect: false,
      modules: {
        ...CHAT_MODULES,
        // Wraps the real module so the markers are registered while the engine is being built. The
        // real operations are still returned, because the engine needs them from this module.
        antiMitm: (engine) => {
          const operations = CHAT_MODULES.antiMitm(engine);
          marker(engine);
          return operations;
        },
      },
    });
    // Watched before there is a socket, so the presence step has a user to subscribe to when it
    // runs.
    c.engine.watchPresence('watched-user');
    const wire: WireEvent[] = [];
    const RecordingWs = recordingWebSocket(wire, []);
    const socket = new OrvaneSocket(c.accessToken, true, undefined, {
      WebSocket: RecordingWs,
      wsUrl: () => h.wsUrl,
      // `unref` keeps a pending socket timer from holding the Node process open after the tests
      // end.
      setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
    });
    socket.connect();
    await until(() => socket.isReady(), 5000, 'authenticated socket');
    // Emptied in place because the recording socket holds this same array. This drops the frames
    // sent while authenticating, so index 0 is the first frame sent after the dispatch.
    wire.length = 0;
    c.socket = socket;
    // The socket is already authenticated here, so the engine can't rely on a later open event and
    // has to run the steps on the dispatch itself.
    c.engine.dispatch({ type: 'socket', socket });
    // The socket's own foreground check (a ping) may come between; it is not an open step.
    const stepFrames = () => wire.filter((e) => e.event !== 'ping');
    await until(() => stepFrames().length >= 7, 3000, 'seven open-step frames');
    // A marker's typing frame is named by its target, so one sent to `step-readAckSweep` yields
    // that string; other frames keep their event name. Five markers plus the two real steps make
    // the seven entries.
    const steps = stepFrames().map((e) => (e.event === 'typing' ? String(e.data.toUserId) : e.event));
    expect(steps.slice(0, 7)).toEqual([
      'subscribe-presence',
      'step-readAckSweep',
      'step-deliveredAckSweep',
      'step-reannounceAntiMitm',
      'step-flushPendingRelayEvents',
      'app-state',
      'step-resendPendingMessages',
    ]);
    expect(stepFrames()[0]?.data).toEqual({ userId: 'watched-user' });
    expect(stepFrames()[5]?.data).toEqual({ foreground: true });

    // Each later open runs them again.
    wire.length = 0;
    socket.reconnect();
    await until(() => wire.filter((e) => e.event === 'app-state').length === 1, 5000, 'steps after reconnect');
    c.signOut();
    socket.disconnect();
  });

  it('app-state changes go out as frames while a socket exists', async () => {
    const c = await h.addClient({ name: 'app-state' });
    await until(() => c.socket?.isReady() === true, 5000, 'ready');
    // The open step sends an `app-state` frame of its own. Without waiting for it before clearing,
    // it could arrive later and be counted as one of the two changes.
    await until(() => c.wire.some((e) => e.event === 'app-state'), 3000, 'open-step app-state');
    c.wire.length = 0;
    c.appState.set('background');
    c.appState.set('active');
    await until(() => c.wire.filter((e) => e.event === 'app-state').length === 2, 3000, 'two app-state frames');
    expect(c.wire.filter((e) => e.event === 'app-state').map((e) => e.data.foreground)).toEqual([false, true]);
  });
});

describe('conversation list operations', () => {
  it('deleteConversation of the info chat changes nothing, in the store or the held state', async () => {
    const c = await h.addClient({ name: 'delete-info', connect: false });
    await until(() => systemChat(c).length === 1, 5000, 'welcome');
    const before = c.state();
    await c.engine.deleteConversation(SYSTEM_CHAT_ID);
    // `toBe` compares by reference, so even a new state object with equal contents would fail.
    expect(c.state()).toBe(before);
    expect(await c.store.getMessages(SYSTEM_CHAT_ID)).toHaveLength(1);
    expect(await c.store.getConversationStates()).toEqual({});
  });

  it('a deleted chat comes back with a real message and not with a note', async () => {
    const c = await h.addClient({ name: 'revive', connect: false });
    await c.engine.whenSignInSettled();
    const peer = 'peer-revive';
    const text: Message = {
      id: 'm-1',
      conversationId: peer,
      senderId: peer,
      direction: 'in',
      kind: 'text',
      text: 'hi',
      sentAt: 1000,
    };
    await c.store.appendMessage(text);
    // Loads the message into the held state first, so the empty list after deletion shows a loaded
    // chat being cleared, not one that was never loaded.
    await c.engine.loadMessages(peer);
    await c.engine.deleteConversation(peer);
    expect(c.state().conversationStates[peer]).toEqual({ hidden: true, markedUnread: false });
    expect(c.state().messagesByConversation[peer]).toEqual([]);
    expect(await c.store.getMessages(peer)).toEqual([]);

    await c.engine.addLocalSystemMessage(peer, 'sync.lock.waitPeerLocked');
    expect(c.state().conversationStates[peer]?.hidden).toBe(true);
    expect((await c.store.getConversationStates())[peer]?.hidden).toBe(true);

    // This call isn't awaited and the held state changes at once, while the store write follows;
    // hence the short sleep before the store is read.
    c.engine.addMessageToState({ ...text, id: 'm-2', sentAt: Date.now() });
    expect(c.state().conversationStates[peer]).toEqual({ hidden: false, markedUnread: false });
    await new Promise((r) => setTimeout(r, 20));
    // With both flags false the store keeps no entry, while the held state keeps an explicit one.
    expect((await c.store.getConversationStates())[peer]).toBeUndefined();
  });

  it('opening a chat marked unread clears the mark, keeps hidden and dismisses its notification', async () => {
    const c = await h.addClient({ name: 'unread', connect: false });
    await c.engine.whenSignInSettled();
    await c.engine.setMarkedUnread('peer-x', true);
    expect(await c.store.getConversationStates()).toEqual({ 'peer-x': { hidden: false, markedUnread: true } });
    c.engine.setActiveConversation('peer-x');
    expect(c.state().conversationStates['peer-x']).toEqual({ hidden: false, markedUnread: false });
    // The dismissal is checked with no wait, so it has to happen within `setActiveConversation`
    // itself; only the store write is given time.
    expect(c.dismissedNotifications).toEqual(['peer-x']);
    await new Promise((r) => setTimeout(r, 20));
    expect(await c.store.getConversationStates()).toEqual({});
  });
});

describe('typing and presence between two clients', () => {
  it("a client's typing signal reaches the peer, throttled on the sender's side", async () => {
    const a = await h.addClient({ name: 'typing-a' });
    const b = await h.addClient({ name: 'typing-b' });
    await until(() => a.socket?.isReady() === true && b.socket?.isReady() === true, 5000, 'both ready');
    a.engine.sendTypingSignal(b.userId);
    a.engine.sendTypingSignal(b.userId);
    await until(() => b.state().typingUserIds.has(a.userId), 5000, 'typing at the peer');
    // Counted on the sender's wire because the peer's set of typing users would look the same
    // after one signal or two.
    expect(a.wire.filter((e) => e.event === 'typing')).toHaveLength(1);
  });
});

describe('server-signed info messages', () => {
  it('reach the info chat of the addressed client: notified when not visible, a sound when visible', async () => {
    const c = await h.addClient({ name: 'info' });
    await until(() => systemChat(c).length === 1, 5000, 'welcome');
    const first = await h.sendSystemMessage('Service note', c.userId);
    await until(() => systemChat(c).length === 2, 5000, 'signed message');
    expect(systemChat(c)[1]).toMatchObject({
      id: first.messageId,
      text: 'Service note',
      senderId: 'system',
      readAckSent: false,
    });
    // The exact match also shows that the welcome message raised no notification.
    expect(c.notifications).toEqual([
      { conversationId: SYSTEM_CHAT_ID, title: SYSTEM_CHAT_TITLE, body: 'Service note' },
    ]);
    expect((await c.store.getMessages(SYSTEM_CHAT_ID)).map((m) => m.id)).toContain(first.messageId);

    c.engine.setActiveConversation(SYSTEM_CHAT_ID);
    await h.sendSystemMessage('Seen at once', c.userId);
    await until(() => systemChat(c).length === 3, 5000, 'second signed message');
    expect(systemChat(c)[2]).toMatchObject({ text: 'Seen at once', readAckSent: true });
    // The total is one after two messages, so the first, which arrived while the chat was not
    // open, made no sound.
    expect(c.messageSounds).toBe(1);
    expect(c.notifications).toHaveLength(1);

    // Under the PIN lock the open chat is not visible.
    c.locked = true;
    // The info chat is still the active one, so the lock alone turns this message into a
    // notification, taking the count from 1 to 2.
    await h.sendSystemMessage('Behind the lock', c.userId);
    await until(() => c.notifications.length === 2, 5000, 'notification under the lock');
  });

  it('drops a forged frame, and clamps a future time to now', async () => {
    const c = await h.addClient({ name: 'forged', connect: false });
    await until(() => systemChat(c).length === 1, 5000, 'welcome');
    const socket = recordingSocket(true);
    const forged: ServerFrame = { type: 'system-message', messageId: 'x1', text: 'hi', sentAt: 1, sig: 'A'.repeat(88) };
    // Handed straight to the engine and awaited, so the unchanged store and empty notification
    // list can be checked without a sleep.
    await c.engine.handleIncoming(forged, socket);
    expect(await c.store.getMessages(SYSTEM_CHAT_ID)).toHaveLength(1);
    expect(c.notifications).toEqual([]);

    // The harness key is random per run; sign with a key of our own and point the client at it.
    const seed = ed25519.utils.randomSecretKey();
    const label = 'clamp-label-01';
    const future = Date.now() + 3_600_000;
    const text = 'From the future';
    // The signature covers label, time and text joined by newlines, and the frame must carry the
    // same future time for it to verify. The clamp therefore shows only in the stored copy.
    const sig = Buffer.from(ed25519.sign(new TextEncoder().encode(`${label}\n${future}\n${text}`), seed)).toString(
      'base64',
    );
    // A second engine over the same dependencies, differing only in the key, so what it stores can
    // be read through `c.store`.
    const engine = createChatEngine({
      ...c.deps,
      infoMessageKey: { publicKey: Buffer.from(ed25519.getPublicKey(seed)).toString('base64'), label },
    });
    await engine.handleIncoming({ type: 'system-message', messageId: 'f1', text, sentAt: future, sig }, socket);
    const stored = (await c.store.getMessages(SYSTEM_CHAT_ID)).find((m) => m.id === 'f1');
    // The sent time is an hour ahead (3,600,000 ms), so an unclamped value would be far above the
    // current time. A message that was never stored fails here too, because `undefined` is not a
    // number.
    expect(stored?.sentAt).toBeLessThanOrEqual(Date.now());
    engine.dispose();
  });
});
