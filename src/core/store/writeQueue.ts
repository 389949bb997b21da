// One queue of write transactions per database: each job runs alone, in call order, inside one
// exclusive transaction, and is run again from scratch while SQLite reports a lock.
import { warn } from '@/core/log';
import type { SqlDatabase, SqlExecutor } from '@/platform/sqlite';

const LOCK_RETRY_BASE_MS = 120;
/** Runs of one job at most: the first and six retries. */
const MAX_TX_RUNS = 7;

export type Sleep = (ms: number) => Promise<void>;
export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export type InWriteTx = (db: SqlDatabase, fn: (tx: SqlExecutor) => Promise<void>) => Promise<void>;

export function isLockError(e: unknown): boolean {
  const parts: string[] = [String(e)];
  if (typeof e === 'object' && e !== null) {
    const { message, code } = e as { message?: unknown; code?: unknown };
    if (typeof message === 'string') parts.push(message);
    if (typeof code === 'string') parts.push(code);
  }
  const text = parts.join(' ').toLowerCase();
  return text.includes('database is locked') || text.includes('sqlite_busy');
}

interface WriteQueue extends InWriteTx {
  /** Settles once every job queued so far, and every job queued meanwhile, has settled. */
  idle(): Promise<void>;
}

export function createWriteQueue(sleep: Sleep = realSleep): WriteQueue {
  // the tail of the queue; its outcome is swallowed so one failed job never stops the next
  let writeChain: Promise<void> = Promise.resolve();

  const runWithRetry = async (db: SqlDatabase, fn: (tx: SqlExecutor) => Promise<void>): Promise<void> => {
    for (let attempt = 0; ; attempt++) {
      try {
        await db.exclusiveTransaction(fn);
        return;
      } catch (e) {
        if (!isLockError(e) || attempt >= MAX_TX_RUNS - 1) throw e;
        const wait = LOCK_RETRY_BASE_MS * (attempt + 1);
        warn('[store] write transaction met a lock, retrying in', wait, 'ms, attempt', attempt + 1);
        await sleep(wait);
      }
    }
  };

  const inWriteTx: InWriteTx = (db, fn) => {
    const job = writeChain.then(() => runWithRetry(db, fn));
    writeChain = job.catch(() => undefined);
    return job;
  };
  const idle = async (): Promise<void> => {
    let tail: Promise<void>;
    do {
      tail = writeChain;
      await tail;
    } while (tail !== writeChain);
  };
  return Object.assign(inWriteTx, { idle });
}
