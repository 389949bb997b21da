// The engine's store in memory, for unit tests that need no SQLite; same ordering rules.
import { encodeI18n, messageDisplayText } from '@/core/i18n/storedText';
import { applyContactChanges } from '@/core/store/contactChanges';
import { membershipChangeParams } from '@/core/store/groupMembershipNote';
import { applyGroupAck, statusMayMove } from '@/core/store/messagesOps';
import type { Contact, ConversationState, Group, Message, PendingRelayEvent } from '@/core/store/records';
import { summaryMessage } from '../engine/conversationWindow';
import type { ChatStore } from '../ports';
import { SENT_KINDS } from '../send/deleteMessage';

/**
 * Keeps chat records in plain arrays and objects and answers the store's calls from them, leaving
 * status moves, group acks and contact merges to the shared core functions. Messages lie in one
 * flat list in append order; reads by conversation filter it and sort by sentAt. Contacts are held
 * twice, as a stored table and as the cache that snapshots show, and loadContactsCache copies the
 * first into the second. The methods reach the public fields through self, so a test may replace
 * those arrays outright.
 */
export interface MemoryChatStore extends ChatStore {
  messages: Message[];
  groups: Group[];
  states: Record<string, ConversationState>;
  relayEvents: PendingRelayEvent[];
  setContacts(contacts: Contact[]): void;
}

export function createMemoryChatStore(): MemoryChatStore {
  let cache: Contact[] = [];
  let stored: Contact[] = [];
  const listeners = new Set<() => void>();
  const notify = () => {
    // Loops over a copy, so a listener added during the round first runs at the next change.
    for (const fn of [...listeners]) fn();
  };
  /** A contact write: the table and the cache both get the record, first. */
  const putContact = (contact: Contact) => {
    // Filtering out the old record first keeps one row per userId; an edited contact moves to the
    // front.
    stored = [contact, ...stored.filter((c) => c.userId !== contact.userId)];
    cache = [contact, ...cache.filter((c) => c.userId !== contact.userId)];
    notify();
  };
  /** Applies fn to each stored id; the rows fn changed, in the order given. */
  const changeAll = async (conversationId: string, ids: readonly string[], fn: (m: Message) => Message) => {
    const changed: Message[] = [];
    // The Set drops repeated ids, so a row named twice is changed and reported once.
    for (const id of new Set(ids)) {
      self.messages = self.messages.map((m) => {
        if (m.conversationId !== conversationId || m.id !== id) return m;
        const next = fn(m);
        // Identity is the signal for a change: fn must return the same object to say that nothing
        // happened, or the row lands in changed.
        if (next !== m) changed.push(next);
        return next;
      });
    }
    return { changed };
  };
  const self: MemoryChatStore = {
    messages: [],
    groups: [],
    states: {},
    relayEvents: [],
    setContacts(contacts) {
      // Fills the table only. The cache keeps its old contents and no listener runs until
      // loadContactsCache is called.
      stored = contacts;
    },
    async loadContactsCache() {
      cache = [...stored];
      notify();
      return cache;
    },
    // Writes replace the cache array instead of editing it, so the snapshot stays the same
    // reference until the next load, clear or contact write.
    getContactsSnapshot: () => cache,
    subscribeContacts(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clearContactsCache() {
      // The stored table is untouched, so a later load brings the contacts back.
      cache = [];
      notify();
    },
    getContacts: async () => [...stored],
    getContact: async (userId) => stored.find((c) => c.userId === userId),
    async upsertContact(contact) {
      const held = stored.find((c) => c.userId === contact.userId);
      // A known contact is merged with the new fields; an unknown one is stored just as given.
      putContact(held ? applyContactChanges(held, contact) : (contact as Contact));
    },
    async updateContact(userId, changes) {
      const held = stored.find((c) => c.userId === userId);
      if (!held) return undefined;
      // userId comes after the spread, so the changes can't move a record to another id.
      const next = { ...applyContactChanges(held, changes), userId };
      putContact(next);
      return next;
    },
    async removeGroup(groupId) {
      // A group's messages and state are filed under its prefixed id, "group:g3" for group "g3",
      // and must go together with the group itself.
      const conversationId = `group:${groupId}`;
      self.groups = self.groups.filter((g) => g.id !== groupId);
      self.messages = self.messages.filter((m) => m.conversationId !== conversationId);
      delete self.states[conversationId];
    },
    getPendingRelayEvents: async () => [...self.relayEvents],
    async addPendingRelayEvents(events) {
      self.relayEvents.push(...events);
    },
    async removePendingRelayEvents(ids) {
      self.relayEvents = self.relayEvents.filter((e) => !ids.includes(e.id));
    },
    getMessage: async (conversationId, id) =>
      self.messages.find((m) => m.conversationId === conversationId && m.id === id),
    messageExists: async (conversationId, id) =>
      self.messages.some((m) => m.conversationId === conversationId && m.id === id),
    getGroups: async () => [...self.groups],
    async upsertGroup(group) {
      self.groups = [group, ...self.groups.filter((g) => g.id !== group.id)];
    },
    // filter makes a new array, so sorting it leaves self.messages in append order; messages with
    // equal sentAt keep that order too.
    getMessages: async (conversationId) =>
      self.messages.filter((m) => m.conversationId === conversationId).sort((a, b) => a.sentAt - b.sentAt),
    async appendMessage(message) {
      const exists = self.messages.some((m) => m.conversationId === message.conversationId && m.id === message.id);
      // Leaves before the hidden flag is touched, so a repeat of a held message doesn't bring a
      // deleted chat back. The same id in another conversation is no repeat.
      if (exists) return;
      self.messages.push(message);
      // as the database's trigger: a message other than a note brings a deleted chat back
      const state = self.states[message.conversationId];
      if (message.kind !== 'system' && state?.hidden) self.states[message.conversationId] = { ...state, hidden: false };
    },
    async deleteConversationMessages(conversationId) {
      const removed = await self.getMessages(conversationId);
      self.messages = self.messages.filter((m) => m.conversationId !== conversationId);
      return removed;
    },
    async updateMessagesStatus(conversationId, ids, status) {
      // A move that statusMayMove refuses returns the same object, so the row stays as it was and
      // is missing from changed.
      return changeAll(conversationId, ids, (m) => (statusMayMove(m.status, status) ? { ...m, status } : m));
    },
    updateMessageStatus: (conversationId, id, status) => self.updateMessagesStatus(conversationId, [id], status),
    async recordGroupAcks(conversationId, ids, userId, kind, recipientIds) {
      return changeAll(conversationId, ids, (m) => {
        const next = applyGroupAck(m.groupAcks, m.status, userId, kind, recipientIds);
        // Builds a new object each time, so every matched row is reported as changed, even when
        // its status stays the same.
        const updated: Message = { ...m, groupAcks: next.acks };
        if (next.status !== undefined) updated.status = next.status;
        return updated;
      });
    },
    recordGroupAck: (conversationId, id, userId, kind, recipientIds) =>
      self.recordGroupAcks(conversationId, [id], userId, kind, recipientIds),
    async markIncomingReadAckSent(conversationId, ids) {
      return changeAll(conversationId, ids, (m) => (m.readAckSent ? m : { ...m, readAckSent: true }));
    },
    async markIncomingDeliveredAckSent(conversationId, ids) {
      return changeAll(conversationId, ids, (m) => (m.deliveredAckSent ? m : { ...m, deliveredAckSent: true }));
    },
    async deleteMessage(conversationId, id) {
      const held = self.messages.find((m) => m.conversationId === conversationId && m.id === id);
      // Compares by identity with the row just found; when none was found, nothing is removed and
      // undefined is returned.
      self.messages = self.messages.filter((m) => m !== held);
      return held;
    },
    async getMessagesPage(conversationId, { limit, before, after }) {
      const all = await self.getMessages(conversationId);
      if (after) {
        const at = all.findIndex((m) => m.id === after.id);
        // A cursor message that is gone is placed by its time instead, which skips rows with the
        // same sentAt. With four messages, after the second and limit 1: from is 2, to is 3, so
        // the third comes back and hasNewer is true.
        const from = at >= 0 ? at + 1 : all.filter((m) => m.sentAt <= after.sentAt).length;
        const to = Math.min(all.length, from + Math.max(1, limit));
        return { messages: all.slice(from, to), hasOlder: false, hasNewer: to < all.length };
      }
      let end = all.length;
      if (before) {
        const at = all.findIndex((m) => m.id === before.id);
        // The end is exclusive, so the cursor message itself isn't returned. If it is gone, only
        // strictly older rows count.
        end = at >= 0 ? at : all.filter((m) => m.sentAt < before.sentAt).length;
      }
      // Takes the rows nearest the end: five messages, no cursor and limit 2 give start 3, the
      // last two rows and hasOlder true. A limit of zero or less still yields one row.
      const start = Math.max(0, end - Math.max(1, limit));
      return { messages: all.slice(start, end), hasOlder: start > 0 };
    },
    async searchMessages(query, limit, conversationIds) {
      const needle = query.trim().toLowerCase();
      if (needle === '') return [];
      const within = new Set(conversationIds);
      const hits = self.messages.filter(
        (m) =>
          within.has(m.conversationId) && m.kind === 'text' && messageDisplayText(m).toLowerCase().includes(needle),
      );
      // Newest first. On equal sentAt the larger index wins, so the message appended later comes
      // first; the index is dropped again after the cut to limit.
      return hits
        .map((m, i) => [m, i] as const)
        .sort(([a, i], [b, j]) => b.sentAt - a.sentAt || j - i)
        .slice(0, limit)
        .map(([m]) => m);
    },
    // A missing readAckSent counts as unread, the same test that getUnreadIncomingMessages makes.
    countUnread: async (conversationId) =>
      self.messages.filter((m) => m.conversationId === conversationId && m.direction === 'in' && !m.readAckSent).length,
    async getConversationSummary(conversationId) {
      const all = await self.getMessages(conversationId);
      // A chat without messages has no summary, which getConversationSummaries relies on to skip
      // it.
      if (all.length === 0) return undefined;
      const newest = all[all.length - 1];
      const last = newest && summaryMessage(newest);
      return { conversationId, ...(last && { last }), unread: await self.countUnread(conversationId) };
    },
    async getConversationSummaries() {
      const ids = await self.getConversationIds();
      const out = [];
      for (const id of ids) {
        const summary = await self.getConversationSummary(id);
        if (summary) out.push(summary);
      }
      return out;
    },
    getPendingOwnMessages: async () =>
      self.messages
        .filter((m) => m.direction === 'out' && m.status === 'pending')
        .sort((a, b) => a.conversationId.localeCompare(b.conversationId) || a.sentAt - b.sentAt),
    getUnreadIncomingMessages: async (conversationId) =>
      (await self.getMessages(conversationId)).filter((m) => m.direction === 'in' && m.readAckSent !== true),
    // Rows of a kind outside SENT_KINDS are left out even when no delivered ack was recorded for
    // them.
    getUndeliveredIncomingMessages: async () =>
      self.messages
        .filter((m) => m.direction === 'in' && m.deliveredAckSent !== true && SENT_KINDS.has(m.kind))
        .sort((a, b) => a.conversationId.localeCompare(b.conversationId) || a.sentAt - b.sentAt),
    // Derived from the messages alone: a chat that has only a state entry isn't listed. The order
    // is that of each chat's first message in the list.
    getConversationIds: async () => [...new Set(self.messages.map((m) => m.conversationId))],
    describeGroupMembershipChange(oldMembers, newMembers) {
      const params = membershipChangeParams(oldMembers, newMembers);
      return params ? encodeI18n('sync.group.change', { ...params }) : null;
    },
    getConversationStates: async () => ({ ...self.states }),
    async setConversationState(conversationId, state) {
      // An entry is kept only while one of the two flags is set; clearing both deletes it, so a
      // plain chat has no entry.
      if (!state.hidden && !state.markedUnread) delete self.states[conversationId];
      else self.states[conversationId] = { ...state };
    },
  };
  return self;
}
