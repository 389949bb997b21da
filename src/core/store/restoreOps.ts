// Writing a backup's records: contacts, groups and whole conversations in one transaction, so a
// failure leaves the database as it was; the contacts cache changes only after the commit.
import type { SqlExecutor } from '@/platform/sqlite';
import { applyContactChanges, type ContactChanges } from './contactChanges';
import type { Contact, Group, Message } from './records';
import {
  CONTACT_COLUMNS,
  contactToRow,
  GROUP_COLUMNS,
  groupToRow,
  MESSAGE_COLUMNS,
  messageToRow,
  rowToContact,
  rowValues,
} from './rowMapping';
import { insert, insertKeepExisting, upsert } from './sqlText';
import type { StoreContext } from './storeContext';

const UPSERT_CONTACT = upsert('contacts', CONTACT_COLUMNS, ['userId']);
const UPSERT_GROUP = upsert('groups_table', GROUP_COLUMNS, ['id']);
const INSERT_MESSAGE = insert('messages', MESSAGE_COLUMNS);
const APPEND_MESSAGE = insertKeepExisting('messages', MESSAGE_COLUMNS, ['conversationId', 'id']);

export interface RestoredRecords {
  /** Merged into stored contacts: given fields replace, fields given as undefined are cleared, others stay. */
  contacts: readonly (ContactChanges & Pick<Contact, 'userId'>)[];
  /** Written whole, replacing a stored group of the same id. */
  groups: readonly Group[];
  /** Each conversation's stored messages are replaced by these. */
  conversations: readonly { conversationId: string; messages: readonly Message[] }[];
  /** Added after the conversations (a message already stored stays). */
  notes: readonly Message[];
}

async function readContact(tx: SqlExecutor, userId: string): Promise<Contact | null> {
  const row = await tx.first('SELECT * FROM contacts WHERE userId = ?', [userId]);
  return row ? rowToContact(row) : null;
}

export function createRestoreOps(ctx: StoreContext) {
  const { database, cache } = ctx;
  return {
    async restoreBackupRecords(records: RestoredRecords): Promise<void> {
      for (const { conversationId, messages } of records.conversations) {
        const foreign = messages.find((m) => m.conversationId !== conversationId);
        if (foreign) throw new Error(`restore: message ${foreign.id} belongs to another conversation`);
      }
      const db = await database.getDb();
      let written: Contact[] = [];
      await database.inWriteTx(db, async (tx) => {
        written = [];
        for (const changes of records.contacts) {
          const stored = await readContact(tx, changes.userId);
          const next = stored ? applyContactChanges(stored, changes) : applyContactChanges(changes as Contact, {});
          await tx.run(UPSERT_CONTACT, rowValues(CONTACT_COLUMNS, contactToRow(next, database.now())));
          written.push(next);
        }
        for (const group of records.groups) {
          await tx.run(UPSERT_GROUP, rowValues(GROUP_COLUMNS, groupToRow(group, database.now())));
        }
        for (const { conversationId, messages } of records.conversations) {
          await tx.run('DELETE FROM messages WHERE conversationId = ?', [conversationId]);
          for (const m of messages) await tx.run(INSERT_MESSAGE, rowValues(MESSAGE_COLUMNS, messageToRow(m)));
        }
        for (const note of records.notes) {
          await tx.run(APPEND_MESSAGE, rowValues(MESSAGE_COLUMNS, messageToRow(note)));
        }
      });
      // The first contact of the backup ends up first, as the store orders by last write.
      for (const contact of [...written].reverse()) cache.putFirst(contact);
    },
  };
}
