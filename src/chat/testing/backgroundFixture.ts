// Test stand-ins for the background task: a memory store and a manual clock (from the chat
// fakes), a socket that records what the run sends and hands frames to its listener, and
// recording slot, lock screen and resend registries.

import type { BackgroundDeps, BackgroundSocket } from '@/chat/background/backgroundDeps';
import { fakeChatDeps, fakeToken } from '@/chat/testing/fakeChatDeps';
import type { MemoryChatStore } from '@/chat/testing/memoryChatStore';
import type { PendingIncomingCall } from '@/core/calls/pendingIncomingCall';
import type { ServerFrame } from '@/core/socket/frames';
import type { ManualClock } from '@/testing/manualClock';

export const MY_ID = 'me-id';
export const TOKEN = fakeToken(MY_ID);

interface FakeBackgroundSocket extends BackgroundSocket {
  /**
   * Acks, resend requests and call signals share this one list, so a test can also check their
   * order across kinds.
   */
  sent: Array<{ event: string; data: Record<string, unknown> }>;
  connects: number;
  disconnectedAt: number | null;
  drains: number[];
  listenerCount(): number;
  /** Hands a frame to the listeners; returns what they handed back (the socket waits for those). */
  deliver(frame: ServerFrame): unknown[];
}

function fakeBackgroundSocket(clock: ManualClock): FakeBackgroundSocket {
  const listeners = new Set<(f: ServerFrame) => unknown>();
  // Returns true for each send, as if the socket had accepted it. It may use `s` before its
  // declaration because it runs only once the socket object exists.
  const record = (event: string, data: Record<string, unknown>): true => {
    s.sent.push({ event, data });
    return true;
  };
  const s: FakeBackgroundSocket = {
    sent: [],
    connects: 0,
    disconnectedAt: null,
    drains: [],
    // A function, not a field, so that it gives the count at the time of asking, after any
    // unsubscribe.
    listenerCount: () => listeners.size,
    onEnvelope(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    connect() {
      s.connects += 1;
    },
    disconnect() {
      s.disconnectedAt = clock.now();
    },
    drainRecv: async (timeoutMs) => {
      // Resolves at once without waiting; a call without a timeout is recorded as 2000.
      s.drains.push(timeoutMs ?? 2000);
    },
    // The groupId key is left out, not set to undefined, when there is no group.
    sendAck: (toUserId, messageIds, status, groupId) =>
      record('ack', { toUserId, messageIds, status, ...(groupId !== undefined && { groupId }) }),
    sendRequestResend: (toUserId, messageId, groupId) =>
      record('request-resend', { toUserId, messageId, ...(groupId !== undefined && { groupId }) }),
    sendCallSignal: (toUserId, callId, kind, payload) => record('call-signal', { toUserId, callId, kind, payload }),
    // Iterates over a copy, so a listener may unsubscribe while it handles the frame. Returned
    // promises are not awaited here; the caller has to do that.
    deliver: (frame) => [...listeners].map((fn) => fn(frame)),
  };
  return s;
}

interface BackgroundFixture {
  deps: BackgroundDeps;
  store: MemoryChatStore;
  clock: ManualClock;
  sockets: FakeBackgroundSocket[];
  /** The socket of the latest run. */
  socket(): FakeBackgroundSocket;
  notified: Array<{ conversationId: string; title: string; body: string }>;
  dismissed: string[];
  /**
   * Wrapped in an object so that the test and the fake registry share one value: a save during the
   * run shows up here, and a test can fill it beforehand.
   */
  slot: { value: PendingIncomingCall | null };
  lockScreenCalls: string[];
  resendAsked: string[];
  quarantined: string[];
}

export interface FixtureOptions {
  /**
   * Left out, the run gets TOKEN; null stands for no stored token.
   */
  token?: string | null;
  lockScreen?: boolean;
  /** How many requests the limiter allows per id. */
  resendLimit?: number;
  /**
   * Spread last and shallow: giving `resend` replaces both of its functions, and `resendAsked` and
   * `quarantined` then stay empty unless the replacement fills them.
   */
  over?: Partial<BackgroundDeps>;
}

export function backgroundFixture(options: FixtureOptions = {}): BackgroundFixture {
  const chat = fakeChatDeps();
  const sockets: FakeBackgroundSocket[] = [];
  const slot: BackgroundFixture['slot'] = { value: null };
  const lockScreenCalls: string[] = [];
  const resendAsked: string[] = [];
  const quarantined: string[] = [];
  const limit = options.resendLimit ?? 5;
  const deps: BackgroundDeps = {
    api: chat.api,
    store: chat.store,
    files: chat.files,
    identity: chat.identity,
    secrets: chat.secrets,
    decodeUserId: chat.decodeUserId,
    clock: chat.clock,
    random: () => 0.5,
    t: (key) => (key === 'sync.common.peer' ? 'Contact' : key),
    notifications: chat.notifications,
    // Compares with undefined because `??` would turn an explicit null into TOKEN.
    readAccessToken: async () => (options.token === undefined ? TOKEN : options.token),
    loadServerOverride: async () => undefined,
    makeSocket: () => {
      const s = fakeBackgroundSocket(chat.clock);
      sockets.push(s);
      return s;
    },
    // Looks at the signature alone, so tests need no real key; text and time have no effect.
    verifyInfoMessage: (_text, _sentAt, sig) => sig === 'good-signature',
    pendingCall: {
      savePendingIncomingCall: async (call) => {
        slot.value = call;
      },
      clearPendingIncomingCallIfMatches: async (callId) => {
        // An empty slot gives undefined here, which matches no call id, so nothing is cleared and
        // the answer is false.
        if (slot.value?.callId !== callId) return false;
        slot.value = null;
        return true;
      },
    },
    lockScreen: () =>
      options.lockScreen
        ? {
            showIncomingCallNotification: (name: string) => lockScreenCalls.push(`show ${name}`),
            hideIncomingCallNotification: () => lockScreenCalls.push('hide'),
          }
        : null,
    resend: {
      shouldRequestResend: async (messageId) => {
        resendAsked.push(messageId);
        // The current request is already in the list when it is counted: with a limit of 5,
        // requests one to five for an id pass and the sixth is refused, while a limit of 0 refuses
        // the first.
        return resendAsked.filter((id) => id === messageId).length <= limit;
      },
      addQuarantined: async (peer, messageId) => {
        quarantined.push(`${peer}/${messageId}`);
      },
    },
    ...options.over,
  };
  return {
    deps,
    store: chat.store,
    clock: chat.clock,
    sockets,
    socket: () => {
      const s = sockets[sockets.length - 1];
      if (!s) throw new Error('no run has made a socket yet');
      return s;
    },
    notified: chat.notified,
    dismissed: chat.dismissed,
    slot,
    lockScreenCalls,
    resendAsked,
    quarantined,
  };
}

/** Lets every pending promise and zero-delay timer run. */
export async function settle(rounds = 5): Promise<void> {
  // Each round waits for a real timer, and pending promise callbacks run before it fires. Several
  // rounds are needed because a callback may start another timer. The manual clock does not move,
  // and under fake timers this would hang unless they are advanced.
  for (let i = 0; i < rounds; i += 1) await new Promise((r) => setTimeout(r, 0));
}
