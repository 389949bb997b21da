import type Database from 'better-sqlite3';

export interface PushRecord {
  userId: string;
  reason: string;
  at: number;
}

const KEEP_ROWS = 10_000;

/**
 * No push service is reachable from here, so every wake-up the relay would send is written down instead.
 * Wake-ups for the same user and reason within `coalesceMs` count as one, as a real push would be.
 */
export class PushLog {
  private readonly lastAt = new Map<string, number>();
  private readonly insert: Database.Statement<[string, string, number]>;
  private readonly trim: Database.Statement<[number]>;
  private inserted = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly coalesceMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare('INSERT INTO relay_push_log (user_id, reason, at) VALUES (?, ?, ?)');
    this.trim = db.prepare('DELETE FROM relay_push_log WHERE id <= (SELECT MAX(id) FROM relay_push_log) - ?');
  }

  /** Records one wake-up; false when it was folded into a recent one. */
  record(userId: string, reason: string): boolean {
    const now = this.now();
    const key = `${userId}\n${reason}`;
    const last = this.lastAt.get(key);
    if (last !== undefined && now - last < this.coalesceMs) return false;
    this.lastAt.set(key, now);
    if (this.lastAt.size > 50_000) this.lastAt.clear();
    this.insert.run(userId, reason, now);
    if (++this.inserted % 1000 === 0) this.trim.run(KEEP_ROWS);
    return true;
  }

  forget(userId: string): void {
    this.db.prepare('DELETE FROM relay_push_log WHERE user_id = ?').run(userId);
  }

  list(userId?: string, limit = 200): PushRecord[] {
    const rows = userId
      ? this.db
          .prepare('SELECT user_id, reason, at FROM relay_push_log WHERE user_id = ? ORDER BY id DESC LIMIT ?')
          .all(userId, limit)
      : this.db.prepare('SELECT user_id, reason, at FROM relay_push_log ORDER BY id DESC LIMIT ?').all(limit);
    return (rows as { user_id: string; reason: string; at: number }[])
      .reverse()
      .map((r) => ({ userId: r.user_id, reason: r.reason, at: r.at }));
  }
}
