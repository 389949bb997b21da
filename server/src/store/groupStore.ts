/*
 * Keeps groups in one table and their members in another, where a growing position number records
 * the order of joining. That order decides the member lists and who inherits a group when its
 * owner leaves. Creating a group and removing a member each touch several rows, so both run in a
 * transaction; the caller passes in times and decides who may do what, as no method here checks
 * permissions.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface GroupRow {
  id: string;
  name: string;
  owner_id: string;
  avatar_object_key: string | null;
  created_at: number;
}

export interface MemberRow {
  user_id: string;
  display_name: string;
  identity_public_key: string | null;
  avatar_object_key: string | null;
}

/** Groups and their members, kept in the order they joined (the owner first). */
export class GroupStore {
  constructor(private readonly db: Database.Database) {}

  create(name: string, ownerId: string, memberIds: string[], now: number): GroupRow {
    const id = randomUUID();
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO chat_groups (id, name, owner_id, created_at) VALUES (?, ?, ?, ?)')
        .run(id, name, ownerId, now);
      // The owner goes first and so gets position 1; two further members get 2 and 3. An owner or
      // member listed twice is ignored by addMember and keeps the earlier position.
      for (const userId of [ownerId, ...memberIds]) this.addMember(id, userId);
    })();
    return this.byId(id)!;
  }

  byId(id: string): GroupRow | undefined {
    return this.db.prepare<[string], GroupRow>('SELECT * FROM chat_groups WHERE id = ?').get(id);
  }

  forMember(userId: string): GroupRow[] {
    return this.db
      .prepare<[string], GroupRow>(
        `SELECT g.* FROM chat_groups g JOIN group_members m ON m.group_id = g.id
         WHERE m.user_id = ? ORDER BY g.created_at, g.id`,
      )
      .all(userId);
  }

  /**
   * The join takes names, keys and pictures from users as they are now. A member without a users
   * row would be absent here but still counted by memberIds and memberCount.
   */
  members(groupId: string): MemberRow[] {
    return this.db
      .prepare<[string], MemberRow>(
        `SELECT m.user_id, u.display_name, u.identity_public_key, u.avatar_object_key
         FROM group_members m JOIN users u ON u.id = m.user_id
         WHERE m.group_id = ? ORDER BY m.position`,
      )
      .all(groupId);
  }

  memberIds(groupId: string): string[] {
    return this.db
      .prepare<[string], { user_id: string }>('SELECT user_id FROM group_members WHERE group_id = ? ORDER BY position')
      .all(groupId)
      .map((r) => r.user_id);
  }

  isMember(groupId: string, userId: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId) !==
      undefined
    );
  }

  memberCount(groupId: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM group_members WHERE group_id = ?').get(groupId) as { n: number })
      .n;
  }

  /**
   * The new position is one above the highest in the group, and COALESCE makes it 1 when the group
   * is empty. Gaps are not filled: with positions 1, 2 and 4 the next member gets 5, so a newcomer
   * sorts last.
   */
  addMember(groupId: string, userId: string): void {
    this.db
      .prepare(
        `INSERT OR IGNORE INTO group_members (group_id, user_id, position)
         VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM group_members WHERE group_id = ?))`,
      )
      .run(groupId, userId, groupId);
  }

  rename(groupId: string, name: string): void {
    this.db.prepare('UPDATE chat_groups SET name = ? WHERE id = ?').run(name, groupId);
  }

  /**
   * Changes only the key on the group row; the picture itself lives in the avatars table. Null
   * clears the key.
   */
  setAvatarKey(groupId: string, key: string | null): void {
    this.db.prepare('UPDATE chat_groups SET avatar_object_key = ? WHERE id = ?').run(key, groupId);
  }

  /**
   * Removes a member. An owner who leaves hands the group to the longest-standing member; the
   * last member leaving deletes the group. Returns whether the group still exists.
   */
  removeMember(groupId: string, userId: string): boolean {
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(groupId, userId);
      // Read after the delete, so the leaver can't be chosen as the new owner.
      const remaining = this.memberIds(groupId);
      if (remaining.length === 0) {
        // The picture is deleted here by hand, in the same transaction, so it doesn't outlive its
        // group.
        this.db.prepare("DELETE FROM avatars WHERE owner_kind = 'group' AND owner_id = ?").run(groupId);
        this.db.prepare('DELETE FROM chat_groups WHERE id = ?').run(groupId);
        return false;
      }
      const group = this.byId(groupId);
      // Ownership moves only when the leaver owned the group. With owner A at position 1, B at 2
      // and C at 3, A leaving makes B the owner, since memberIds sorts by position; B leaving
      // changes no owner.
      if (group && group.owner_id === userId) {
        this.db.prepare('UPDATE chat_groups SET owner_id = ? WHERE id = ?').run(remaining[0]!, groupId);
      }
      return true;
    })();
  }
}
