// The browser test's reading glasses on the local database: the stored messages of one chat.
// Drawn inside the app's tree, so it exists only in the tab that holds the account.
import { useEffect } from 'react';
import { store } from '../../src/core/store';

export interface StoredMessageView {
  id: string;
  text?: string;
}

export interface StoreDriverApi {
  messages(conversationId: string): Promise<StoredMessageView[]>;
}

type Page = typeof globalThis & { __orvaneStore?: StoreDriverApi };

export function StoreDriver() {
  useEffect(() => {
    const page = globalThis as Page;
    page.__orvaneStore = {
      async messages(conversationId) {
        return (await store.getMessages(conversationId)).map((m) => ({ id: m.id, text: m.text }));
      },
    };
    return () => {
      page.__orvaneStore = undefined;
    };
  }, []);
  return null;
}
