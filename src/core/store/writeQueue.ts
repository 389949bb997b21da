// One queue of writes per database: each job runs alone, in call order, inside one exclusive
// transaction (or, for a single statement, as that statement's own commit), and is run again from
// scratch while SQLite reports a lock.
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

/**
 * Runs `fn` in the queue without a transaction around it: for one statement, which commits on its
 * own, so the job costs one commit and no BEGIN or COMMIT round trips.
 */
export type InWriteQueue = <T>(db: SqlDatabase, fn: (conn: SqlExecutor) => Promise<T>) => Promise<T>;

interface WriteQueue extends InWriteTx {
  single: InWriteQueue;
  /** Settles once every job queued so far, and every job queued meanwhile, has settled. */
  idle(): Promise<void>;
}

export function createWriteQueue(sleep: Sleep = realSleep): WriteQueue {
  // the tail of the queue; its outcome is swallowed so one failed job never stops the next
  let writeChain: Promise<void> = Promise.resolve();

  const runWithRetry = async <T>(work: () => Promise<T>): Promise<T> => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await work();
      } catch (e) {
        if (!isLockError(e) || attempt >= MAX_TX_RUNS - 1) throw e;
        const wait = LOCK_RETRY_BASE_MS * (attempt + 1);
        warn('[store] write transaction met a lock, retrying in', wait, 'ms, attempt', attempt + 1);
        await sleep(wait);
      }
    }
  };

  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const job = writeChain.then(() => runWithRetry(work));
    writeChain = job.then(
      () => undefined,
      () => undefined,
    );
    return job;
  };
  const inWriteTx: InWriteTx = (db, fn) => enqueue(() => db.exclusiveTransaction(fn));
  const single: InWriteQueue = (db, fn) => enqueue(() => fn(db));
  const idle = async (): Promise<void> => {
    let tail: Promise<void>;
    do {
      tail = writeChain;
      await tail;
    } while (tail !== writeChain);
  };
  return Object.assign(inWriteTx, { single, idle });
}
