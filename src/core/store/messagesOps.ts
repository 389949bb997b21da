// Messages of one conversation: reads on the shared connection; appends, status and ack changes
// as single statements in the write queue (each its own commit, in call order, so a status change
// never overtakes the append of its message), handing back the rows they changed through
// RETURNING, never the conversation: the cost of a write follows what it touched, not the length
// of the history.
import type { SqlExecutor, SqlValue } from '@/platform/sqlite';
import { type ChangedMessages, type GroupAcks, type Message, type MessageStatus, STATUS_RANK } from './records';
import { groupAcksToJson, MESSAGE_COLUMNS, messageToRow, rowToMessage, rowValues } from './rowMapping';
import { searchTextOf } from './searchText';
import { insert, insertKeepExisting, placeholders } from './sqlText';
import type { StoreContext } from './storeContext';

const WRITE_COLUMNS = [...MESSAGE_COLUMNS, 'searchText'] as const;
const APPEND = insertKeepExisting('messages', WRITE_COLUMNS, ['conversationId', 'id']);
const INSERT = insert('messages', WRITE_COLUMNS);
const writeValues = (m: Message): SqlValue[] => [...rowValues(MESSAGE_COLUMNS, messageToRow(m)), searchTextOf(m)];

/** Ids per statement: well under SQLite's smallest limit of bound values. */
const IDS_PER_STATEMENT = 500;

function* chunks<T>(list: readonly T[]): Generator<readonly T[]> {
  for (let i = 0; i < list.length; i += IDS_PER_STATEMENT) yield list.slice(i, i + IDS_PER_STATEMENT);
}

/** The stored rows of those ids (each once), in no defined order. */
async function rowsOf(db: SqlExecutor, conversationId: string, ids: readonly string[]): Promise<Message[]> {
  const out: Message[] = [];
  for (const part of chunks([...new Set(ids)])) {
    const rows = await db.all(
      `SELECT * FROM messages WHERE conversationId = ? AND id IN (${placeholders(part.length)})`,
      [conversationId, ...part],
    );
    for (const row of rows) out.push(rowToMessage(row));
  }
  return out;
}

/** Every message of a conversation; its summary row goes first, so the per-row trigger finds nothing to keep. */
export async function deleteWholeConversation(tx: SqlExecutor, conversationId: string): Promise<void> {
  await tx.run('DELETE FROM conversation_summary WHERE conversationId = ?', [conversationId]);
  await tx.run('DELETE FROM messages WHERE conversationId = ?', [conversationId]);
}

/** The ids in the order given, each once. */
function inGivenOrder(ids: readonly string[], rows: readonly Message[]): Message[] {
  const byId = new Map(rows.map((m) => [m.id, m]));
  const out: Message[] = [];
  for (const id of new Set(ids)) {
    const m = byId.get(id);
    if (m) out.push(m);
  }
  return out;
}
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

// A skip scan over the leading index column: one seek per conversation, whatever the history.
const SELECT_CONVERSATION_IDS = `WITH RECURSIVE ids(id) AS (
  SELECT (SELECT MIN(conversationId) FROM messages)
  UNION ALL
  SELECT (SELECT MIN(conversationId) FROM messages WHERE conversationId > ids.id) FROM ids WHERE ids.id IS NOT NULL
) SELECT id FROM ids WHERE id IS NOT NULL`;

/** Whether `next` may replace `current`: only upwards, and "failed" only over "pending" or none. */
export function statusMayMove(current: MessageStatus | undefined, next: MessageStatus): boolean {
  if (next === 'failed') return current === undefined || current === 'pending';
  return current === undefined || STATUS_RANK[next] > STATUS_RANK[current];
}

const ALL_STATUSES = Object.keys(STATUS_RANK) as MessageStatus[];

/** The stored statuses that `next` may replace, by the rule above (a row without one always may). */
const statusesBelow = (next: MessageStatus): MessageStatus[] => ALL_STATUSES.filter((s) => statusMayMove(s, next));

/** One UPDATE of the ids whose status may move to the bound status, handing back the changed rows. */
function updateStatusSql(idCount: number, belowCount: number): string {
  return `UPDATE messages SET status = ? WHERE conversationId = ? AND id IN (${placeholders(idCount)}) AND (status IS NULL OR status IN (${placeholders(belowCount)})) RETURNING *`;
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

  /** Runs `fn` as one queued transaction and hands back what it collected. */
  async function queued(fn: (tx: SqlExecutor) => Promise<Message[]>): Promise<ChangedMessages> {
    const db = await database.getDb();
    let changed: Message[] = [];
    await database.inWriteTx(db, async (tx) => {
      changed = await fn(tx);
    });
    return { changed };
  }

  /** Runs one statement per chunk of ids: alone in the queue when one suffices, else in one transaction. */
  async function writeInChunks(
    ids: readonly string[],
    statement: (conn: SqlExecutor, part: readonly string[]) => Promise<Message[]>,
  ): Promise<ChangedMessages> {
    const parts = [...chunks([...new Set(ids)])];
    const db = await database.getDb();
    if (parts.length === 1)
      return { changed: await database.inWriteQueue(db, (conn) => statement(conn, parts[0] ?? [])) };
    let changed: Message[] = [];
    await database.inWriteTx(db, async (tx) => {
      changed = [];
      for (const part of parts) changed.push(...(await statement(tx, part)));
    });
    return { changed };
  }

  async function updateMessagesStatus(
    conversationId: string,
    ids: readonly string[],
    status: MessageStatus,
  ): Promise<ChangedMessages> {
    if (ids.length === 0) return { changed: [] };
    const below = statusesBelow(status);
    const { changed } = await writeInChunks(ids, async (conn, part) =>
      (await conn.all(updateStatusSql(part.length, below.length), [status, conversationId, ...part, ...below])).map(
        rowToMessage,
      ),
    );
    return { changed: inGivenOrder(ids, changed) };
  }

  function recordGroupAcks(
    conversationId: string,
    ids: readonly string[],
    userId: string,
    kind: GroupAckKind,
    recipientIds: readonly string[],
  ): Promise<ChangedMessages> {
    if (ids.length === 0) return Promise.resolve({ changed: [] });
    return queued(async (tx) => {
      const written: Message[] = [];
      for (const m of inGivenOrder(ids, await rowsOf(tx, conversationId, ids))) {
        const next = applyGroupAck(m.groupAcks, m.status, userId, kind, recipientIds);
        await tx.run('UPDATE messages SET groupAcksJson = ?, status = ? WHERE conversationId = ? AND id = ?', [
          groupAcksToJson(next.acks),
          next.status ?? null,
          conversationId,
          m.id,
        ]);
        const { status: _old, ...rest } = m;
        written.push(
          next.status === undefined
            ? { ...rest, groupAcks: next.acks }
            : { ...rest, groupAcks: next.acks, status: next.status },
        );
      }
      return written;
    });
  }

  async function markAckSent(
    column: 'readAckSent' | 'deliveredAckSent',
    conversationId: string,
    ids: readonly string[],
  ): Promise<ChangedMessages> {
    if (ids.length === 0) return { changed: [] };
    const { changed } = await writeInChunks(ids, async (conn, part) =>
      (
        await conn.all(
          `UPDATE messages SET ${column} = 1 WHERE conversationId = ? AND id IN (${placeholders(part.length)}) AND ${column} IS NOT 1 RETURNING *`,
          [conversationId, ...part],
        )
      ).map(rowToMessage),
    );
    return { changed: inGivenOrder(ids, changed) };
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

    /**
     * Stores a message; one with the same conversation and id stays as it is, without an error.
     * Queued, so a status change called after it always finds the row.
     */
    async appendMessage(message: Message): Promise<void> {
      const db = await database.getDb();
      await database.inWriteQueue(db, (conn) => conn.run(APPEND, writeValues(message)));
    },

    /** The status only rises ("failed" only over "pending" or none); the changed row, if any. */
    updateMessageStatus: (conversationId: string, id: string, status: MessageStatus) =>
      updateMessagesStatus(conversationId, [id], status),
    updateMessagesStatus,

    recordGroupAck: (
      conversationId: string,
      id: string,
      userId: string,
      kind: GroupAckKind,
      recipientIds: readonly string[],
    ) => recordGroupAcks(conversationId, [id], userId, kind, recipientIds),
    recordGroupAcks,

    /** Deletes that row and returns it as it was (undefined when it was not stored). */
    async deleteMessage(conversationId: string, id: string): Promise<Message | undefined> {
      const db = await database.getDb();
      const row = await db.first('SELECT * FROM messages WHERE conversationId = ? AND id = ?', [conversationId, id]);
      await db.run('DELETE FROM messages WHERE conversationId = ? AND id = ?', [conversationId, id]);
      return row === null ? undefined : rowToMessage(row);
    },

    /** Sets the flag on each stored id in one transaction; returns the rows whose flag was not set yet. */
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
        await deleteWholeConversation(tx, conversationId);
        for (const m of messages) await tx.run(INSERT, writeValues(m));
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

    /** The distinct conversation ids of all stored messages: one index seek per conversation. */
    async getConversationIds(): Promise<string[]> {
      const db = await database.getDb();
      return (await db.all<{ id: string }>(SELECT_CONVERSATION_IDS)).map((r) => r.id);
    },

    /** Deletes the conversation's messages and returns exactly those deleted (their files are the caller's). */
    async deleteConversationMessages(conversationId: string): Promise<Message[]> {
      const db = await database.getDb();
      let deleted: Message[] = [];
      await database.inWriteTx(db, async (tx) => {
        deleted = (await tx.all(SELECT_CONVERSATION, [conversationId])).map(rowToMessage);
        await deleteWholeConversation(tx, conversationId);
      });
      return deleted;
    },
  };
}
