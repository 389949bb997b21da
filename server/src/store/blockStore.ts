/*
 * Stores one-way blocks: a row means that the first user blocked the second and says nothing about
 * the reverse. The check takes the blocker first, so swapping its arguments asks a different
 * question.
 */
import type Database from 'better-sqlite3';

/** Each user's block list. */
export class BlockStore {
  constructor(private readonly db: Database.Database) {}

  list(userId: string): string[] {
    return this.db
      .prepare<[string], { blocked_user_id: string }>(
        'SELECT blocked_user_id FROM blocks WHERE user_id = ? ORDER BY created_at, blocked_user_id',
      )
      .all(userId)
      .map((r) => r.blocked_user_id);
  }

  add(userId: string, blockedUserId: string, now: number): void {
    // A pair already stored is skipped, so it keeps its first created_at and its place in the
    // list.
    this.db
      .prepare('INSERT OR IGNORE INTO blocks (user_id, blocked_user_id, created_at) VALUES (?, ?, ?)')
      .run(userId, blockedUserId, now);
  }

  remove(userId: string, blockedUserId: string): void {
    this.db.prepare('DELETE FROM blocks WHERE user_id = ? AND blocked_user_id = ?').run(userId, blockedUserId);
  }

  isBlocked(byUserId: string, userId: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM blocks WHERE user_id = ? AND blocked_user_id = ?').get(byUserId, userId) !==
      undefined
    );
  }

  removeAllOf(userId: string): void {
    // Clears both directions, the blocks this user made and those others made against them.
    this.db.prepare('DELETE FROM blocks WHERE user_id = ? OR blocked_user_id = ?').run(userId, userId);
  }
}
