import type Database from 'better-sqlite3';

/**
 * Group commit for the relay's writes. Every queue write made while handling the frames of one socket read
 * joins one transaction, committed in a microtask right after the handlers return; frames to clients
 * written meanwhile are held and go out only after the commit, so no client ever hears of a seq (or gets a
 * "sent-ack") that a crash could take back. One commit per batch instead of one per frame is what lets the
 * durable relay keep up with an in-memory one.
 */
export class GroupCommit {
  private open = false;
  private held: (() => void)[] = [];
  private scheduled = false;

  constructor(
    private readonly db: Database.Database,
    private readonly log: (...values: unknown[]) => void,
    /** Called after a failed commit dropped held output, so the connections can be reset. */
    private readonly onCommitFailed: () => void = () => undefined,
  ) {}

  /** Runs a write inside the current batch, opening one when none is open. */
  write<T>(fn: () => T): T {
    if (!this.open) {
      if (this.db.inTransaction) {
        // Called from inside someone else's transaction (a REST handler): join it, and hold output until
        // that synchronous transaction has ended.
        this.schedule();
        return fn();
      }
      this.db.exec('BEGIN IMMEDIATE');
      this.open = true;
      this.schedule();
    }
    return fn();
  }

  /** Writes now when no batch is pending, otherwise right after its commit, in call order. */
  output(send: () => void): void {
    if (this.open || this.scheduled) this.held.push(send);
    else send();
  }

  /** Commits the open batch at once (before reading the queue for a drain). */
  flush(): void {
    if (this.open) {
      try {
        this.db.exec('COMMIT');
      } catch (err) {
        this.log('[relay] queue commit failed, rolling back', err);
        try {
          this.db.exec('ROLLBACK');
        } catch {
          // The transaction may already be gone.
        }
        this.open = false;
        this.scheduled = false;
        this.held = [];
        this.onCommitFailed();
        return;
      }
      this.open = false;
    }
    this.scheduled = false;
    const held = this.held;
    this.held = [];
    for (const send of held) send();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }
}
