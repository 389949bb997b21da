// The browser test's reading glasses on the local database: the stored messages of one chat.
// Drawn inside the app's tree, so it exists only in the tab that holds the account.
import { useEffect } from 'react';
import { store } from '../../src/core/store';

export interface StoredMessageView {
  id: string;
  text?: string;
  kind: string;
  direction: string;
  isForwarded?: boolean;
  /** The MIME type of a picture's data URI. */
  imageType?: string;
  fileName?: string;
  fileMimeType?: string;
  sentAt: number;
}

export interface StoreDriverApi {
  messages(conversationId: string): Promise<StoredMessageView[]>;
  /** Ids of the conversations and of the contacts the database holds. */
  contents(): Promise<{ conversations: string[]; contacts: string[] }>;
  /** Stores a contact and one incoming text from them, as a received message would. */
  seedChat(peerId: string, text: string): Promise<void>;
}

type Page = typeof globalThis & { __orvaneStore?: StoreDriverApi };

export function StoreDriver() {
  useEffect(() => {
    const page = globalThis as Page;
    page.__orvaneStore = {
      async messages(conversationId) {
        return (await store.getMessages(conversationId)).map((m) => ({
          id: m.id,
          text: m.text,
          kind: m.kind,
          direction: m.direction,
          isForwarded: m.isForwarded,
          imageType: m.imageDataUri?.slice(5, m.imageDataUri.indexOf(';')),
          fileName: m.fileName,
          fileMimeType: m.fileMimeType,
          sentAt: m.sentAt,
        }));
      },
      async contents() {
        return {
          conversations: await store.getConversationIds(),
          contacts: (await store.getContacts()).map((c) => c.userId),
        };
      },
      async seedChat(peerId, text) {
        await store.upsertContact({ userId: peerId, phone: '', displayName: peerId, identityPublicKey: '' });
        await store.appendMessage({
          id: `${Date.now()}-seed`,
          conversationId: peerId,
          senderId: peerId,
          direction: 'in',
          kind: 'text',
          text,
          sentAt: Date.now(),
        });
      },
    };
    return () => {
      page.__orvaneStore = undefined;
    };
  }, []);
  return null;
}
