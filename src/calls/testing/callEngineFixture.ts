// One call engine over recording stand-ins: a socket that records sent signals, the scriptable
// WebRTC stack, a manual clock, an open signal seal (JSON under a "ciphertext" field) and chat
// ports that record call records and notifications.

import type { PendingIncomingCall } from '@/core/calls/pendingIncomingCall';
import type { ServerFrame } from '@/core/socket/frames';
import type { CallStatus, Contact, MessageDirection } from '@/core/store/records';
import { createMemoryAudioManager, type MemoryAudioManager } from '@/platform/audioManager.memory';
import { createManualClock, type ManualClock } from '@/testing/manualClock';
import type { CallLockScreen, CallServiceControl } from '../callService';
import { CallEngine } from '../engine/CallEngine';
import type { CallEngineDeps, CallSocket } from '../engine/ports';
import type { SignalCrypto } from '../signalCrypto';
import { createFakeWebRtc, type FakeWebRtc } from './fakeWebRtc';

export interface SentSignal {
  toUserId: string;
  callId: string;
  kind: string;
  payload: Record<string, unknown>;
  push?: true;
}

export interface CallRecord {
  conversationId: string;
  direction: MessageDirection;
  status: CallStatus;
  durationSec?: number;
}

/** A readable stand-in seal: refuses contacts without a key and payloads without a ciphertext. */
export const openSeal: SignalCrypto = {
  // The recipient's id is stored beside the content, so a test can read from the ciphertext whom
  // it was sealed for. Opening does not compare that id.
  async encryptSignalPayload(contact, payload) {
    if (!contact.identityPublicKey) throw new Error('no peer key: refusing to send call signal in plaintext');
    return { ciphertext: JSON.stringify({ to: contact.userId, payload }) };
  },
  async decryptSignalPayload(contact, payload) {
    // Checks run in the same order as in the real seal, ciphertext first and peer key second, so a
    // payload failing both reports the plaintext error.
    const ciphertext = (payload as { ciphertext?: unknown } | null)?.ciphertext;
    if (typeof ciphertext !== 'string') throw new Error('plaintext call signal rejected');
    if (!contact.identityPublicKey) throw new Error('no peer key: cannot verify call signal');
    return (JSON.parse(ciphertext) as { payload: unknown }).payload;
  },
};

/** The sealed form of a content as `openSeal` reads it. */
export const sealed = (content: object, to = 'me'): { ciphertext: string } => ({
  ciphertext: JSON.stringify({ to, payload: content }),
});

/**
 * The phone depends only on the length of the id: "alice" and "carol" both get +79005, "bob" gets
 * +79003. Tell contacts apart by userId, not by phone.
 */
export const contact = (userId: string, extra: Partial<Contact> = {}): Contact => ({
  userId,
  phone: `+7900${userId.length}`,
  displayName: `${userId} name`,
  identityPublicKey: `key-${userId}`,
  ...extra,
});

/**
 * The contacts, socketReady, appActive, cameraGranted and pending fields are read at the moment
 * the engine asks, so a test can change them in the middle of a call.
 */
export interface CallFixture {
  engine: CallEngine;
  deps: CallEngineDeps;
  webrtc: FakeWebRtc;
  audio: MemoryAudioManager;
  clock: ManualClock;
  sent: SentSignal[];
  records: CallRecord[];
  notifications: Array<{ conversationId: string; title: string; body: string }>;
  alerts: Array<[string, string]>;
  /** Sounds, lock screen and call service steps in order. */
  effects: string[];
  contacts: Contact[];
  socketReady: boolean;
  appActive: boolean;
  cameraGranted: boolean;
  pending: PendingIncomingCall | null;
  /** Hands a call-signal frame to the engine; resolves when its handling finished. */
  deliver(kind: string, callId: string, fromUserId: string, payload?: Record<string, unknown>): Promise<void>;
  /** Lets every pending promise and zero-delay timer of the fakes run. */
  flush(): Promise<void>;
  /** Advances the manual clock, then flushes. */
  advance(ms: number): Promise<void>;
  sentKinds(): string[];
}

export function createCallFixture(overrides: Partial<CallEngineDeps> = {}): CallFixture {
  const webrtc = createFakeWebRtc();
  const audio = createMemoryAudioManager();
  const clock = createManualClock(1_000_000);
  const effects: string[] = [];
  // There is one slot, so a later subscription replaces the earlier one. While it is null, deliver
  // calls nobody and only flushes.
  let listener: ((frame: ServerFrame) => unknown) | null = null;

  const lockScreen: CallLockScreen = {
    isAvailable: () => true,
    showIncomingCallNotification: (name) => void effects.push(`lock:showIncoming:${name}`),
    hideIncomingCallNotification: () => void effects.push('lock:hideIncoming'),
    wakeAndShowOverLockScreen: () => void effects.push('lock:wake'),
    hideOverLockScreen: () => void effects.push('lock:hide'),
    setCallScreenFlags: (on) => void effects.push(`lock:flags:${on}`),
  };
  const callService: CallServiceControl = {
    startCallService: async (name, video = false) => void effects.push(`service:start:${name}:${video}`),
    stopCallService: async () => void effects.push('service:stop'),
  };

  // The object exists before the engine because the ports below close over it. Its engine and deps
  // fields are placeholders until the end of this function and must not be used earlier.
  const fx: CallFixture = {
    engine: undefined as unknown as CallEngine,
    deps: undefined as unknown as CallEngineDeps,
    webrtc,
    audio,
    clock,
    sent: [],
    records: [],
    notifications: [],
    alerts: [],
    effects,
    contacts: [contact('alice'), contact('bob'), contact('carol')],
    socketReady: true,
    appActive: true,
    cameraGranted: true,
    pending: null,
    async deliver(kind, callId, fromUserId, payload = {}) {
      // Awaiting the listener covers the work it returns; the flush after it covers work the
      // engine started without waiting for it.
      await listener?.({ type: 'call-signal', kind, callId, fromUserId, payload });
      await fx.flush();
    },
    async flush() {
      // Each round is one real zero-delay timer, with the promise callbacks around it. A chain
      // needing more than eight timer turns is still unfinished afterwards, and the manual clock
      // does not move.
      for (let i = 0; i < 8; i += 1) await new Promise((r) => setTimeout(r, 0));
    },
    async advance(ms) {
      clock.advance(ms);
      await fx.flush();
    },
    // Gives entries such as "offer:bob", in sending order.
    sentKinds: () => fx.sent.map((s) => `${s.kind}:${s.toUserId}`),
  };

  const socket: CallSocket = {
    isReady: () => fx.socketReady,
    onEnvelope: (l) => {
      listener = l;
      return () => {
        listener = null;
      };
    },
    // Payloads are recorded as handed over, still sealed. The result is true even while
    // socketReady is false, so a closed socket shows only through isReady.
    sendCallSignal: (toUserId, callId, kind, payload, push) => {
      const entry: SentSignal = { toUserId, callId, kind, payload: payload as Record<string, unknown> };
      if (push) entry.push = true;
      fx.sent.push(entry);
      return true;
    },
  };

  // Overrides are spread last and replace whole top-level members. Passing a new chat, for
  // example, drops every chat port below, and records and notifications then stay empty unless the
  // replacement fills them.
  const deps: CallEngineDeps = {
    webrtc,
    audioManager: audio,
    getIceServers: async () => [{ urls: 'stun:test' }],
    signalCrypto: { ...openSeal },
    callService,
    lockScreen,
    sounds: {
      startRingtone: () => void effects.push('ringtone:start'),
      stopRingtone: () => void effects.push('ringtone:stop'),
      startRingback: () => void effects.push('ringback:start'),
      stopRingback: () => void effects.push('ringback:stop'),
    },
    permissions: {
      ensureCameraPermission: async () => fx.cameraGranted,
      ensureBluetoothPermission: async () => true,
    },
    alert: (title, body) => void fx.alerts.push([title, body]),
    // Texts come back as their translation keys, so tests compare alerts and notifications by key.
    t: (key) => key,
    clock,
    random: Math.random,
    isAppActive: () => fx.appActive,
    chat: {
      contacts: () => fx.contacts,
      // The subscriber is never called: a change to the contacts is seen only when the engine
      // reads contacts() again.
      subscribeContacts: () => () => undefined,
      addContact: async (c) => void fx.contacts.push(c),
      // Looking up a stranger fails by default; a test with a caller outside the contacts that
      // should be resolved has to override this.
      resolveContact: async (userId) => {
        throw new Error(`unknown user ${userId}`);
      },
      logCallEvent: async (conversationId, direction, status, durationSec) => {
        const record: CallRecord = { conversationId, direction, status };
        // Comparing with undefined keeps a duration of 0 in the record; a call logged without a
        // duration has no such field.
        if (durationSec !== undefined) record.durationSec = durationSec;
        fx.records.push(record);
      },
      notifyNewMessage: async (conversationId, title, body) =>
        void fx.notifications.push({ conversationId, title, body }),
    },
    // The pending call is handed out once: it is cleared as it is read, so a second take gives
    // null.
    takePendingIncomingCall: async () => {
      const p = fx.pending;
      fx.pending = null;
      return p;
    },
    ...overrides,
  };
  fx.deps = deps;
  fx.engine = new CallEngine(deps);
  // The engine is started first, then receives the socket and the token, so a test begins with all
  // three in place. Whatever it sets on the fixture, such as pending, comes after these steps.
  fx.engine.start();
  fx.engine.dispatch({ type: 'socket', socket });
  fx.engine.dispatch({ type: 'token', accessToken: 'token-me' });
  return fx;
}
