// The browser test's hands on the chat engine, for what no screen does yet: befriending, sending,
// reading a chat and making a group through the app's own useChat.
import { useEffect, useRef } from 'react';
import { useChat } from '../../src/chat';

export interface PeerInput {
  userId: string;
  phone: string;
  displayName: string;
  identityPublicKey: string;
}

export interface MessageView {
  id: string;
  text?: string;
  direction: string;
  status?: string;
}

export interface MessagingDriverApi {
  /** Each call resolves with "" or the error's message. */
  addContact(contact: PeerInput): Promise<string>;
  sendText(peerUserId: string, text: string): Promise<string>;
  sendGroupText(groupId: string, text: string): Promise<string>;
  /** Makes a group; resolves with its id, or "error: " and the message. */
  createGroup(name: string, memberIds: string[]): Promise<string>;
  /** As an open chat does: the chat becomes the active one and its messages are read. */
  readChat(peerUserId: string): Promise<string>;
  leaveChat(): void;
  messages(conversationId: string): Promise<MessageView[]>;
  /** Unread counts of the summaries the engine publishes, by conversation. */
  unreadCounts(): Record<string, number>;
}

type Page = typeof globalThis & { __orvaneMessaging?: MessagingDriverApi };

const failure = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function MessagingDriver() {
  const chat = useChat();
  const latest = useRef(chat);
  latest.current = chat;

  useEffect(() => {
    const page = globalThis as Page;
    const run = async (work: () => Promise<unknown>) => {
      try {
        await work();
        return '';
      } catch (e) {
        return failure(e);
      }
    };
    page.__orvaneMessaging = {
      addContact: (c) => run(() => latest.current.addContact(c)),
      sendText: (peer, text) => run(() => latest.current.sendMessage(peer, text)),
      sendGroupText: (groupId, text) => run(() => latest.current.sendGroupMessage(groupId, text)),
      async createGroup(name, memberIds) {
        try {
          return (await latest.current.createGroup(name, memberIds)).id;
        } catch (e) {
          return `error: ${failure(e)}`;
        }
      },
      readChat: (peer) =>
        run(async () => {
          await latest.current.loadMessages(peer);
          latest.current.setActiveConversation(peer);
          await latest.current.markConversationRead(peer);
        }),
      leaveChat: () => latest.current.setActiveConversation(null),
      async messages(conversationId) {
        await latest.current.loadMessages(conversationId);
        await new Promise((r) => setTimeout(r, 50));
        return (latest.current.messagesByConversation[conversationId] ?? []).map((m) => ({
          id: m.id,
          text: m.text,
          direction: m.direction,
          status: m.status,
        }));
      },
      unreadCounts: () =>
        Object.fromEntries(Object.entries(latest.current.conversationSummaries).map(([id, s]) => [id, s.unread])),
    };
    return () => {
      page.__orvaneMessaging = undefined;
    };
  }, []);
  return null;
}
