/*
 * Exercises the engine from outside: tests dispatch a socket or token, deliver frames and move the
 * fake clock, then read the snapshot, the sent frames or the fake store. Most build the engine
 * with its real modules; those that register their own envelope handler pass onlyModules(),
 * because a frame type accepts a single handler. Time-based rules run on deps.clock, while flush
 * uses a real timer only to let pending promises finish.
 */
import type { ServerGroup } from '@/core/api/types';
import type { Group, Message } from '@/core/store/records';
import { SYSTEM_CHAT_ID } from '../constants';
import { createChatEngine } from '../createChatEngine';
import { fakeChatDeps, fakeToken, recordingSocket } from '../testing/fakeChatDeps';
import { onlyModules } from '../testing/onlyModules';
import type { ChatEngine } from './ChatEngine';

/**
 * Promise callbacks that are already queued, and those they queue in turn, run before this timer
 * fires. The fake clock does not move.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * over replaces parts of the fake dependencies, and leaving modules out installs the full set.
 */
function setup(over: Parameters<typeof fakeChatDeps>[0] = {}, modules?: Parameters<typeof createChatEngine>[1]) {
  const deps = fakeChatDeps(over);
  const engine = createChatEngine(deps, modules);
  return { deps, engine };
}

/**
 * An incoming message whose sender is the conversation itself; the id doubles as the text, so
 * tests need to name only id, chat and time.
 */
const text = (id: string, conversationId: string, sentAt: number): Message => ({
  id,
  conversationId,
  senderId: conversationId,
  direction: 'in',
  kind: 'text',
  text: id,
  sentAt,
});

describe('typing', () => {
  it('three sends within 2.5 s hand one typing frame to the socket; the next one after 2.5 s goes out', () => {
    const { deps, engine } = setup();
    const socket = recordingSocket();
    engine.dispatch({ type: 'socket', socket });
    engine.sendTypingSignal('peer');
    deps.clock.advance(1000);
    engine.sendTypingSignal('peer');
    deps.clock.advance(1499);
    // This attempt comes 2499 ms after the first signal and is held back. The next, at 2500 ms,
    // goes out, so attempts that were held back do not extend the wait.
    engine.sendTypingSignal('peer');
    expect(socket.sent.filter((e) => e.event === 'typing')).toEqual([{ event: 'typing', data: { toUserId: 'peer' } }]);
    deps.clock.advance(1);
    engine.sendTypingSignal('peer');
    // The wait is kept per user: 'other' goes out at once, which makes three frames with the two
    // for 'peer'.
    engine.sendTypingSignal('other');
    expect(socket.sent.filter((e) => e.event === 'typing')).toHaveLength(3);
  });

  it('records the time also without a socket', () => {
    const { deps, engine } = setup();
    // Nothing can be sent yet, but the time counts, so the call 2000 ms later is still inside the
    // 2.5 s and sends nothing.
    engine.sendTypingSignal('peer');
    const socket = recordingSocket();
    engine.dispatch({ type: 'socket', socket });
    deps.clock.advance(2000);
    engine.sendTypingSignal('peer');
    expect(socket.sent).toEqual([]);
  });

  it('two typing frames 4 s apart keep the user until 5 s after the second', async () => {
    const { deps, engine } = setup();
    const socket = recordingSocket();
    engine.dispatch({ type: 'socket', socket });
    await socket.deliver({ type: 'typing', fromUserId: 'u1' });
    const first = engine.getSnapshot().typingUserIds;
    expect(first.has('u1')).toBe(true);
    deps.clock.advance(4000);
    await socket.deliver({ type: 'typing', fromUserId: 'u1' });
    // The set is not replaced for a user who is already in it.
    expect(engine.getSnapshot().typingUserIds).toBe(first);
    // The clock now stands at 8999 ms. The first frame alone would have ended the typing at 5000;
    // the second, at 4000, moved the end to 9000.
    deps.clock.advance(4999);
    expect(engine.getSnapshot().typingUserIds.has('u1')).toBe(true);
    deps.clock.advance(1);
    expect(engine.getSnapshot().typingUserIds.has('u1')).toBe(false);
    // No timer may be left over from either frame once the user is removed.
    expect(deps.clock.pendingTimers()).toBe(0);
  });

  it('clearTyping ends the typing at once; a frame without sender is dropped', async () => {
    const { engine } = setup();
    const socket = recordingSocket();
    engine.dispatch({ type: 'socket', socket });
    await socket.deliver({ type: 'typing', fromUserId: 'u1' });
    // Must add no entry; otherwise the set would not be empty after u1 is cleared.
    await socket.deliver({ type: 'typing' });
    engine.clearTyping('u1');
    expect(engine.getSnapshot().typingUserIds.size).toBe(0);
  });
});

describe('socket registration and open steps', () => {
  it('runs the open steps at once on a ready socket and again at every open; a replaced socket is left alone', async () => {
    const { engine } = setup();
    // Asked for before there is a socket, so the subscription can reach the server only through
    // the open steps.
    engine.watchPresence('w1');
    const first = recordingSocket(true);
    engine.dispatch({ type: 'socket', socket: first });
    expect(first.sent).toEqual([
      { event: 'subscribe-presence', data: { userId: 'w1' } },
      { event: 'app-state', data: { foreground: true } },
    ]);
    // A reopened connection needs its subscriptions again: two frames from the first run and two
    // from this one make four.
    first.open();
    expect(first.sent).toHaveLength(4);

    const second = recordingSocket();
    engine.dispatch({ type: 'socket', socket: second });
    // The replaced socket opens once more and must send nothing, or its steps would run beside
    // those of the new socket.
    first.open();
    expect(first.sent).toHaveLength(4);
    second.open();
    expect(second.sent).toHaveLength(2);
    engine.unwatchPresence('w1');
    expect(second.sent[2]).toEqual({ event: 'unsubscribe-presence', data: { userId: 'w1' } });
  });

  it('a failing step does not stop the later ones', () => {
    const { engine } = setup();
    const order: string[] = [];
    // The real modules are installed too; registering a step under the same name replaces theirs,
    // so only the steps below write to order.
    engine.registerOpenStep('readAckSweep', () => {
      order.push('read');
      throw new Error('boom');
    });
    engine.registerOpenStep('deliveredAckSweep', async () => {
      order.push('delivered');
      // This step fails by rejecting, the one above by throwing directly; neither may keep
      // 'resend' from running.
      throw new Error('later boom');
    });
    engine.registerOpenStep('resendPendingMessages', () => order.push('resend'));
    engine.dispatch({ type: 'socket', socket: recordingSocket(true) });
    // Checked without awaiting anything: at a socket open the steps are started in order, but none
    // waits for the one before it to finish.
    expect(order).toEqual(['read', 'delivered', 'resend']);
  });

  it('app-state changes send frames; coming to the foreground runs the read sweep, then the delivered sweep', async () => {
    const { deps, engine } = setup();
    const order: string[] = [];
    // Filled in once the read sweep has started, so the test decides when that sweep ends.
    let releaseRead: () => void = () => undefined;
    engine.registerOpenStep('readAckSweep', () => {
      order.push('read start');
      return new Promise<void>((r) => {
        releaseRead = () => {
          order.push('read end');
          r();
        };
      });
    });
    engine.registerOpenStep('deliveredAckSweep', () => order.push('delivered'));
    const socket = recordingSocket();
    engine.dispatch({ type: 'socket', socket });
    deps.setAppState('background');
    deps.setAppState('active');
    expect(socket.sent).toEqual([
      { event: 'app-state', data: { foreground: false } },
      { event: 'app-state', data: { foreground: true } },
    ]);
    await flush();
    // At the return to the foreground the delivered sweep does wait: it has not started while the
    // read sweep is open.
    expect(order).toEqual(['read start']);
    releaseRead();
    await flush();
    expect(order).toEqual(['read start', 'read end', 'delivered']);

    // After the socket is taken away, an app-state change must not reach it any more.
    engine.dispatch({ type: 'socket', socket: null });
    deps.setAppState('background');
    expect(socket.sent).toHaveLength(2);
  });

  it('a frame handler that throws is logged and its frame still settles', async () => {
    // onlyModules() leaves 'envelope' free; with the full set the registration below would be
    // refused.
    const { engine } = setup({}, onlyModules());
    engine.registerFrameHandler('envelope', async () => {
      throw new Error('store failed');
    });
    const socket = recordingSocket();
    engine.dispatch({ type: 'socket', socket });
    await expect(socket.deliver({ type: 'envelope' })).resolves.toBeUndefined();
    // A frame type for which the test registered no handler settles as well.
    await expect(socket.deliver({ type: 'call-signal' })).resolves.toBeUndefined();
  });

  it('a second handler of one frame type is refused', () => {
    const { engine } = setup();
    // The full set has already registered 'envelope'. Unlike an open step, which a later
    // registration replaces, a second frame handler is an error.
    expect(() => engine.registerFrameHandler('envelope', () => undefined)).toThrow(
      'frame handler of "envelope" registered twice',
    );
  });

  it('presence frames set the entry as received and drop bad ones', async () => {
    const { engine } = setup();
    const socket = recordingSocket();
    engine.dispatch({ type: 'socket', socket });
    await socket.deliver({ type: 'presence', userId: 'u1', online: false, lastSeenAt: 99 });
    // online must be a boolean, so 'yes' drops the frame; the next one is dropped because it names
    // no user.
    await socket.deliver({ type: 'presence', userId: 'u2', online: 'yes' });
    await socket.deliver({ type: 'presence', online: true });
    expect(engine.getSnapshot().presenceByUserId).toEqual({ u1: { online: false, lastSeenAt: 99 } });
  });
});

describe('sign-in and sign-out', () => {
  // Each row lists the tokens that follow the sign-in of 'me' and whether presence and typing
  // survive them. What decides is whether another account signs in, not the sign-out itself.
  it.each<[string, Array<string | null>, boolean]>([
    ['a sign-out keeps it', [null], true],
    ['the same account signing in again keeps it', [null, fakeToken('me')], true],
    ["another account's sign-in drops it", [null, fakeToken('other')], false],
    ["another account's token straight away drops it", [fakeToken('other')], false],
  ])('who is online and typing: %s', async (_, tokens, kept) => {
    const { deps, engine } = setup();
    const socket = recordingSocket();
    engine.dispatch({ type: 'socket', socket });
    engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
    await flush();
    await socket.deliver({ type: 'presence', userId: 'u1', online: true });
    await socket.deliver({ type: 'typing', fromUserId: 'u1' });
    // Sends one typing frame and records its time; the clock stands still until the second attempt
    // below.
    engine.sendTypingSignal('u1');
    for (const accessToken of tokens) engine.dispatch({ type: 'token', accessToken });
    await flush();
    const { presenceByUserId, typingUserIds } = engine.getSnapshot();
    expect([Object.keys(presenceByUserId), [...typingUserIds]]).toEqual(kept ? [['u1'], ['u1']] : [[], []]);
    // the former account's typing time no longer holds back the next one's first signal
    engine.sendTypingSignal('u1');
    // For the same account the second signal falls within the 2.5 s and is held back, leaving one
    // frame. For another account the recorded time is gone, so there are two.
    expect(socket.sent.filter((e) => e.event === 'typing')).toHaveLength(kept ? 1 : 2);
    // nor does its typing timer publish anything later
    const published = jest.fn();
    engine.subscribe(published);
    // 6000 ms is past the 5 s typing limit: where the typing was kept, its end is published once,
    // and where it was dropped, no timer may be left to publish.
    deps.clock.advance(6000);
    expect(published).toHaveBeenCalledTimes(kept ? 1 : 0);
  });

  it('loads the lists and the info chat at sign-in; drops the results of a pass that a sign-out overtook', async () => {
    let releaseGroups: (g: Group[]) => void = () => undefined;
    const { deps, engine } = setup();
    // Holds the groups load open, so the test can sign out while it is still reading.
    deps.store.getGroups = () =>
      new Promise<Group[]>((r) => {
        releaseGroups = r;
      });
    deps.store.states = { peer: { hidden: true, markedUnread: false } };
    engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
    await flush();
    // The info chat and the conversation states arrive while the groups load hangs, so one slow
    // load does not block the others.
    expect(engine.getSnapshot().messagesByConversation[SYSTEM_CHAT_ID]).toHaveLength(1);
    expect(engine.getSnapshot().conversationStates).toEqual({ peer: { hidden: true, markedUnread: false } });
    expect(engine.myUserId()).toBe('me');

    engine.dispatch({ type: 'token', accessToken: null });
    // The stored groups arrive after the sign-out and must not be written into the signed-out
    // state.
    releaseGroups([{ id: 'g1', name: 'Old', ownerId: 'me', members: [] }]);
    await flush();
    expect(engine.getSnapshot().groups).toEqual([]);
    expect(engine.getSnapshot().phase).toBe('signedOut');
  });

  it('the groups load keeps groups written or removed while it read; frames wait for the loads', async () => {
    let releaseGroups: (g: Group[]) => void = () => undefined;
    const { deps, engine } = setup({}, onlyModules());
    deps.store.getGroups = () =>
      new Promise<Group[]>((r) => {
        releaseGroups = r;
      });
    const socket = recordingSocket();
    engine.dispatch({ type: 'socket', socket });
    engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
    const invited: Group = { id: 'g2', name: 'New', ownerId: 'x', members: [] };
    engine.putGroupFirst(invited);
    // Added and then removed during the load, so the load has to remember the removal; g3 merely
    // being absent from the held list looks the same as never having been loaded.
    engine.putGroupFirst({ id: 'g3', name: 'Left', ownerId: 'me', members: [] });
    engine.commit({ groups: engine.getSnapshot().groups.filter((g) => g.id !== 'g3') });
    let handled = false;
    engine.registerFrameHandler('envelope', () => {
      handled = true;
    });
    const frame = socket.deliver({ type: 'envelope' });
    await flush();
    // The frame waits for the groups load, since a handler that ran now would see an incomplete
    // list.
    expect(handled).toBe(false);
    // What the store read earlier: an outdated g2, and g3, which was removed in the meantime.
    releaseGroups([
      { id: 'g1', name: 'Stored', ownerId: 'me', members: [] },
      { id: 'g2', name: 'Old copy', ownerId: 'x', members: [] },
      { id: 'g3', name: 'Left', ownerId: 'me', members: [] },
    ]);
    await frame;
    expect(handled).toBe(true);
    // g2 keeps its newer held version and its place in front, g1 is added after it, and g3 stays
    // out.
    expect(engine.getSnapshot().groups.map((g) => [g.id, g.name])).toEqual([
      ['g2', 'New'],
      ['g1', 'Stored'],
    ]);
  });

  it('a failing groups load leaves groups as they were and the other steps still run', async () => {
    const { deps, engine } = setup();
    deps.store.getGroups = async () => {
      throw new Error('disk');
    };
    engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
    await engine.whenSignInSettled();
    expect(engine.getSnapshot().groups).toEqual([]);
    expect(engine.getSnapshot().messagesByConversation[SYSTEM_CHAT_ID]).toHaveLength(1);
  });

  it('a failed welcome seed still loads the info chat', async () => {
    const { deps, engine } = setup();
    // Makes the welcome message impossible to store. The info chat must then be an empty list,
    // which shows that its load ran, rather than be missing.
    deps.store.appendMessage = async () => {
      throw new Error('disk full');
    };
    engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
    await engine.whenSignInSettled();
    expect(engine.getSnapshot().messagesByConversation[SYSTEM_CHAT_ID]).toEqual([]);
  });

  it('reconciles only after the held groups are loaded, fetching the avatar of a missing group', async () => {
    const held: Group = { id: 'g1', name: 'Held', ownerId: 'me', members: [] };
    const { deps, engine } = setup({
      api: {
        // A malformed entry, as a broken server could send it, is dropped.
        getMyGroups: async () =>
          [
            { id: 'g1', name: 'Held', ownerId: 'me', members: [] },
            {
              id: 'g2',
              name: 'Lost',
              ownerId: 'x',
              avatarObjectKey: 'k',
              members: [{ userId: 'x', displayName: 'X', identityPublicKey: 'p' }],
            },
            { id: 7, name: 'bad' },
          ] as unknown as ServerGroup[],
        getGroupAvatar: async () => ({ data: 'AAAA', mimeType: 'image/png' }),
      },
    });
    // Stored before the token is dispatched, so the sign-in's groups load finds g1 and only g2
    // counts as missing.
    deps.store.groups = [held];
    engine.dispatch({ type: 'token', accessToken: fakeToken('me') });
    await engine.whenSignInSettled();
    // The recovered g2 goes in front of the held g1, and the entry with the numeric id is gone.
    expect(engine.getSnapshot().groups.map((g) => g.id)).toEqual(['g2', 'g1']);
    expect(engine.getSnapshot().groups[0]).toMatchObject({
      avatarObjectKey: 'k',
      avatarUri: 'data:image/png;base64,AAAA',
    });
    // The recovered group must reach the store as well as the held state, in the same order.
    expect(deps.store.groups.map((g) => g.id)).toEqual(['g2', 'g1']);
  });
});

describe('messages in the held state', () => {
  let engine: ChatEngine;
  beforeEach(() => {
    engine = setup().engine;
  });

  // Times 20, 10, 20 come out as a, b, b2: the later message of equal time goes last.
  it('addMessageToState keeps ascending time, puts equal times after older ones, and ignores a held id', () => {
    engine.addMessageToState(text('b', 'c', 20));
    engine.addMessageToState(text('a', 'c', 10));
    engine.addMessageToState(text('b2', 'c', 20));
    const before = engine.getSnapshot();
    engine.addMessageToState(text('a', 'c', 99));
    // Compared by identity: adding a held id again must leave the very same snapshot, even though
    // the time 99 differs.
    expect(engine.getSnapshot()).toBe(before);
    expect(engine.getSnapshot().messagesByConversation.c?.map((m) => m.id)).toEqual(['a', 'b', 'b2']);
    engine.removeMessageFromState('c', 'b');
    expect(engine.getSnapshot().messagesByConversation.c?.map((m) => m.id)).toEqual(['a', 'b2']);
  });

  it('a peer-side note is stored unread with the conversation as sender', async () => {
    const { deps, engine: e } = setup();
    await e.addLocalSystemMessage('peer', 'sync.peerDeleted');
    expect(deps.store.messages[0]).toEqual({
      id: expect.stringMatching(/^\d+-[0-9a-z]+$/),
      conversationId: 'peer',
      senderId: 'peer',
      direction: 'in',
      kind: 'system',
      systemText: '\u0001sync.peerDeleted\u0001',
      sentAt: deps.clock.now(),
    });
  });

  it('deleteConversation removes the files of voice and file messages and forgets the read tracking', async () => {
    const deleted: string[] = [];
    const { deps, engine: e } = setup({
      files: {
        deleteVoiceFileOfMessage: async (c, id) => {
          deleted.push(`voice ${c}/${id}`);
        },
        deleteFileOfMessage: async (c, id) => {
          deleted.push(`file ${c}/${id}`);
        },
        saveFile: async () => '',
        saveVoiceFile: async () => '',
      },
    });
    await deps.store.appendMessage({ ...text('v', 'p', 1), kind: 'voice' });
    await deps.store.appendMessage({ ...text('f', 'p', 2), kind: 'file' });
    // A plain text message has no file, so it must cause no delete call; the expected list holds
    // just the voice and the file entry.
    await deps.store.appendMessage(text('t', 'p', 3));
    e.trackReadConversation('p');
    await e.deleteConversation('p');
    expect(deleted).toEqual(['voice p/v', 'file p/f']);
    expect(e.isReadTracked('p')).toBe(false);
    // The deleted chat keeps a state entry, marked hidden, rather than losing it.
    expect(deps.store.states.p).toEqual({ hidden: true, markedUnread: false });
  });

  it('a deleted chat that the background task wrote to is listed again when the app comes back', async () => {
    const { deps, engine: e } = setup();
    e.dispatch({ type: 'token', accessToken: fakeToken('me') });
    await flush();
    await deps.store.appendMessage(text('old', 'p', 1));
    await e.deleteConversation('p');
    // q is deleted just like p but receives nothing later, so it shows that coming back does not
    // list every deleted chat again.
    await deps.store.appendMessage(text('old', 'q', 1));
    await e.deleteConversation('q');
    e.dispatch({ type: 'socket', socket: recordingSocket() });
    // From here the messages go straight into the store, past the engine, so its held state learns
    // of them only when the app comes back.
    deps.setAppState('background');
    // the background run stores a message and then a note into p; q gets nothing new
    await deps.store.appendMessage(text('new', 'p', 2));
    await deps.store.appendMessage({ ...text('note', 'p', 3), kind: 'system', systemText: 'x' });
    deps.setAppState('active');
    await flush();
    await flush();
    expect(e.getSnapshot().conversationStates.p).toEqual({ hidden: false, markedUnread: false });
    // The note, at time 3, is later than the message at time 2, so it becomes the last entry of
    // the summary.
    expect(e.getSnapshot().conversationSummaries.p?.last?.id).toBe('note');
    expect(e.getSnapshot().conversationStates.q).toEqual({ hidden: true, markedUnread: false });
  });

  it('setMarkedUnread reports a failed write to the caller', async () => {
    const { deps, engine: e } = setup();
    deps.store.setConversationState = async () => {
      throw new Error('locked');
    };
    // The rejection has to reach the caller; catching it inside the engine would make a failed
    // write look like success.
    await expect(e.setMarkedUnread('p', true)).rejects.toThrow('locked');
  });
});

describe('the visible-chat rule', () => {
  // The columns are app state, PIN lock, open chat and whether 'c' counts as visible. Each row
  // that expects false breaks exactly one of the three conditions, so a dropped condition fails
  // its own row.
  it.each([
    ['active, unlocked, open', 'active', false, 'c', true],
    ['in the background', 'background', false, 'c', false],
    ['under the PIN lock', 'active', true, 'c', false],
    ['another chat open', 'active', false, 'other', false],
  ])('%s', (_name, appState, locked, open, visible) => {
    const { deps, engine } = setup();
    deps.setAppState(appState);
    deps.locked.value = locked;
    engine.setActiveConversation(open);
    expect(engine.isConversationVisible('c')).toBe(visible);
  });
});
