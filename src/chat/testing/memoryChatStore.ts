// The engine's store in memory, for unit tests that need no SQLite; same ordering rules.
import type { Contact, ConversationState, Group, Message } from '@/core/store/records';
import type { ChatStore } from '../ports';

export interface MemoryChatStore extends ChatStore {
  messages: Message[];
  groups: Group[];
  states: Record<string, ConversationState>;
  setContacts(contacts: Contact[]): void;
}

export function createMemoryChatStore(): MemoryChatStore {
  let cache: Contact[] = [];
  let stored: Contact[] = [];
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const fn of [...listeners]) fn();
  };
  const self: MemoryChatStore = {
    messages: [],
    groups: [],
    states: {},
    setContacts(contacts) {
      stored = contacts;
    },
    async loadContactsCache() {
      cache = [...stored];
      notify();
      return cache;
    },
    getContactsSnapshot: () => cache,
    subscribeContacts(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clearContactsCache() {
      cache = [];
      notify();
    },
    getGroups: async () => [...self.groups],
    async upsertGroup(group) {
      self.groups = [group, ...self.groups.filter((g) => g.id !== group.id)];
    },
    getMessages: async (conversationId) =>
      self.messages.filter((m) => m.conversationId === conversationId).sort((a, b) => a.sentAt - b.sentAt),
    async appendMessage(message) {
      const exists = self.messages.some((m) => m.conversationId === message.conversationId && m.id === message.id);
      if (!exists) self.messages.push(message);
    },
    async deleteConversationMessages(conversationId) {
      const removed = await self.getMessages(conversationId);
      self.messages = self.messages.filter((m) => m.conversationId !== conversationId);
      return removed;
    },
    getConversationStates: async () => ({ ...self.states }),
    async setConversationState(conversationId, state) {
      if (!state.hidden && !state.markedUnread) delete self.states[conversationId];
      else self.states[conversationId] = { ...state };
    },
  };
  return self;
}
