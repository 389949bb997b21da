// The background task against the real relay: a client whose app is closed gets woken by the
// relay's recorded push, and its background run receives, stores, notifies and confirms.

import { createFakeWebRtc } from '@/calls/testing/fakeWebRtc';
import type { BackgroundDeps } from '@/chat/background/backgroundDeps';
import { BACKGROUND_CONFIRMED_FRAME_TYPES, NEXT_FRAME_WAIT_MS } from '@/chat/background/constants';
import { createBackgroundTask } from '@/chat/background/createBackgroundTask';
import { storedPeerSecrets } from '@/chat/envelope/envelopeDeps';
import { chatOperations } from '@/chat/operations';
import { createResendRegistries, RESEND_ATTEMPTS_KEY } from '@/chat/quarantine/resendRegistries';
import { createInfoMessageVerifier } from '@/chat/system/verifyInfoMessage';
import {
  type ChatHarness,
  type HarnessClient,
  recordingWebSocket,
  startChatHarness,
  until,
  type WireEvent,
} from '@/chat/testing/chatHarness';
import { api } from '@/core/api/api';
import { createPendingIncomingCallSlot, PENDING_INCOMING_CALL_KEY } from '@/core/calls/pendingIncomingCall';
import { config, loadConfigOverride, SERVER_OVERRIDE_KEY } from '@/core/config/serverConfig';
import { createNotificationService } from '@/core/notifications/notificationService';
import type { ServerFrame } from '@/core/socket/frames';
import { OrvaneSocket } from '@/core/socket/OrvaneSocket';
import { kvStore } from '@/platform/kvStore';
import { MemoryNotifications } from '@/platform/notifications.memory';
import { attachCallEngine } from '@/testing/callHarness';
import { createManualClock, type ManualClock } from '@/testing/manualClock';

// Jest lifts this call above the imports, so the configuration is loaded with the stub in place.
// The factory uses require because it runs before the imported names exist.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));
// The cases use real sockets and real waiting; Jest's default of five seconds is shorter than the
// 15 that runUntil alone may take.
jest.setTimeout(60_000);

/**
 * One relay and these clients serve the cases in order, so stored messages, unread counts and
 * deleted chats carry over from one case to the next.
 */
let h: ChatHarness;
let ann: HarnessClient;
let bob: HarnessClient;
let carl: HarnessClient;

beforeAll(async () => {
  h = await startChatHarness();
  ann = await h.addClient({ name: 'Ann' });
  carl = await h.addClient({ name: 'Carl' });
  // Bob's app is closed: no foreground socket, but a push token, so the relay wakes him.
  bob = await h.addClient({ name: 'Bob', connect: false });
  await api.registerPushToken(bob.accessToken, 'push-token-bob');
  await h.befriend(ann, bob);
  await h.befriend(carl, bob);
  // Sockets connect in their own time, and the first case sends from Ann and Carl straight away.
  await until(() => ann.socket?.isReady() === true && carl.socket?.isReady() === true, 5000, 'senders online');
});

afterAll(async () => {
  // If the harness failed to start, h is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  await h?.close();
});

/**
 * What a case can drive or inspect around one run: the clock that ends its wait, the notifications
 * raised, the traffic its WebSocket recorded, the sockets and addresses it used, the stored call
 * and the lock-screen calls in order.
 */
interface BackgroundSide {
  task: ReturnType<typeof createBackgroundTask>;
  clock: ManualClock;
  tray: MemoryNotifications;
  wire: WireEvent[];
  frames: ServerFrame[];
  sockets: OrvaneSocket[];
  wsUrls: string[];
  slot: ReturnType<typeof createPendingIncomingCallSlot>;
  lockScreen: string[];
}

/** Bob's background task over his own store (or `store`) and keys, with the real notification service. */
function backgroundFor(client: HarnessClient, store: BackgroundDeps['store'] = client.store): BackgroundSide {
  // Starts at the real time but moves only when advanced, so the task's wait for another frame
  // cannot run out while real frames are still travelling.
  const clock = createManualClock(Date.now());
  const tray = new MemoryNotifications();
  const notifications = createNotificationService({
    adapter: tray,
    kv: client.kv,
    // Returns the key itself, so these texts do not depend on a language.
    t: (key) => key,
    registerPushTokenOnServer: async () => undefined,
  });
  const wire: WireEvent[] = [];
  const frames: ServerFrame[] = [];
  const sockets: OrvaneSocket[] = [];
  const wsUrls: string[] = [];
  // The class fills the two arrays made above, so a case can read the traffic after the run has
  // ended.
  const WebSocketClass = recordingWebSocket(wire, frames);
  const slot = createPendingIncomingCallSlot(client.kv);
  const lockScreen: string[] = [];
  const deps: BackgroundDeps = {
    api,
    store,
    files: client.files,
    identity: async () => client.identity,
    secrets: storedPeerSecrets,
    decodeUserId: client.deps.decodeUserId,
    clock,
    random: Math.random,
    // Only this key gets a readable word, which the unknown-sender case expects as its title.
    t: (key) => (key === 'sync.common.peer' ? 'Contact' : key),
    notifications,
    readAccessToken: async () => client.accessToken,
    loadServerOverride: loadConfigOverride,
    makeSocket: (token) => {
      // The predicate names the frame types this socket may confirm. The first case depends on
      // 'ack' being outside that set.
      const socket = new OrvaneSocket(token, false, (f) => BACKGROUND_CONFIRMED_FRAME_TYPES.has(f.type), {
        api,
        WebSocket: WebSocketClass,
        // The process's configuration, as the app's own background socket reads it.
        wsUrl: () => {
          // Noted at each read, so a case can check which address was used and that it was read
          // after the stored override was loaded.
          wsUrls.push(config.wsUrl);
          return config.wsUrl;
        },
        // These are real timers, unlike the task's clock. Unref stops a pending one from keeping
        // the Node process alive after the tests.
        setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
        clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      });
      sockets.push(socket);
      return socket;
    },
    verifyInfoMessage: createInfoMessageVerifier(h.infoMessageKey),
    pendingCall: slot,
    // Calls are kept as plain strings in one list, so a single comparison checks their number,
    // order and caller name.
    lockScreen: () => ({
      showIncomingCallNotification: (name: string) => lockScreen.push(`show ${name}`),
      hideIncomingCallNotification: () => lockScreen.push('hide'),
    }),
    resend: createResendRegistries(client.kv, Date.now),
  };
  return { task: createBackgroundTask(deps), clock, tray, wire, frames, sockets, wsUrls, slot, lockScreen };
}

/**
 * Asks the relay's development endpoint which pushes it recorded for a user. The log may already
 * hold entries, so compare its length before and after rather than expecting an exact number.
 */
async function wakeUpsOf(userId: string): Promise<Array<{ reason: string }>> {
  const res = await fetch(`${h.server.url}/dev/push-log?userId=${encodeURIComponent(userId)}`);
  return ((await res.json()) as { pushes: Array<{ reason: string }> }).pushes;
}

/** Runs the task as a push would, ending the frame wait once `handled` holds. */
async function runUntil(side: BackgroundSide, handled: () => boolean | Promise<boolean>): Promise<void> {
  // The promise is awaited only at the end: the clock that ends the task's frame wait is advanced
  // further down, so awaiting it here would block that step.
  const done = side.task.executeBackgroundNotificationTask({ data: { priority: 'high', data: {} } });
  // The limit uses real time because side.clock stands still during the loop and would never reach
  // it.
  const end = Date.now() + 15_000;
  while (!(await handled())) {
    if (Date.now() > end) throw new Error('the background run never handled what it should');
    await new Promise((r) => setTimeout(r, 10));
  }
  // Nothing more comes: the wait after the last frame runs out.
  side.clock.advance(NEXT_FRAME_WAIT_MS);
  // Awaiting the task here lets its closing work finish, and passes a failure inside it on to the
  // case.
  await done;
}

describe('background run on a push', () => {
  it('stores messages from two senders, raises one notification per chat with its count, acks and confirms', async () => {
    // Taken before the sends, so that pushes from the setup are not mistaken for the wake-up
    // checked below.
    const before = (await wakeUpsOf(bob.userId)).length;
    // Each send is awaited before the next, which fixes the order of Ann's two messages; the
    // stored texts and the notification body below depend on it.
    const m1 = await chatOperations(ann.engine).sendMessage(bob.userId, 'first from Ann');
    const m2 = await chatOperations(ann.engine).sendMessage(bob.userId, 'second from Ann');
    const m3 = await chatOperations(carl.engine).sendMessage(bob.userId, 'hello from Carl');
    // An earlier own message of Bob's, read by Ann while Bob is away: her "ack" is not one of the
    // frames the background confirms, so it waits for the app.
    await ann.store.appendMessage({
      id: 'bob-own-1',
      conversationId: bob.userId,
      senderId: bob.userId,
      direction: 'in',
      kind: 'text',
      text: 'earlier',
      sentAt: Date.now() - 60_000,
    });
    // Bob has no socket at this point, so the relay has to keep this ack until one connects.
    ann.socket?.sendAck(bob.userId, ['bob-own-1'], 'read');
    // Bob's copy of the message starts as 'sent', so the change to 'read' checked at the end shows
    // that Ann's ack was applied.
    await bob.store.appendMessage({
      id: 'bob-own-1',
      conversationId: ann.userId,
      senderId: 'me',
      direction: 'out',
      kind: 'text',
      text: 'earlier',
      sentAt: Date.now() - 60_000,
      status: 'sent',
    });
    // The push may be logged a little after the sends return, so the log is polled for up to five
    // seconds. On a timeout the last list is returned and the length check below fails.
    const wakeUps = await (async () => {
      const end = Date.now() + 5000;
      for (;;) {
        const list = await wakeUpsOf(bob.userId);
        if (list.length > before || Date.now() > end) return list;
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    expect(wakeUps.length).toBeGreaterThan(before);

    const side = backgroundFor(bob);
    // Two notifications for two chats and three acks for three messages: waiting for only one of
    // these could end the run before the other was complete.
    await runUntil(side, () => side.tray.tray.size === 2 && side.wire.filter((e) => e.event === 'ack').length === 3);

    expect((await bob.store.getMessages(ann.userId)).filter((m) => m.direction === 'in').map((m) => m.text)).toEqual([
      'first from Ann',
      'second from Ann',
    ]);
    expect((await bob.store.getMessages(carl.userId)).map((m) => m.text)).toEqual(['hello from Carl']);
    // Sorted, so the order of the tray does not matter. Ann's two messages share one notification
    // with the count in its title and the later text as its body; Carl's single message shows no
    // count.
    expect([...side.tray.tray.values()].map((n) => [n.title, n.body]).sort()).toEqual([
      ['Ann (2)', 'second from Ann'],
      ['Carl', 'hello from Carl'],
    ]);
    // Delivered acks reach the senders.
    await until(
      () =>
        [m1.id, m2.id].every((id) =>
          ann.frames.some((f) => f.type === 'ack' && Array.isArray(f.messageIds) && f.messageIds.includes(id)),
        ) && carl.frames.some((f) => f.type === 'ack' && Array.isArray(f.messageIds) && f.messageIds.includes(m3.id)),
      5000,
      'delivered acks at the senders',
    );
    // The run confirmed the envelopes and then went away.
    const recv = side.wire.filter((e) => e.event === 'recv');
    expect(recv.length).toBeGreaterThan(0);
    // Asked of the relay rather than of the socket object, since the relay's view decides whether
    // Bob counts as online.
    await until(() => !h.server.relay.isOnline(bob.userId), 3000, 'the background socket closed');
    // The ack frame came but was neither handled nor confirmed.
    expect(side.frames.some((f) => f.type === 'ack')).toBe(true);
    // Each recv event carries a list of sequence numbers, and one event may confirm several
    // frames. Flattening them gives everything the run confirmed, whichever event held it.
    const confirmed = new Set(recv.flatMap((e) => (e.data.seqs as number[]) ?? []));
    const ackSeq = side.frames.find((f) => f.type === 'ack')?.seq;
    expect(confirmed.has(ackSeq as number)).toBe(false);

    // The app comes up later: the envelopes are not delivered again, the ack is, and applies.
    bob.connect();
    await until(() => bob.frames.some((f) => f.type === 'ack'), 5000, 'the ack delivered to the app');
    // An empty list shows that the background's confirmations held: an envelope left unconfirmed
    // would have come again on this connection.
    expect(bob.frames.filter((f) => f.type === 'envelope')).toEqual([]);
    const own = async () => (await bob.store.getMessages(ann.userId)).find((m) => m.id === 'bob-own-1');
    // The frame's arrival does not mean that the store has been updated yet, so the stored status
    // is polled separately.
    const end = Date.now() + 5000;
    while ((await own())?.status !== 'read' && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    expect((await own())?.status).toBe('read');
    // Closed again for the next cases.
    bob.socket?.disconnect();
    bob.socket = null;
    // If the relay still saw Bob online, the next case's message could go to the closing socket
    // instead of waiting for the background run.
    await until(() => !h.server.relay.isOnline(bob.userId), 3000, 'the app socket closed');
  });

  it('a stored sender is found by its id, without the contacts cache and without reading every contact', async () => {
    // With the cache empty, the sender's name can only come from a lookup in the store.
    bob.store.clearContactsCache();
    // Throws rather than returning an empty list, so a run that relied on the full table could not
    // pass by accident.
    const everyContact = jest.fn(async () => {
      throw new Error('the whole contacts table was read');
    });
    // the store of the whole app, but one that refuses to hand out every contact
    const store = { ...bob.store, getContacts: everyContact };
    const side = backgroundFor(bob, store);
    await chatOperations(ann.engine).sendMessage(bob.userId, 'found by id');
    await runUntil(side, () => side.tray.tray.size === 1);
    // titled with the stored name (the count follows the earlier case's unread messages)
    expect([...side.tray.tray.values()].map((n) => [n.title.startsWith('Ann'), n.body])).toEqual([
      [true, 'found by id'],
    ]);
    expect((await bob.store.getMessages(ann.userId)).some((m) => m.text === 'found by id')).toBe(true);
    // Needed besides the throw: if the task caught that error, the mock's record would still show
    // the call.
    expect(everyContact).not.toHaveBeenCalled();
    // Fills the cache again, because the later cases share Bob's store.
    await bob.store.loadContactsCache();
    await until(() => !h.server.relay.isOnline(bob.userId), 3000, 'the background socket closed');
  });

  it('an unknown sender is stored and notified, and is not made a contact', async () => {
    const dan = await h.addClient({ name: 'Dan' });
    // The contact goes into Dan's store alone. Dan can then write to Bob while Bob's store holds
    // no entry for Dan.
    await dan.store.upsertContact({
      userId: bob.userId,
      phone: bob.phone,
      displayName: 'Bob',
      identityPublicKey: bob.identity.publicKey,
    });
    await until(() => dan.socket?.isReady() === true, 5000, 'Dan online');
    // The store write above reaches Dan's in-memory state separately, so the send waits until Bob
    // is listed there too.
    await until(() => dan.state().contacts.some((c) => c.userId === bob.userId), 5000, 'Dan holds Bob');
    const sent = await chatOperations(dan.engine).sendMessage(bob.userId, 'who am I');
    const side = backgroundFor(bob);
    await runUntil(side, () => side.tray.tray.size === 1);
    // Dan set no name on the server: the generic word for a contact.
    expect([...side.tray.tray.values()].map((n) => [n.title, n.body])).toEqual([['Contact', 'who am I']]);
    // Compared by id and as a whole list: the message is stored under Dan's user ID, once,
    // although no contact exists for it.
    expect((await bob.store.getMessages(dan.userId)).map((m) => m.id)).toEqual([sent.id]);
    expect((await bob.store.getContacts()).some((c) => c.userId === dan.userId)).toBe(false);
  });

  it('an envelope that does not open is asked for again through the shared limiter, and still confirmed', async () => {
    // Sent directly through the socket, bypassing the chat engine, with a ciphertext that is no
    // real message, so Bob's side has nothing it could open.
    ann.socket?.sendEnvelope({ toUserId: bob.userId, messageId: 'spoilt-1', ciphertext: 'AAAA', sentAt: Date.now() });
    const side = backgroundFor(bob);
    const asked = () =>
      ann.frames.some((f) => f.type === 'request-resend' && f.messageId === 'spoilt-1' && f.fromUserId === bob.userId);
    // The run may end once the request has left Bob's socket; its arrival at Ann is awaited
    // separately, as that takes further time.
    await runUntil(side, () => side.wire.some((e) => e.event === 'request-resend'));
    await until(asked, 5000, 'the request at the sender');
    // The dotted path reads the count stored under 'spoilt-1' in Bob's key-value store. With
    // nothing stored, the empty object makes the check fail on the missing count.
    expect(JSON.parse((await bob.kv.getItem(RESEND_ATTEMPTS_KEY)) ?? '{}')).toHaveProperty('spoilt-1.count', 1);
    const seq = side.frames.find((f) => f.type === 'envelope' && f.messageId === 'spoilt-1')?.seq;
    // Confirming it matters even though it could not be opened: an unconfirmed envelope would be
    // delivered again on each connection, with the same result.
    expect(side.wire.some((e) => e.event === 'recv' && (e.data.seqs as number[]).includes(seq as number))).toBe(true);
  });

  it('after a server move written to the override, the run connects to the new address', async () => {
    // The working addresses are copied first, because they serve twice: as the stored override and
    // for putting the configuration back.
    const moved = { apiBaseUrl: config.apiBaseUrl, wsUrl: config.wsUrl };
    // This process still has the old addresses; discovery stored the new ones.
    config.apiBaseUrl = 'http://127.0.0.1:9';
    config.wsUrl = 'ws://127.0.0.1:9/ws';
    await kvStore.setItem(SERVER_OVERRIDE_KEY, JSON.stringify(moved));
    try {
      await chatOperations(ann.engine).sendMessage(bob.userId, 'after the move');
      const side = backgroundFor(bob);
      await runUntil(side, () => [...side.tray.tray.values()].some((n) => n.body === 'after the move'));
      // A single entry with the working address shows that the override was loaded before the
      // socket read its URL; a read before that would have recorded the dead address.
      expect(side.wsUrls).toEqual([moved.wsUrl]);
    } finally {
      // Both the override and config outlast this case, so they are restored even if the run
      // fails. Otherwise later clients and runs would try the dead address.
      await kvStore.removeItem(SERVER_OVERRIDE_KEY);
      config.apiBaseUrl = moved.apiBaseUrl;
      config.wsUrl = moved.wsUrl;
    }
  });

  it('a chat deleted in the app is listed again once the run stores a message in it; a note alone keeps it out', async () => {
    // A chat with no state entry counts as not hidden.
    const hidden = async (id: string) => (await bob.store.getConversationStates())[id]?.hidden ?? false;
    // Both chats start out deleted, so the difference at the end comes from what was added: a
    // received text for Carl, only a system note for Ann.
    await bob.engine.deleteConversation(carl.userId);
    await bob.engine.deleteConversation(ann.userId);
    await bob.store.appendMessage({
      id: 'note-1',
      conversationId: ann.userId,
      senderId: bob.userId,
      direction: 'out',
      kind: 'system',
      systemText: 'x',
      sentAt: Date.now(),
    });
    const sent = await chatOperations(carl.engine).sendMessage(bob.userId, 'still there?');
    const side = backgroundFor(bob);
    // Waits for this message's id, which no message from an earlier case can match.
    await runUntil(side, async () => (await bob.store.getMessages(carl.userId)).some((m) => m.id === sent.id));
    expect(await hidden(carl.userId)).toBe(false);
    expect(await hidden(ann.userId)).toBe(true);
  });
});

describe('a call to a closed app', () => {
  it('the offer waits in the slot with the incoming-call notice and rings the caller; the app rings it only while young', async () => {
    // Nothing advances Ann's clock, so her call does not time out on it while Bob's run takes real
    // time.
    const annCall = attachCallEngine(ann, { webrtc: createFakeWebRtc(), clock: createManualClock(Date.now()) });
    try {
      await annCall.engine.startCall(bob.userId, 'Bob');
      const side = backgroundFor(bob);
      const ringingAtAnn = () =>
        ann.frames.some((f) => f.type === 'call-signal' && f.kind === 'ringing' && f.fromUserId === bob.userId);
      // Both effects are awaited, since the notice on Bob's side and the ringing signal at Ann
      // arrive independently.
      await runUntil(side, () => side.lockScreen.length === 1 && ringingAtAnn());
      expect(side.lockScreen).toEqual(['show Ann']);
      const stored = await side.slot.takePendingIncomingCall();
      // The offer was stamped before runUntil advanced the clock by NEXT_FRAME_WAIT_MS, so the
      // stamp equals the clock's present time less that wait.
      expect(stored).toMatchObject({ fromUserId: ann.userId, receivedAt: side.clock.now() - NEXT_FRAME_WAIT_MS });
      expect(stored?.payload).toHaveProperty('ciphertext');
      // The checks above already fail on a missing entry; this return only narrows the type for
      // the code below.
      if (!stored) return;

      // The app comes up: an offer 10 s old rings, one 46 s old is dropped.
      const ringsAt = async (ageMs: number) => {
        // The age is made by starting Bob's clock later than the stamp: with 46_000 the engine
        // sees an offer received 46 seconds ago, without any real waiting.
        const clock = createManualClock(stored.receivedAt + ageMs);
        const bobCall = attachCallEngine(bob, { webrtc: createFakeWebRtc(), clock });
        try {
          // Each age gets its own copy, so the first round cannot alter the entry that the second
          // one needs.
          bobCall.pending = { ...stored };
          await bobCall.engine.resumePendingIncomingCall();
          // For a dropped offer the phase stays idle and this wait times out. That is an expected
          // outcome, so the error is swallowed and the returned phase decides.
          await until(() => bobCall.engine.call.phase !== 'idle', 1000).catch(() => undefined);
          return bobCall.engine.call.phase;
        } finally {
          bobCall.engine.dispose();
        }
      };
      expect(await ringsAt(10_000)).toBe('incoming');
      expect(await ringsAt(46_000)).toBe('idle');
    } finally {
      annCall.engine.dispose();
    }
  });

  it('the caller hanging up before the run clears the slot and hides the notice', async () => {
    // A new client, so nothing queued for Bob in the earlier cases can reach this run.
    const eve = await h.addClient({ name: 'Eve', connect: false });
    await api.registerPushToken(eve.accessToken, 'push-token-eve');
    await h.befriend(ann, eve);
    const side = backgroundFor(eve);
    // Puts the call in the slot by hand, as if an earlier run had stored the offer, so this run
    // has only the hang-ups to handle.
    await side.slot.savePendingIncomingCall({ callId: 'c-gone', fromUserId: ann.userId, payload: {}, receivedAt: 1 });
    // An end for a different call goes first. It must leave the slot and the notice alone, which
    // is why the list below holds one 'hide' and not two.
    ann.socket?.sendCallSignal(eve.userId, 'c-other', 'end', { reason: 'hangup' });
    ann.socket?.sendCallSignal(eve.userId, 'c-gone', 'end', { reason: 'hangup' });
    await runUntil(side, () => side.lockScreen.length > 0);
    expect(side.lockScreen).toEqual(['hide']);
    expect(await eve.kv.getItem(PENDING_INCOMING_CALL_KEY)).toBeNull();
  });
});
