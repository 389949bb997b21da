import type Database from 'better-sqlite3';
import { migrateRelaySchema } from './relaySchema';

export interface QueuedRow {
  seq: number;
  type: string;
  /** JSON text of the frame without its seq. */
  body: string;
}

export type EnqueueResult =
  | { status: 'queued'; seq: number }
  | { status: 'duplicate'; seq: number }
  | { status: 'full' };

export interface EnqueueOptions {
  expiresAt: number;
  /** Same key while still queued for the same user = the same frame; it is not stored twice. */
  dedupeKey?: string;
  /** Refuse the frame when the user's queue is at its cap (envelopes); server frames pass. */
  capped?: boolean;
}

/**
 * Durable per-recipient queues. Every stored frame gets the user's next seq; the counter lives in its own
 * row and only ever grows, so a seq is never handed out twice, also after the queue emptied or a restart.
 */
export class QueueStore {
  private readonly findDuplicate: Database.Statement<[string, string, number], { seq: number }>;
  private readonly readCounters: Database.Statement<
    [string],
    { queued_count: number; queued_bytes: number } | undefined
  >;
  private readonly nextSeq: Database.Statement<[string], { last_seq: number }>;
  private readonly insert: Database.Statement<[string, number, string, string, string | null, number, number]>;
  private readonly pageStmt: Database.Statement<[string, number, number, number], QueuedRow>;
  private readonly deleteOne: Database.Statement<[string, number]>;
  private readonly purgeStmt: Database.Statement<[number]>;
  private readonly countStmt: Database.Statement<[string], { n: number }>;
  private readonly enqueueTx: (userId: string, type: string, body: string, options: EnqueueOptions) => EnqueueResult;
  private readonly deleteTx: (userId: string, seqs: readonly number[]) => number;

  constructor(
    db: Database.Database,
    private readonly limits: { maxFrames: number; maxBytes: number },
    private readonly now: () => number = Date.now,
  ) {
    migrateRelaySchema(db);
    this.findDuplicate = db.prepare(
      'SELECT seq FROM relay_queue WHERE user_id = ? AND dedupe_key = ? AND expires_at > ? LIMIT 1',
    );
    this.readCounters = db.prepare('SELECT queued_count, queued_bytes FROM relay_user_seq WHERE user_id = ?');
    this.nextSeq = db.prepare(
      `INSERT INTO relay_user_seq (user_id, last_seq) VALUES (?, 1)
       ON CONFLICT (user_id) DO UPDATE SET last_seq = last_seq + 1 RETURNING last_seq`,
    );
    this.insert = db.prepare(
      `INSERT INTO relay_queue (user_id, seq, type, body, dedupe_key, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.pageStmt = db.prepare(
      `SELECT seq, type, body FROM relay_queue
       WHERE user_id = ? AND seq > ? AND expires_at > ? ORDER BY seq LIMIT ?`,
    );
    this.deleteOne = db.prepare('DELETE FROM relay_queue WHERE user_id = ? AND seq = ?');
    this.purgeStmt = db.prepare('DELETE FROM relay_queue WHERE expires_at <= ?');
    this.countStmt = db.prepare('SELECT COUNT(*) AS n FROM relay_queue WHERE user_id = ?');

    this.enqueueTx = db.transaction((userId: string, type: string, body: string, options: EnqueueOptions) => {
      if (options.dedupeKey !== undefined) {
        const found = this.findDuplicate.get(userId, options.dedupeKey, this.now());
        if (found) return { status: 'duplicate', seq: found.seq } as const;
      }
      if (options.capped) {
        const counters = this.readCounters.get(userId) ?? { queued_count: 0, queued_bytes: 0 };
        if (
          counters.queued_count >= this.limits.maxFrames ||
          counters.queued_bytes + body.length > this.limits.maxBytes
        ) {
          return { status: 'full' } as const;
        }
      }
      const { last_seq: seq } = this.nextSeq.get(userId) as { last_seq: number };
      this.insert.run(userId, seq, type, body, options.dedupeKey ?? null, options.expiresAt, this.now());
      return { status: 'queued', seq } as const;
    });
    this.deleteTx = db.transaction((userId: string, seqs: readonly number[]) => {
      let removed = 0;
      for (const seq of seqs) removed += this.deleteOne.run(userId, seq).changes;
      return removed;
    });
  }

  /** Stores a frame given as its JSON text (without seq) under the user's next seq. */
  enqueue(userId: string, type: string, body: string, options: EnqueueOptions): EnqueueResult {
    return this.enqueueTx(userId, type, body, options);
  }

  /** Unexpired frames of one user after `afterSeq`, in seq order. */
  page(userId: string, afterSeq: number, limit: number): QueuedRow[] {
    return this.pageStmt.all(userId, afterSeq, this.now(), limit);
  }

  /** Deletes the named frames of this user only; unknown seqs are no error. */
  delete(userId: string, seqs: readonly number[]): number {
    return seqs.length === 0 ? 0 : this.deleteTx(userId, seqs);
  }

  /** Removes every expired frame (call signals after their short life, old messages after the cap). */
  purgeExpired(): number {
    return this.purgeStmt.run(this.now()).changes;
  }

  count(userId: string): number {
    return this.countStmt.get(userId)?.n ?? 0;
  }
}

/** The wire text of a stored frame: its JSON with `seq` put in front, without parsing the (maybe huge) body. */
export function wireText(row: QueuedRow): string {
  return `{"seq":${row.seq},${row.body.slice(1)}`;
}
