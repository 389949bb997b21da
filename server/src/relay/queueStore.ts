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
  /** Refuse the frame when the user's queue is at its cap (peer events); server frames pass. */
  capped?: boolean;
  /** The peer who sent it: a capped frame is also refused when this sender's share of the queue is full. */
  senderId?: string;
  /**
   * Asked only when the queue is past its strangers' part: true when the recipient knows the sender, whose
   * capped frame may then still use the rest of the queue.
   */
  knownSender?: () => boolean;
  /** Frames of the user whose dedupe key starts with this are deleted before this one is stored. */
  replacePrefix?: string;
}

export interface QueueLimits {
  maxFrames: number;
  maxBytes: number;
  /** What one sender may hold of one recipient's queue. */
  perSenderMaxFrames: number;
  perSenderMaxBytes: number;
  /** How full the queue may get from senders the recipient does not know. */
  strangerMaxFrames: number;
  strangerMaxBytes: number;
}

interface Usage {
  count: number;
  bytes: number;
}

interface UserState {
  lastSeq: number;
  /** Seqs up to here are reserved in the database; a restart continues after it. */
  reservedTo: number;
  count: number;
  bytes: number;
  countsStale: boolean;
  /** Usage by sender, loaded per sender at first use; emptied whenever the counts go stale. */
  senders: Map<string, Usage>;
}

interface RemovedRow {
  n: number;
  sender: string | null;
}

// Seqs are reserved in blocks so that a frame costs one insert, not an insert and a counter update.
// After a restart numbering continues after the block, so a seq is never handed out twice.
const SEQ_BLOCK = 1000;

/**
 * Durable per-recipient queues. Every stored frame gets the user's next seq, increasing and unique per
 * user for the life of the database, also after the queue emptied or the server restarted.
 */
export class QueueStore {
  private readonly users = new Map<string, UserState>();
  private readonly findDuplicate: Database.Statement<[string, string, number], { seq: number }>;
  private readonly readReserved: Database.Statement<[string], { last_seq: number }>;
  private readonly readCounts: Database.Statement<[string], { n: number; bytes: number }>;
  private readonly readSenderCounts: Database.Statement<[string, string], { n: number; bytes: number }>;
  private readonly reserve: Database.Statement<[string, number]>;
  private readonly insert: Database.Statement<
    [string, number, string, string, string | null, number, number, string | null]
  >;
  private readonly pageStmt: Database.Statement<[string, number, number, number], QueuedRow>;
  private readonly pageSizes: Database.Statement<[string, number, number, number], { seq: number; n: number }>;
  private readonly pageRange: Database.Statement<[string, number, number, number], QueuedRow>;
  private readonly deleteOne: Database.Statement<[string, number], RemovedRow>;
  private readonly purgeStmt: Database.Statement<[number]>;
  private readonly deleteByPrefix: Database.Statement<[string, string, string], RemovedRow>;
  private readonly enqueueTx: (userId: string, type: string, body: string, options: EnqueueOptions) => EnqueueResult;
  private readonly deleteTx: (userId: string, seqs: readonly number[]) => number;

  constructor(
    private readonly db: Database.Database,
    private readonly limits: QueueLimits,
    private readonly now: () => number = Date.now,
  ) {
    migrateRelaySchema(db);
    this.findDuplicate = db.prepare(
      'SELECT seq FROM relay_queue WHERE user_id = ? AND dedupe_key = ? AND expires_at > ? LIMIT 1',
    );
    this.readReserved = db.prepare('SELECT last_seq FROM relay_user_seq WHERE user_id = ?');
    this.readCounts = db.prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(length(body)), 0) AS bytes FROM relay_queue WHERE user_id = ?',
    );
    this.readSenderCounts = db.prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(length(body)), 0) AS bytes FROM relay_queue
       WHERE user_id = ? AND sender_id = ?`,
    );
    this.reserve = db.prepare(
      `INSERT INTO relay_user_seq (user_id, last_seq) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET last_seq = MAX(last_seq, excluded.last_seq)`,
    );
    this.insert = db.prepare(
      `INSERT INTO relay_queue (user_id, seq, type, body, dedupe_key, expires_at, created_at, sender_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.pageStmt = db.prepare(
      `SELECT seq, type, body FROM relay_queue
       WHERE user_id = ? AND seq > ? AND expires_at > ? ORDER BY seq LIMIT ?`,
    );
    // octet_length reads a row's size without loading its body.
    this.pageSizes = db.prepare(
      `SELECT seq, octet_length(body) AS n FROM relay_queue
       WHERE user_id = ? AND seq > ? AND expires_at > ? ORDER BY seq LIMIT ?`,
    );
    this.pageRange = db.prepare(
      `SELECT seq, type, body FROM relay_queue
       WHERE user_id = ? AND seq > ? AND seq <= ? AND expires_at > ? ORDER BY seq`,
    );
    this.deleteOne = db.prepare(
      'DELETE FROM relay_queue WHERE user_id = ? AND seq = ? RETURNING length(body) AS n, sender_id AS sender',
    );
    this.purgeStmt = db.prepare('DELETE FROM relay_queue WHERE expires_at <= ?');
    // An exact prefix test (no LIKE), so no character of a key acts as a wildcard.
    this.deleteByPrefix = db.prepare(
      `DELETE FROM relay_queue WHERE user_id = ? AND dedupe_key IS NOT NULL
         AND substr(dedupe_key, 1, length(?)) = ? RETURNING length(body) AS n, sender_id AS sender`,
    );
    this.enqueueTx = db.transaction((u: string, t: string, b: string, o: EnqueueOptions) =>
      this.enqueueNow(u, t, b, o),
    );
    this.deleteTx = db.transaction((u: string, seqs: readonly number[]) => this.deleteNow(u, seqs));
  }

  private state(userId: string): UserState {
    let state = this.users.get(userId);
    if (!state) {
      const reserved = this.readReserved.get(userId)?.last_seq ?? 0;
      state = { lastSeq: reserved, reservedTo: reserved, count: 0, bytes: 0, countsStale: true, senders: new Map() };
      this.users.set(userId, state);
    }
    if (state.countsStale) {
      const counts = this.readCounts.get(userId) ?? { n: 0, bytes: 0 };
      state.count = counts.n;
      state.bytes = counts.bytes;
      state.senders.clear();
      state.countsStale = false;
    }
    return state;
  }

  private senderUsage(state: UserState, userId: string, senderId: string): Usage {
    let usage = state.senders.get(senderId);
    if (!usage) {
      const counts = this.readSenderCounts.get(userId, senderId) ?? { n: 0, bytes: 0 };
      usage = { count: counts.n, bytes: counts.bytes };
      state.senders.set(senderId, usage);
    }
    return usage;
  }

  /** Takes a removed row off the in-memory counts (when they are loaded). */
  private countOut(state: UserState, row: RemovedRow): void {
    state.count -= 1;
    state.bytes -= row.n;
    if (row.sender === null) return;
    const usage = state.senders.get(row.sender);
    if (!usage) return;
    usage.count -= 1;
    usage.bytes -= row.n;
    if (usage.count <= 0) state.senders.delete(row.sender);
  }

  private enqueueNow(userId: string, type: string, body: string, options: EnqueueOptions): EnqueueResult {
    if (options.replacePrefix !== undefined) this.deletePrefixNow(userId, options.replacePrefix);
    if (options.dedupeKey !== undefined) {
      const found = this.findDuplicate.get(userId, options.dedupeKey, this.now());
      if (found) return { status: 'duplicate', seq: found.seq };
    }
    const state = this.state(userId);
    const { limits } = this;
    if (options.capped && (state.count >= limits.maxFrames || state.bytes + body.length > limits.maxBytes)) {
      return { status: 'full' };
    }
    if (
      options.capped &&
      (state.count >= limits.strangerMaxFrames || state.bytes + body.length > limits.strangerMaxBytes) &&
      !(options.knownSender?.() ?? false)
    ) {
      return { status: 'full' };
    }
    const sender = options.senderId === undefined ? null : this.senderUsage(state, userId, options.senderId);
    if (
      options.capped &&
      sender &&
      (sender.count >= limits.perSenderMaxFrames || sender.bytes + body.length > limits.perSenderMaxBytes)
    ) {
      return { status: 'full' };
    }
    if (state.lastSeq >= state.reservedTo) {
      this.reserve.run(userId, state.lastSeq + SEQ_BLOCK);
      state.reservedTo = state.lastSeq + SEQ_BLOCK;
    }
    const seq = state.lastSeq + 1;
    this.insert.run(
      userId,
      seq,
      type,
      body,
      options.dedupeKey ?? null,
      options.expiresAt,
      this.now(),
      options.senderId ?? null,
    );
    state.lastSeq = seq;
    state.count += 1;
    state.bytes += body.length;
    if (sender) {
      sender.count += 1;
      sender.bytes += body.length;
    }
    return { status: 'queued', seq };
  }

  private deleteNow(userId: string, seqs: readonly number[]): number {
    const state = this.users.get(userId);
    let removed = 0;
    for (const seq of seqs) {
      const row = this.deleteOne.get(userId, seq);
      if (!row) continue;
      removed += 1;
      if (state && !state.countsStale) this.countOut(state, row);
    }
    return removed;
  }

  /** Stores a frame given as its JSON text (without seq) under the user's next seq. */
  enqueue(userId: string, type: string, body: string, options: EnqueueOptions): EnqueueResult {
    // Inside an open transaction (a group commit) the work joins it; a savepoint per frame costs too much.
    return this.db.inTransaction
      ? this.enqueueNow(userId, type, body, options)
      : this.enqueueTx(userId, type, body, options);
  }

  /**
   * Unexpired frames of one user after `afterSeq`, in seq order: at most `limit` of them and, past the
   * first, no more than `maxBytes` of bodies together.
   */
  page(userId: string, afterSeq: number, limit: number, maxBytes = Number.POSITIVE_INFINITY): QueuedRow[] {
    const now = this.now();
    if (maxBytes === Number.POSITIVE_INFINITY) return this.pageStmt.all(userId, afterSeq, now, limit);
    let last = afterSeq;
    let total = 0;
    for (const row of this.pageSizes.all(userId, afterSeq, now, limit)) {
      if (last !== afterSeq && total + row.n > maxBytes) break;
      total += row.n;
      last = row.seq;
    }
    return last === afterSeq ? [] : this.pageRange.all(userId, afterSeq, last, now);
  }

  /** Deletes the named frames of this user only; unknown seqs are no error. */
  delete(userId: string, seqs: readonly number[]): number {
    if (seqs.length === 0) return 0;
    return this.db.inTransaction ? this.deleteNow(userId, seqs) : this.deleteTx(userId, seqs);
  }

  private deletePrefixNow(userId: string, prefix: string): number {
    const state = this.state(userId);
    const rows = this.deleteByPrefix.all(userId, prefix, prefix);
    for (const row of rows) this.countOut(state, row);
    return rows.length;
  }

  /** Deletes the user's frames whose dedupe key starts with `prefix`. */
  deleteByKeyPrefix(userId: string, prefix: string): number {
    return this.db.inTransaction
      ? this.deletePrefixNow(userId, prefix)
      : this.db.transaction(() => this.deletePrefixNow(userId, prefix))();
  }

  /** Deletes every frame queued for the user (a deleted account); the seq numbering is kept. */
  deleteAllOf(userId: string): number {
    const removed = this.db.prepare('DELETE FROM relay_queue WHERE user_id = ?').run(userId).changes;
    const state = this.users.get(userId);
    if (state) state.countsStale = true;
    return removed;
  }

  /** Removes every expired frame (call signals after their short life, old messages after the cap). */
  purgeExpired(): number {
    const removed = this.purgeStmt.run(this.now()).changes;
    if (removed > 0) this.forgetCounts();
    return removed;
  }

  /** Counts are read again from the database at next use (after a purge or a rolled-back commit). */
  forgetCounts(): void {
    for (const state of this.users.values()) state.countsStale = true;
  }

  count(userId: string): number {
    return this.state(userId).count;
  }
}

/** The wire text of a stored frame: its JSON with `seq` put in front, without parsing the (maybe huge) body. */
export function wireText(row: QueuedRow): string {
  return `{"seq":${row.seq},${row.body.slice(1)}`;
}
