import type { ConversationState } from './records';
import type { StoreContext } from './storeContext';

export function createConversationStateOps(ctx: StoreContext) {
  const { database } = ctx;
  return {
    /** One entry per stored row; a conversation without one is neither hidden nor marked unread. */
    async getConversationStates(): Promise<Record<string, ConversationState>> {
      const db = await database.getDb();
      const rows = await db.all<{ conversationId: string; hiddenAt: number | null; markedUnread: number | null }>(
        'SELECT conversationId, hiddenAt, markedUnread FROM conversation_state',
      );
      // fromEntries defines own properties, so an id such as "__proto__" stays an ordinary entry
      return Object.fromEntries(
        rows.map((r) => [r.conversationId, { hidden: r.hiddenAt !== null, markedUnread: !!r.markedUnread }]),
      );
    },

    /** Hiding stamps the time anew on every call; both flags false removes the row. */
    async setConversationState(conversationId: string, state: ConversationState): Promise<void> {
      const db = await database.getDb();
      if (!state.hidden && !state.markedUnread) {
        await db.run('DELETE FROM conversation_state WHERE conversationId = ?', [conversationId]);
        return;
      }
      await db.run(
        `INSERT INTO conversation_state (conversationId, hiddenAt, markedUnread) VALUES (?, ?, ?)
         ON CONFLICT(conversationId) DO UPDATE SET hiddenAt = excluded.hiddenAt, markedUnread = excluded.markedUnread`,
        [conversationId, state.hidden ? database.now() : null, state.markedUnread ? 1 : 0],
      );
    },
  };
}
