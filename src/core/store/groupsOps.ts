/*
 * Lists, stores and removes groups, and words the notice for a change of members. The operations
 * share the database of the store context. A group's messages and list state are filed under a
 * prefixed conversation id rather than the bare group id, so removal has to work with both ids.
 */
import type { StoredI18nText } from '@/core/i18n/storedText';
import { membershipChangeParams } from './groupMembershipNote';
import { deleteWholeConversation } from './messagesOps';
import { GROUP_CONVERSATION_PREFIX, type Group, type GroupMember } from './records';
import { GROUP_COLUMNS, groupToRow, rowToGroup, rowValues } from './rowMapping';
import { upsert } from './sqlText';
import type { StoreContext } from './storeContext';

/**
 * The statement and the values passed to it both follow GROUP_COLUMNS, which keeps placeholders
 * and values in the same order.
 */
const UPSERT_GROUP = upsert('groups_table', GROUP_COLUMNS, ['id']);

export const groupConversationId = (groupId: string): string => GROUP_CONVERSATION_PREFIX + groupId;

export type EncodeI18n = (key: string, params?: Record<string, string>) => StoredI18nText;

export function createGroupOps(ctx: StoreContext, encodeI18n: EncodeI18n) {
  const { database } = ctx;
  return {
    async getGroups(): Promise<Group[]> {
      const db = await database.getDb();
      return (await db.all('SELECT * FROM groups_table ORDER BY updatedAt DESC')).map(rowToGroup);
    },

    async upsertGroup(group: Group): Promise<void> {
      const db = await database.getDb();
      await db.run(UPSERT_GROUP, rowValues(GROUP_COLUMNS, groupToRow(group, database.now())));
    },

    /** Deletes the group, its messages and its list state in one transaction. */
    async removeGroup(groupId: string): Promise<void> {
      const db = await database.getDb();
      const conversationId = groupConversationId(groupId);
      // Every statement must go through `tx`; one sent through `db` would not be tied to this
      // transaction.
      await database.inWriteTx(db, async (tx) => {
        await tx.run('DELETE FROM groups_table WHERE id = ?', [groupId]);
        await deleteWholeConversation(tx, conversationId);
        await tx.run('DELETE FROM conversation_state WHERE conversationId = ?', [conversationId]);
      });
    },

    groupConversationId,

    /** The group notice for a membership change, or null for a first sighting or no change. */
    describeGroupMembershipChange(
      oldMembers: readonly GroupMember[] | undefined,
      newMembers: readonly GroupMember[],
    ): StoredI18nText | null {
      const params = membershipChangeParams(oldMembers, newMembers);
      // The spread yields a plain object type, which TypeScript accepts as a Record<string,
      // string>; an interface has no implicit index signature and would be rejected.
      return params ? encodeI18n('sync.group.change', { ...params }) : null;
    },
  };
}
