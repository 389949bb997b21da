// Messages of one conversation: single statements on the shared connection, status and ack
// changes as read-modify-writes in the write queue.
import type { SqlExecutor } from '@/platform/sqlite';
import { type GroupAcks, type Message, type MessageStatus, STATUS_RANK } from './records';
import { groupAcksToJson, MESSAGE_COLUMNS, messageToRow, parseGroupAcks, rowToMessage, rowValues } from './rowMapping';
import { insert, insertKeepExisting } from './sqlText';
import type { StoreContext } from './storeContext';

const APPEND = insertKeepExisting('messages', MESSAGE_COLUMNS, ['conversationId', 'id']);
const INSERT = insert('messages', MESSAGE_COLUMNS);
// equal times keep the order in which the messages were stored
const SELECT_CONVERSATION = 'SELECT * FROM messages WHERE conversationId = ? ORDER BY sentAt ASC, rowid ASC';

// Served by the partial index on pending rows, so its cost follows the pending messages only.
const SELECT_PENDING_OWN =
  "SELECT * FROM messages WHERE status = 'pending' AND direction = 'out' ORDER BY conversationId, sentAt ASC, rowid ASC";

// Receipts read only what is still owed: each query is served by its partial index, so its cost
// follows the unacked rows, not the length of the history.
export const SELECT_UNREAD_INCOMING =
  "SELECT * FROM messages WHERE conversationId = ? AND direction = 'in' AND readAckSent IS NOT 1 ORDER BY sentAt ASC, rowid ASC";
// Notes and call records exist on this phone alone and are never acked.
export const SELECT_UNDELIVERED_INCOMING =
  "SELECT * FROM messages WHERE direction = 'in' AND deliveredAckSent IS NOT 1 AND kind IN ('text', 'image', 'voice', 'file') ORDER BY conversationId, sentAt ASC, rowid ASC";

const isStatus = (v: unknown): v is MessageStatus => typeof v === 'string' && v in STATUS_RANK;

/** Whether `next` may replace `current`: only upwards, and "failed" only over "pending" or none. */
export function statusMayMove(current: MessageStatus | undefined, next: MessageStatus): boolean {
  if (next === 'failed') return current === undefined || current === 'pending';
  return current === undefined || STATUS_RANK[next] > STATUS_RANK[current];
}

export type GroupAckKind = 'delivered' | 'read';

/** The acks and status after one member's acknowledgement (a read also counts as delivered). */
export function applyGroupAck(
  acks: GroupAcks | undefined,
  current: MessageStatus | undefined,
  userId: string,
  kind: GroupAckKind,
  recipientIds: readonly string[],
): { acks: GroupAcks; status: MessageStatus | undefined } {
  const delivered = [...new Set(acks?.delivered ?? [])];
  const read = [...new Set(acks?.read ?? [])];
  if (!delivered.includes(userId)) delivered.push(userId);
  if (kind === 'read' && !read.includes(userId)) read.push(userId);
  let candidate: MessageStatus | undefined = current;
  if (recipientIds.length > 0 && recipientIds.every((r) => read.includes(r))) candidate = 'read';
  else if (recipientIds.length > 0 && recipientIds.every((r) => delivered.includes(r))) candidate = 'delivered';
  const status =
    candidate !== undefined && (current === undefined || STATUS_RANK[candidate] > STATUS_RANK[current])
      ? candidate
      : current;
  return { acks: { delivered, read }, status };
}

export function createMessageOps(ctx: StoreContext) {
  const { database } = ctx;

  async function getMessages(conversationId: string): Promise<Message[]> {
    const db = await database.getDb();
    return (await db.all(SELECT_CONVERSATION, [conversationId])).map(rowToMessage);
  }

  /** Runs `fn` as one queued transaction, then reads the conversation as committed. */
  async function writeThenRead(conversationId: string, fn: (tx: SqlExecutor) => Promise<void>): Promise<Message[]> {
    const db = await database.getDb();
    await database.inWriteTx(db, fn);
    return getMessages(conversationId);
  }

  async function markAckSent(
    column: 'readAckSent' | 'deliveredAckSent',
    conversationId: string,
    ids: readonly string[],
  ) {
    if (ids.length === 0) return getMessages(conversationId);
    return writeThenRead(conversationId, async (tx) => {
      for (const id of ids) {
        await tx.run(`UPDATE messages SET ${column} = 1 WHERE conversationId = ? AND id = ?`, [conversationId, id]);
      }
    });
  }

  return {
    getMessages,

    /** One message by its key; undefined when it is not stored. */
    async getMessage(conversationId: string, id: string): Promise<Message | undefined> {
      const db = await database.getDb();
      const row = await db.first('SELECT * FROM messages WHERE conversationId = ? AND id = ?', [conversationId, id]);
      return row === null ? undefined : rowToMessage(row);
    },

    async messageExists(conversationId: string, id: string): Promise<boolean> {
      const db = await database.getDb();
      return (
        (await db.first('SELECT 1 AS x FROM messages WHERE conversationId = ? AND id = ?', [conversationId, id])) !==
        null
      );
    },

    /** Stores a message; one with the same conversation and id stays as it is, without an error. */
    async appendMessage(message: Message): Promise<void> {
      const db = await database.getDb();
      await db.run(APPEND, rowValues(MESSAGE_COLUMNS, messageToRow(message)));
    },

    updateMessageStatus(conversationId: string, id: string, status: MessageStatus): Promise<Message[]> {
      return writeThenRead(conversationId, async (tx) => {
        const row = await tx.first<{ status: string | null }>(
          'SELECT status FROM messages WHERE conversationId = ? AND id = ?',
          [conversationId, id],
        );
        if (!row) return;
        const current = isStatus(row.status) ? row.status : undefined;
        if (!statusMayMove(current, status)) return;
        await tx.run('UPDATE messages SET status = ? WHERE conversationId = ? AND id = ?', [
          status,
          conversationId,
          id,
        ]);
      });
    },

    recordGroupAck(
      conversationId: string,
      id: string,
      userId: string,
      kind: GroupAckKind,
      recipientIds: readonly string[],
    ): Promise<Message[]> {
      return writeThenRead(conversationId, async (tx) => {
        const row = await tx.first<{ status: string | null; groupAcksJson: string | null }>(
          'SELECT status, groupAcksJson FROM messages WHERE conversationId = ? AND id = ?',
          [conversationId, id],
        );
        if (!row) return;
        const current = isStatus(row.status) ? row.status : undefined;
        const next = applyGroupAck(
          parseGroupAcks(row.groupAcksJson ?? undefined, id),
          current,
          userId,
          kind,
          recipientIds,
        );
        await tx.run('UPDATE messages SET groupAcksJson = ?, status = ? WHERE conversationId = ? AND id = ?', [
          groupAcksToJson(next.acks),
          next.status ?? null,
          conversationId,
          id,
        ]);
      });
    },

    async deleteMessage(conversationId: string, id: string): Promise<Message[]> {
      const db = await database.getDb();
      await db.run('DELETE FROM messages WHERE conversationId = ? AND id = ?', [conversationId, id]);
      return getMessages(conversationId);
    },

    markIncomingReadAckSent: (conversationId: string, ids: readonly string[]) =>
      markAckSent('readAckSent', conversationId, ids),
    markIncomingDeliveredAckSent: (conversationId: string, ids: readonly string[]) =>
      markAckSent('deliveredAckSent', conversationId, ids),

    /**
     * Replaces the conversation's messages with `messages`, in list order. A message of another
     * conversation is refused before anything is deleted; a repeated key rolls the whole restore back.
     */
    async restoreMessages(conversationId: string, messages: readonly Message[]): Promise<void> {
      const foreign = messages.find((m) => m.conversationId !== conversationId);
      if (foreign) throw new Error(`restoreMessages: message ${foreign.id} belongs to another conversation`);
      const db = await database.getDb();
      await database.inWriteTx(db, async (tx) => {
        await tx.run('DELETE FROM messages WHERE conversationId = ?', [conversationId]);
        for (const m of messages) await tx.run(INSERT, rowValues(MESSAGE_COLUMNS, messageToRow(m)));
      });
    },

    /** Own messages still "pending", grouped by conversation, each group in `sentAt` order. */
    async getPendingOwnMessages(): Promise<Message[]> {
      const db = await database.getDb();
      return (await db.all(SELECT_PENDING_OWN)).map(rowToMessage);
    },

    /** Incoming messages of the conversation not yet read (notes and call records included), in `sentAt` order. */
    async getUnreadIncomingMessages(conversationId: string): Promise<Message[]> {
      const db = await database.getDb();
      return (await db.all(SELECT_UNREAD_INCOMING, [conversationId])).map(rowToMessage);
    },

    /** Received messages still owed a delivered ack, grouped by conversation, each group in `sentAt` order. */
    async getUndeliveredIncomingMessages(): Promise<Message[]> {
      const db = await database.getDb();
      return (await db.all(SELECT_UNDELIVERED_INCOMING)).map(rowToMessage);
    },

    async getConversationIds(): Promise<string[]> {
      const db = await database.getDb();
      return (await db.all<{ conversationId: string }>('SELECT DISTINCT conversationId FROM messages')).map(
        (r) => r.conversationId,
      );
    },

    /** Deletes the conversation's messages and returns exactly those deleted (their files are the caller's). */
    async deleteConversationMessages(conversationId: string): Promise<Message[]> {
      const db = await database.getDb();
      let deleted: Message[] = [];
      await database.inWriteTx(db, async (tx) => {
        deleted = (await tx.all(SELECT_CONVERSATION, [conversationId])).map(rowToMessage);
        await tx.run('DELETE FROM messages WHERE conversationId = ?', [conversationId]);
      });
      return deleted;
    },
  };
}
