// Engine dependencies for unit tests: memory store, manual clock and app state, recording fakes.
import { storedPeerSecrets } from '@/chat/envelope/envelopeDeps';
import type { ServerFrame } from '@/core/socket/frames';
import { createManualClock, type ManualClock } from '@/testing/manualClock';
import type { ChatEngineDeps, ChatSocket } from '../ports';
import { createMemoryChatStore, type MemoryChatStore } from './memoryChatStore';

export interface FakeChatDeps extends ChatEngineDeps {
  store: MemoryChatStore;
  clock: ManualClock;
  setAppState(state: string): void;
  notified: Array<{ conversationId: string; title: string; body: string }>;
  dismissed: string[];
  sounds: { playMessageSound(): void; played: number };
  locked: { value: boolean };
}

/** A token whose `sub` claim is the user id (not signed: the engine only reads it). */
export function fakeToken(userId: string): string {
  // Only the middle of the three dot-separated parts carries data; the outer two hold its place,
  // because decodeUserId below reads index 1 after splitting.
  const claims = Buffer.from(JSON.stringify({ sub: userId })).toString('base64url');
  return `h.${claims}.s`;
}

/**
 * The overrides are spread last and replace whole top-level members: passing an api with only
 * getMyGroups leaves no getGroupAvatar.
 */
export function fakeChatDeps(over: Partial<ChatEngineDeps> = {}): FakeChatDeps {
  let appState = 'active';
  const appListeners = new Set<(s: string) => void>();
  const notified: FakeChatDeps['notified'] = [];
  const dismissed: string[] = [];
  const sounds = {
    played: 0,
    playMessageSound() {
      // Counts through the variable rather than `this`, so the method still works when it is
      // passed around detached.
      sounds.played += 1;
    },
  };
  // An object, not a bare boolean, so that a test setting locked.value is seen by isAppLocked on
  // its next call.
  const locked = { value: false };
  const memory = new Map<string, string>();
  const deps: FakeChatDeps = {
    api: {
      getMyGroups: async () => [],
      getGroupAvatar: async () => ({ data: '', mimeType: 'image/png' }),
    },
    store: createMemoryChatStore(),
    files: {
      deleteVoiceFileOfMessage: async () => undefined,
      deleteFileOfMessage: async () => undefined,
      saveFile: async (conversationId, messageId, fileName) =>
        `memory://files/${conversationId}/${messageId}/${fileName}`,
      saveVoiceFile: async (conversationId, messageId) => `memory://voice/${conversationId}/${messageId}.m4a`,
    },
    notifications: {
      notifyNewMessage: async (conversationId, title, body) => {
        notified.push({ conversationId, title, body });
      },
      dismissConversationNotification: async (conversationId) => {
        dismissed.push(conversationId);
      },
    },
    sounds,
    clock: createManualClock(),
    random: () => 0.5,
    appState: {
      current: () => appState,
      onChange(fn) {
        appListeners.add(fn);
        return () => {
          appListeners.delete(fn);
        };
      },
    },
    // The state changes before the listeners run, so current() called inside one already gives the
    // new value. They run even when the state is the same as before.
    setAppState(state) {
      appState = state;
      for (const fn of [...appListeners]) fn(state);
    },
    isAppLocked: () => locked.value,
    locked,
    // Reverses fakeToken. Claims that don't parse as JSON end in the catch and give null, as does
    // a sub that isn't a string.
    decodeUserId: (token) => {
      try {
        const sub = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()).sub;
        return typeof sub === 'string' ? sub : null;
      } catch {
        return null;
      }
    },
    infoMessageKey: { publicKey: `${'A'.repeat(43)}=`, label: 'test-label-000' },
    identity: async () => ({ publicKey: '', secretKey: '' }),
    secrets: storedPeerSecrets,
    kv: {
      getItem: async (k) => memory.get(k) ?? null,
      setItem: async (k, v) => {
        memory.set(k, v);
      },
      removeItem: async (k) => {
        memory.delete(k);
      },
      // One pair per requested key, in the order asked, with null for a key that isn't held.
      multiGet: async (keys) => keys.map((k) => [k, memory.get(k) ?? null] as [string, string | null]),
      multiRemove: async (keys) => {
        for (const k of keys) memory.delete(k);
      },
      getAllKeys: async () => [...memory.keys()],
    },
    secure: {
      // Unlike kv above, this store keeps nothing: a value just set still reads back as null.
      getItem: async () => null,
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    },
    t: (key) => key,
    notified,
    dismissed,
    ...over,
  } as FakeChatDeps;
  return deps;
}

export interface RecordingSocket extends ChatSocket {
  sent: Array<{ event: string; data: unknown }>;
  ready: boolean;
  /** Runs the open listeners, as an "auth-ok" would. */
  open(): void;
  /** Hands a frame to the frame listeners; resolves when they settled. */
  deliver(frame: ServerFrame): Promise<void>;
}

/** A socket stand-in that records every sender call. */
export function recordingSocket(ready = false): RecordingSocket {
  const openListeners = new Set<() => unknown>();
  const frameListeners = new Set<(f: ServerFrame) => unknown>();
  // Returns true whatever s.ready says, so senders that pass the result on report success even
  // before open().
  const record = (event: string, data: unknown): true => {
    s.sent.push({ event, data });
    return true;
  };
  const s: RecordingSocket = {
    sent: [],
    ready,
    isReady: () => s.ready,
    // On a ready socket the listener runs at once and also stays registered, so a later open()
    // runs it again.
    onOpen(fn) {
      openListeners.add(fn);
      if (s.ready) fn();
      return () => {
        openListeners.delete(fn);
      };
    },
    onEnvelope(fn) {
      frameListeners.add(fn);
      return () => {
        frameListeners.delete(fn);
      };
    },
    sendAppState: (foreground) => record('app-state', { foreground }),
    sendTyping: (toUserId) => record('typing', { toUserId }),
    subscribePresence: (userId) => {
      record('subscribe-presence', { userId });
    },
    unsubscribePresence: (userId) => {
      record('unsubscribe-presence', { userId });
    },
    sendEnvelope: (envelope) => record('envelope', envelope),
    sendEnvelopeConfirmed: async (envelope) => record('envelope', envelope),
    sendConfirmed: async (event, data) => record(event, data),
    // Without a groupId the key is left out altogether rather than recorded as undefined.
    sendAck: (toUserId, messageIds, status, groupId) =>
      record('ack', { toUserId, messageIds, status, ...(groupId !== undefined && { groupId }) }),
    sendDeleteMessage: (toUserId, messageId, groupId) =>
      record('delete-message', { toUserId, messageId, ...(groupId !== undefined && { groupId }) }),
    sendAntiMitmAck: (toUserId, proof) => {
      record('antimitm-ack', proof === undefined ? { toUserId } : { toUserId, proof });
    },
    sendAntiMitmDisable: (toUserId, proof) => record('antimitm-disable', { toUserId, proof }),
    sendChatLock: (toUserId) => record('chat-lock', { toUserId }),
    sendChatUnlock: (toUserId) => record('chat-unlock', { toUserId }),
    sendRequestResend: (toUserId, messageId, groupId) =>
      record('request-resend', { toUserId, messageId, ...(groupId !== undefined && { groupId }) }),
    open() {
      // Set before the loop, so a listener that checks isReady() finds the socket ready.
      s.ready = true;
      for (const fn of [...openListeners]) fn();
    },
    async deliver(frame) {
      // A rejected promise from one listener doesn't reject deliver, but a listener that throws
      // synchronously does, and those after it are not called.
      await Promise.allSettled([...frameListeners].map((fn) => fn(frame)));
    },
  };
  return s;
}
