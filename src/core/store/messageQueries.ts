// Reads of history that screens and the engine make on each view: a page of a conversation on its
// (conversationId, sentAt) index, a search over the folded texts, and the chats list summaries
// (newest message and unread count per conversation) from index seeks.
import type { SqlExecutor } from '@/platform/sqlite';
import { SELECT_CONVERSATION_IDS } from './messagesOps';
import type { ConversationSummary, Message, MessagePage } from './records';
import { rowToMessage } from './rowMapping';
import { containsPattern } from './searchText';
import type { StoreContext } from './storeContext';

export interface PageRequest {
  /** Messages per page; at least 1. */
  limit: number;
  /** The page ends just before this message (a held one); absent: the newest page. */
  before?: Pick<Message, 'id' | 'sentAt'>;
}

// Newest first along the index (rowid breaks ties in the order stored), then turned around.
const NEWEST_PAGE = 'SELECT * FROM messages WHERE conversationId = ? ORDER BY sentAt DESC, rowid DESC LIMIT ?';
const PAGE_BEFORE_ROW = `SELECT * FROM messages WHERE conversationId = ? AND sentAt <= ? AND (sentAt < ? OR rowid < ?)
  ORDER BY sentAt DESC, rowid DESC LIMIT ?`;
const PAGE_BEFORE_TIME =
  'SELECT * FROM messages WHERE conversationId = ? AND sentAt < ? ORDER BY sentAt DESC, rowid DESC LIMIT ?';

const UNREAD_WHERE = "direction = 'in' AND readAckSent IS NOT 1";
const UNREAD_OF = `SELECT COUNT(*) AS n FROM messages WHERE conversationId = ? AND ${UNREAD_WHERE}`;
const UNREAD_ALL = `SELECT conversationId, COUNT(*) AS n FROM messages WHERE ${UNREAD_WHERE} GROUP BY conversationId`;
const NEWEST_OF = 'SELECT * FROM messages WHERE conversationId = ? ORDER BY sentAt DESC, rowid DESC LIMIT 1';
const NEWEST_ALL = `WITH c(id) AS (${SELECT_CONVERSATION_IDS})
  SELECT m.* FROM c JOIN messages m ON m.rowid =
    (SELECT rowid FROM messages WHERE conversationId = c.id ORDER BY sentAt DESC, rowid DESC LIMIT 1)`;
const SEARCH = `SELECT * FROM messages WHERE searchText LIKE ? ESCAPE '\\'
  ORDER BY sentAt DESC, rowid DESC LIMIT ?`;

async function pageRows(db: SqlExecutor, conversationId: string, req: PageRequest, take: number) {
  if (!req.before) return db.all(NEWEST_PAGE, [conversationId, take]);
  const at = await db.first<{ rid: number; sentAt: number }>(
    'SELECT rowid AS rid, sentAt FROM messages WHERE conversationId = ? AND id = ?',
    [conversationId, req.before.id],
  );
  // a cursor deleted meanwhile still marks a time
  if (at === null) return db.all(PAGE_BEFORE_TIME, [conversationId, req.before.sentAt, take]);
  return db.all(PAGE_BEFORE_ROW, [conversationId, at.sentAt, at.sentAt, at.rid, take]);
}

export function createMessageQueries(ctx: StoreContext) {
  const { database } = ctx;

  return {
    /** One page, ascending `sentAt` (equal times in the order stored), and whether older ones remain. */
    async getMessagesPage(conversationId: string, req: PageRequest): Promise<MessagePage> {
      const limit = Math.max(1, Math.floor(req.limit));
      const db = await database.getDb();
      const rows = await pageRows(db, conversationId, req, limit + 1);
      const hasOlder = rows.length > limit;
      const messages = rows.slice(0, limit).map(rowToMessage).reverse();
      return { messages, hasOlder };
    },

    /** Texts and captions holding `query` (any case), newest first, across every conversation. */
    async searchMessages(query: string, limit: number): Promise<Message[]> {
      const needle = query.trim();
      if (needle === '' || limit < 1) return [];
      const db = await database.getDb();
      return (await db.all(SEARCH, [containsPattern(needle), Math.floor(limit)])).map(rowToMessage);
    },

    async getConversationSummary(conversationId: string): Promise<ConversationSummary | undefined> {
      const db = await database.getDb();
      const newest = await db.first(NEWEST_OF, [conversationId]);
      if (newest === null) return undefined;
      const unread = await db.first<{ n: number }>(UNREAD_OF, [conversationId]);
      return { conversationId, last: rowToMessage(newest), unread: unread?.n ?? 0 };
    },

    async countUnread(conversationId: string): Promise<number> {
      const db = await database.getDb();
      return (await db.first<{ n: number }>(UNREAD_OF, [conversationId]))?.n ?? 0;
    },

    /** One summary per stored conversation, in no defined order. */
    async getConversationSummaries(): Promise<ConversationSummary[]> {
      const db = await database.getDb();
      const unread = new Map(
        (await db.all<{ conversationId: string; n: number }>(UNREAD_ALL)).map((r) => [r.conversationId, r.n]),
      );
      return (await db.all(NEWEST_ALL)).map((row) => {
        const last = rowToMessage(row);
        return { conversationId: last.conversationId, last, unread: unread.get(last.conversationId) ?? 0 };
      });
    },
  };
}
