// The browser test's hands on the chat engine and the navigator: opens chats by route, sets up
// what the screens of other issues will do (contacts, blocks, AntiMITM exchanges, call records)
// and reads the held conversation, so tests can check state no screen shows.
import { useEffect, useRef } from 'react';
import { useChat } from '../../src/chat';
import { getOrCreateMyHalf } from '../../src/core/antimitm';
import { useAuth } from '../../src/core/auth';
import { type LangPref, setLangPref } from '../../src/core/i18n/i18n';
import { blockPeer, markPeerDeleted } from '../../src/core/registries';
import { store } from '../../src/core/store';
import type { CallStatus, Contact, Group, Message, MessageDirection } from '../../src/core/store/records';
import { navigationRef } from '../../src/navigation/navigationRef';
import type { AppStackParamList } from '../../src/navigation/routes';
import { fileStore } from '../../src/platform/files';

/**
 * The methods fall into two groups by how they report failure. Those built on `attempt` resolve
 * with an empty string on success and with the error's text otherwise. `myHalf`, `createGroup`,
 * `seedHistory`, `setLanguage` and `fileHead` resolve with their own result and reject when the
 * call beneath them does, so a test must not compare their value with the empty string to detect
 * success.
 */
export interface ChatDriverApi {
  /** Pushes the chat route as a chats-list row would. */
  openChat(params: AppStackParamList['Chat']): void;
  goBack(): void;
  currentRoute(): { name: string; params: unknown } | null;
  addContact(contact: Contact): Promise<string>;
  contact(userId: string): Contact | null;
  group(groupId: string): Group | null;
  block(userId: string): Promise<string>;
  markDeleted(userId: string): Promise<string>;
  myHalf(peerUserId: string): Promise<string>;
  completeScan(peerUserId: string, theirHalf: string, level: 'standard' | 'enhanced'): Promise<string>;
  disableAntiMitm(peerUserId: string): Promise<string>;
  logCallEvent(conversationId: string, direction: MessageDirection, status: CallStatus, sec?: number): Promise<string>;
  send(peerUserId: string, text: string, replyToId?: string): Promise<string>;
  sendGroup(groupId: string, text: string): Promise<string>;
  sendImage(peerUserId: string, base64: string, mimeType: string, caption?: string): Promise<string>;
  hasGroup(groupId: string): boolean;
  /** Stores `count` texts as the whole history of the chat with the peer (benches); their ids, oldest first. */
  seedHistory(peerUserId: string, count: number): Promise<string[]>;
  createGroup(name: string, memberIds: string[]): Promise<string>;
  setLanguage(pref: LangPref): Promise<void>;
  /** The held window of a conversation (as the engine publishes it). */
  held(conversationId: string): Message[];
  unread(conversationId: string): number;
  /** Whether the held window reaches the oldest message; null when none is held. */
  complete(conversationId: string): boolean | null;
  /** The first bytes of a file of the app's file store (empty when it is missing). */
  fileHead(uri: string, count: number): Promise<number[]>;
}

/**
 * Optional because the handle exists only while the driver is mounted; the effect's cleanup sets
 * it back to undefined.
 */
type Page = typeof globalThis & { __orvaneChat?: ChatDriverApi };

const failure = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Turns a rejection into a plain string that a test can assert on across the page boundary. It
 * takes a function rather than a promise, so an error thrown before the promise exists is caught
 * too. The result of `run` is dropped.
 */
async function attempt(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return '';
  } catch (e) {
    return failure(e);
  }
}

export function ChatDriver() {
  const chat = useChat();
  const { accessToken } = useAuth();
  // The effect below runs once, so its closures would keep the chat and token of the first render.
  // They read this ref at call time instead, which gives them the values of the latest render.
  const latest = useRef({ chat, accessToken });
  latest.current = { chat, accessToken };

  useEffect(() => {
    const page = globalThis as Page;
    page.__orvaneChat = {
      openChat(params) {
        // Navigating before the container is ready is skipped silently, so a test should confirm
        // the move through `currentRoute`.
        if (navigationRef.isReady()) navigationRef.navigate('Chat', params);
      },
      goBack() {
        if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
      },
      currentRoute() {
        const r = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
        // Missing params become null, so the returned object has the same two fields for a route
        // opened without any.
        return r ? { name: r.name, params: r.params ?? null } : null;
      },
      addContact: (contact) => attempt(() => latest.current.chat.addContact(contact)),
      contact: (userId) => latest.current.chat.contacts.find((c) => c.userId === userId) ?? null,
      group: (groupId) => latest.current.chat.groups.find((g) => g.id === groupId) ?? null,
      // This and `markDeleted` call the registries directly, not the chat engine. The token is
      // read when the call is made, so a sign-in after mounting is picked up.
      block: (userId) => attempt(() => blockPeer(latest.current.accessToken ?? '', userId)),
      markDeleted: (userId) => attempt(() => markPeerDeleted(userId)),
      myHalf: (peerUserId) => getOrCreateMyHalf(peerUserId),
      completeScan: (peerUserId, half, level) =>
        attempt(() => latest.current.chat.completeAntiMitmScan(peerUserId, half, level)),
      disableAntiMitm: (peerUserId) => attempt(() => latest.current.chat.disableAntiMitm(peerUserId)),
      logCallEvent: (conversationId, direction, status, sec) =>
        attempt(() => latest.current.chat.logCallEvent(conversationId, direction, status, sec)),
      send: (peerUserId, text, replyToId) =>
        attempt(() => latest.current.chat.sendMessage(peerUserId, text, replyToId)),
      sendGroup: (groupId, text) => attempt(() => latest.current.chat.sendGroupMessage(groupId, text)),
      // The two undefined arguments keep the caption in its position; the optional values between
      // the MIME type and the caption are not set from here.
      sendImage: (peerUserId, base64, mimeType, caption) =>
        attempt(() => latest.current.chat.sendImage(peerUserId, base64, mimeType, undefined, undefined, caption)),
      async seedHistory(peerUserId, count) {
        // Places the history just behind the present, one message per second. With a count of 3
        // the messages are dated 3, 2 and 1 seconds before now, so none lies in the future.
        const start = Date.now() - count * 1000;
        // Every third message, starting with the first, is the user's own: with a count of 5,
        // indexes 0 and 3 go out and 1, 2 and 4 come in. The index in the id keeps ids distinct,
        // and both acknowledgement flags are set so the history counts as already acknowledged.
        const messages: Message[] = Array.from({ length: count }, (_, i) => ({
          id: `${start + i}-seed${i}`,
          conversationId: peerUserId,
          senderId: i % 3 === 0 ? 'me' : peerUserId,
          direction: i % 3 === 0 ? 'out' : 'in',
          kind: 'text',
          text: `Seeded message ${i + 1}${i % 7 === 0 ? ' with a somewhat longer text that wraps onto a second line' : ''}`,
          sentAt: start + i * 1000,
          status: i % 3 === 0 ? 'read' : undefined,
          readAckSent: true,
          deliveredAckSent: true,
        }));
        // Written straight to the store, without going through the engine's send methods.
        await store.restoreMessages(peerUserId, messages);
        return messages.map((m) => m.id);
      },
      hasGroup: (groupId) => latest.current.chat.groups.some((g) => g.id === groupId),
      async createGroup(name, memberIds) {
        const group = await latest.current.chat.createGroup(name, memberIds);
        return group.id;
      },
      setLanguage: (pref) => setLangPref(pref),
      // An empty array can mean either no held window or an empty one; `complete` returns null in
      // the first case and so tells them apart.
      held: (conversationId) => latest.current.chat.messagesByConversation[conversationId] ?? [],
      unread: (conversationId) => latest.current.chat.conversationSummaries[conversationId]?.unread ?? 0,
      complete: (conversationId) => latest.current.chat.historyByConversation[conversationId]?.complete ?? null,
      // A file shorter than `count` yields just the bytes it has, since `subarray` clamps its end.
      // The spread makes a plain number array, which compares easily in a test.
      fileHead: async (uri, count) => [...((await fileStore.readUri(uri)) ?? new Uint8Array()).subarray(0, count)],
    };
    // Without this, a test could go on calling a driver whose ref no longer follows the engine.
    return () => {
      page.__orvaneChat = undefined;
    };
  }, []);
  return null;
}
