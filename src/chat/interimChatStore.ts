// A minimal store over the real SQLite database, with only the operations the engine calls, used
// until the app's own store operations replace it. Same tables, same row mapping.
import type { Database } from '@/core/store/database';
import type { Contact, ConversationState, Group, Message } from '@/core/store/records';
import {
  GROUP_COLUMNS,
  groupToRow,
  MESSAGE_COLUMNS,
  messageToRow,
  rowToContact,
  rowToGroup,
  rowToMessage,
  rowValues,
} from '@/core/store/rowMapping';
import { insertKeepExisting, upsert } from '@/core/store/sqlText';
import type { ChatStore } from './ports';

/**
 * Contacts are served from an in-memory cache, empty until loadContactsCache has run; messages,
 * groups and conversation states are read from the database on every call.
 */
export function createInterimChatStore(database: Database): ChatStore {
  let cache: Contact[] = [];
  const listeners = new Set<() => void>();
  const notify = () => {
    // Loops over a copy, so a listener that subscribes or unsubscribes while it is called does not
    // change this round.
    for (const fn of [...listeners]) fn();
  };
  const messagesOf = async (conversationId: string): Promise<Message[]> => {
    const db = await database.getDb();
    // The rowid breaks ties, so messages with the same sentAt stay in the order they were
    // inserted.
    const rows = await db.all('SELECT * FROM messages WHERE conversationId = ? ORDER BY sentAt ASC, rowid ASC', [
      conversationId,
    ]);
    return rows.map(rowToMessage);
  };
  return {
    async loadContactsCache() {
      const db = await database.getDb();
      // The new array is in place before notify, so a listener that reads the snapshot gets the
      // fresh list.
      cache = (await db.all('SELECT * FROM contacts ORDER BY updatedAt DESC')).map(rowToContact);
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
    async getGroups() {
      const db = await database.getDb();
      return (await db.all('SELECT * FROM groups_table ORDER BY updatedAt DESC')).map(rowToGroup);
    },
    async upsertGroup(group: Group) {
      const db = await database.getDb();
      await db.run(upsert('groups_table', GROUP_COLUMNS, ['id']), rowValues(GROUP_COLUMNS, groupToRow(group)));
    },
    getMessages: messagesOf,
    async appendMessage(message: Message) {
      const db = await database.getDb();
      // A second message with the same conversationId and id leaves the first row as it is, so
      // appending again neither duplicates nor updates.
      await db.run(
        insertKeepExisting('messages', MESSAGE_COLUMNS, ['conversationId', 'id']),
        rowValues(MESSAGE_COLUMNS, messageToRow(message)),
      );
    },
    async deleteConversationMessages(conversationId: string) {
      const db = await database.getDb();
      let removed: Message[] = [];
      // Reading and deleting share one write transaction; otherwise a message inserted in between
      // could be deleted without appearing in the returned list.
      await database.inWriteTx(db, async (tx) => {
        const rows = await tx.all('SELECT * FROM messages WHERE conversationId = ? ORDER BY sentAt ASC, rowid ASC', [
          conversationId,
        ]);
        removed = rows.map(rowToMessage);
        await tx.run('DELETE FROM messages WHERE conversationId = ?', [conversationId]);
      });
      return removed;
    },
    async getConversationStates() {
      const db = await database.getDb();
      const rows = await db.all('SELECT conversationId, hiddenAt, markedUnread FROM conversation_state');
      const states: Record<string, ConversationState> = {};
      for (const row of rows) {
        states[String(row.conversationId)] = { hidden: row.hiddenAt !== null, markedUnread: row.markedUnread === 1 };
      }
      return states;
    },
    async setConversationState(conversationId: string, state: ConversationState) {
      const db = await database.getDb();
      // The default state is kept as no row at all, so getConversationStates leaves such
      // conversations out and an absent entry means neither hidden nor marked unread.
      if (!state.hidden && !state.markedUnread) {
        await db.run('DELETE FROM conversation_state WHERE conversationId = ?', [conversationId]);
        return;
      }
      // Both fields are overwritten, so the caller passes the whole state. With hidden false and
      // markedUnread true the row holds NULL and 1; hiding an already hidden conversation renews
      // its time.
      await db.run(
        'INSERT INTO conversation_state (conversationId, hiddenAt, markedUnread) VALUES (?, ?, ?) ON CONFLICT(conversationId) DO UPDATE SET hiddenAt = excluded.hiddenAt, markedUnread = excluded.markedUnread',
        [conversationId, state.hidden ? database.now() : null, state.markedUnread ? 1 : 0],
      );
    },
  };
}
