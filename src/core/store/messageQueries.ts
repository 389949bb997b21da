// Reads of history that screens and the engine make on each view: a page of a conversation on its
// (conversationId, sentAt) index, a search over the folded texts, and the chats list summaries
// (newest message and unread count per conversation) from the summary rows SQLite keeps.
import { messageDisplayText } from '@/core/i18n/storedText';
import type { SqlExecutor, SqlRow } from '@/platform/sqlite';
import { type ConversationSummary, type Message, type MessagePage, SUMMARY_MESSAGE_FIELDS } from './records';
import { rowToMessage } from './rowMapping';
import { CATALOG_TEXT_MARK, containsPattern } from './searchText';
import { placeholders } from './sqlText';
import type { StoreContext } from './storeContext';

export interface PageRequest {
  /** Messages per page; at least 1. */
  limit: number;
  /** The page ends just before this message (a held one); absent: the newest page. */
  before?: Pick<Message, 'id' | 'sentAt'>;
  /** Instead: the page starts just after this message (a held one), toward the newest. */
  after?: Pick<Message, 'id' | 'sentAt'>;
}

// Newest first along the index (rowid breaks ties in the order stored), then turned around.
const NEWEST_PAGE = 'SELECT * FROM messages WHERE conversationId = ? ORDER BY sentAt DESC, rowid DESC LIMIT ?';
const PAGE_BEFORE_ROW = `SELECT * FROM messages WHERE conversationId = ? AND sentAt <= ? AND (sentAt < ? OR rowid < ?)
  ORDER BY sentAt DESC, rowid DESC LIMIT ?`;
const PAGE_BEFORE_TIME =
  'SELECT * FROM messages WHERE conversationId = ? AND sentAt < ? ORDER BY sentAt DESC, rowid DESC LIMIT ?';
// Toward the newest, in the order stored.
const PAGE_AFTER_ROW = `SELECT * FROM messages WHERE conversationId = ? AND sentAt >= ? AND (sentAt > ? OR rowid > ?)
  ORDER BY sentAt ASC, rowid ASC LIMIT ?`;
const PAGE_AFTER_TIME =
  'SELECT * FROM messages WHERE conversationId = ? AND sentAt > ? ORDER BY sentAt ASC, rowid ASC LIMIT ?';

// A summary's newest message with the list fields only; CROSS JOIN keeps the order: one rowid
// seek per summary row, never a scan of the messages.
const SUMMARY_COLUMNS = SUMMARY_MESSAGE_FIELDS.map((c) => `m.${c}`).join(', ');
const SUMMARIES = `SELECT ${SUMMARY_COLUMNS}, s.unread AS summaryUnread
  FROM conversation_summary s CROSS JOIN messages m ON m.rowid = s.lastRowid`;
const SUMMARY_OF = `${SUMMARIES} WHERE s.conversationId = ?`;
const UNREAD_OF = 'SELECT unread FROM conversation_summary WHERE conversationId = ?';

// Text messages of the given conversations, along their index; a catalog text's mark never
// matches a pattern, it is matched by the words it shows.
const searchWords = (n: number) => `SELECT * FROM messages WHERE conversationId IN (${placeholders(n)})
  AND kind = 'text' AND searchText LIKE ? ESCAPE '\\' AND searchText <> ? ORDER BY sentAt DESC, rowid DESC LIMIT ?`;
const catalogTexts = (n: number) =>
  `SELECT * FROM messages WHERE conversationId IN (${placeholders(n)}) AND kind = 'text' AND searchText = ?`;
/** Conversations per statement: well under SQLite's smallest limit of bound values. */
const CONVERSATIONS_PER_STATEMENT = 400;

function summaryOf(row: SqlRow): ConversationSummary {
  const last = rowToMessage(row);
  const unread = row.summaryUnread;
  return { conversationId: last.conversationId, last, unread: typeof unread === 'number' ? Math.max(0, unread) : 0 };
}

function cursorRow(db: SqlExecutor, conversationId: string, id: string) {
  return db.first<{ rid: number; sentAt: number }>(
    'SELECT rowid AS rid, sentAt FROM messages WHERE conversationId = ? AND id = ?',
    [conversationId, id],
  );
}

async function pageRows(db: SqlExecutor, conversationId: string, req: PageRequest, take: number) {
  if (!req.before) return db.all(NEWEST_PAGE, [conversationId, take]);
  const at = await cursorRow(db, conversationId, req.before.id);
  // a cursor deleted meanwhile still marks a time
  if (at === null) return db.all(PAGE_BEFORE_TIME, [conversationId, req.before.sentAt, take]);
  return db.all(PAGE_BEFORE_ROW, [conversationId, at.sentAt, at.sentAt, at.rid, take]);
}

async function pageRowsAfter(
  db: SqlExecutor,
  conversationId: string,
  after: Pick<Message, 'id' | 'sentAt'>,
  take: number,
) {
  const at = await cursorRow(db, conversationId, after.id);
  if (at === null) return db.all(PAGE_AFTER_TIME, [conversationId, after.sentAt, take]);
  return db.all(PAGE_AFTER_ROW, [conversationId, at.sentAt, at.sentAt, at.rid, take]);
}

export function createMessageQueries(ctx: StoreContext) {
  const { database } = ctx;

  return {
    /**
     * One page, ascending `sentAt` (equal times in the order stored), and whether older ones
     * remain; with `after`, the page following that message and whether newer ones remain.
     */
    async getMessagesPage(conversationId: string, req: PageRequest): Promise<MessagePage> {
      const limit = Math.max(1, Math.floor(req.limit));
      const db = await database.getDb();
      if (req.after) {
        const rows = await pageRowsAfter(db, conversationId, req.after, limit + 1);
        return { messages: rows.slice(0, limit).map(rowToMessage), hasOlder: false, hasNewer: rows.length > limit };
      }
      const rows = await pageRows(db, conversationId, req, limit + 1);
      const hasOlder = rows.length > limit;
      const messages = rows.slice(0, limit).map(rowToMessage).reverse();
      return { messages, hasOlder };
    },

    /**
     * Text messages of those conversations whose shown words hold `query` (any case), the
     * `limit` newest, newest first.
     */
    async searchMessages(query: string, limit: number, conversationIds: readonly string[]): Promise<Message[]> {
      const needle = query.trim().toLowerCase();
      const take = Math.floor(limit);
      if (needle === '' || take < 1 || conversationIds.length === 0) return [];
      const db = await database.getDb();
      const found: Message[] = [];
      const ids = [...new Set(conversationIds)];
      for (let i = 0; i < ids.length; i += CONVERSATIONS_PER_STATEMENT) {
        const part = ids.slice(i, i + CONVERSATIONS_PER_STATEMENT);
        const words = await db.all(searchWords(part.length), [
          ...part,
          containsPattern(needle),
          CATALOG_TEXT_MARK,
          take,
        ]);
        const shown = await db.all(catalogTexts(part.length), [...part, CATALOG_TEXT_MARK]);
        found.push(
          ...words.map(rowToMessage),
          ...shown.map(rowToMessage).filter((m) => messageDisplayText(m).toLowerCase().includes(needle)),
        );
      }
      // Array.prototype.sort is stable: equal times keep the order stored
      return found.sort((a, b) => b.sentAt - a.sentAt).slice(0, take);
    },

    /** The conversation's newest message (without picture data) and unread count; undefined when it has none. */
    async getConversationSummary(conversationId: string): Promise<ConversationSummary | undefined> {
      const db = await database.getDb();
      const row = await db.first(SUMMARY_OF, [conversationId]);
      return row === null ? undefined : summaryOf(row);
    },

    async countUnread(conversationId: string): Promise<number> {
      const db = await database.getDb();
      return (await db.first<{ unread: number }>(UNREAD_OF, [conversationId]))?.unread ?? 0;
    },

    /** One summary per stored conversation, in no defined order. */
    async getConversationSummaries(): Promise<ConversationSummary[]> {
      const db = await database.getDb();
      return (await db.all(SUMMARIES)).map(summaryOf);
    },
  };
}
