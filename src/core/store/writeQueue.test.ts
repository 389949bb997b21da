/*
 * Exercises the write queue through a real SQLite file: retries on a lock, rollback of failed
 * runs, call order and isolation of open transactions. Each test gets a fresh database with a
 * small table `t`, and a fake sleep that records the delay and returns at once, so retries take no
 * real time. Lock tests open a second connection to the same file and hold an exclusive
 * transaction on it. The last block checks on its own which errors count as locks.
 */
import Database from 'better-sqlite3';
import type { SqlDatabase } from '@/platform/sqlite.types';
import { type TempDatabase, tempDatabase } from './testing/tempDatabase';
import { isLockError } from './writeQueue';

let t: TempDatabase;
let db: SqlDatabase;
let waits: number[];
/**
 * Called with the number of waits so far, which lets a test change the lock between two runs of a
 * job. It is reset before each test.
 */
let onSleep: (n: number) => void;

beforeEach(async () => {
  waits = [];
  onSleep = () => undefined;
  // no busy wait: a held lock fails at once, so the queue's own retries are what is measured
  t = tempDatabase({
    busyTimeoutMs: 0,
    sleep: async (ms) => {
      waits.push(ms);
      onSleep(waits.length);
    },
  });
  db = await t.database.getDb();
  await db.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
});
afterEach(async () => {
  await t.cleanup();
});

/**
 * Reads directly on the connection, not through the queue, so it can look at the table while a
 * queued job is still open.
 */
const count = async () => (await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM t'))?.n;

describe('inWriteTx against a second connection holding the lock', () => {
  it('retries after 120 and 240 ms and succeeds when the lock is gone', async () => {
    const other = new Database(t.file);
    other.exec('BEGIN EXCLUSIVE');
    // The first run fails and waits 120 ms with the lock still held. The second fails and waits
    // 240 ms, during which the lock is released, so the third run commits.
    onSleep = (n) => {
      if (n === 2) other.exec('COMMIT');
    };
    await t.database.inWriteTx(db, async (tx) => {
      await tx.run('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 1]);
    });
    expect(waits).toEqual([120, 240]);
    expect(await count()).toBe(1);
    other.close();
  });

  it('gives the lock error to the caller after the seventh run, and the queue goes on', async () => {
    const other = new Database(t.file);
    other.exec('BEGIN EXCLUSIVE');
    const failing = t.database.inWriteTx(db, async (tx) => {
      await tx.run('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 1]);
    });
    // Queued while the first job is still being retried. It stays behind that job until its last
    // run has failed, and must then run despite the rejection.
    const next = t.database.inWriteTx(db, async (tx) => {
      await tx.run('INSERT INTO t (id, n) VALUES (?, ?)', ['b', 2]);
    });
    await expect(failing).rejects.toThrow(/database is locked/i);
    // Six waits for seven runs: the delay is 120 ms times the number of the failed run, up to 6 ×
    // 120 = 720, and the seventh failure is thrown without a wait.
    expect(waits).toEqual([120, 240, 360, 480, 600, 720]);
    // The lock is freed only after the first job has given up, so the row `b` alone can reach the
    // table.
    other.exec('COMMIT');
    other.close();
    await next;
    expect(await db.all('SELECT id FROM t')).toEqual([{ id: 'b' }]);
  });
});

describe('inWriteTx', () => {
  it('runs a job that met a lock again from scratch, without what its failed run wrote', async () => {
    let runs = 0;
    await t.database.inWriteTx(db, async (tx) => {
      runs += 1;
      // The id carries the run number, so a row left over from run 1 or 2 would show up beside
      // `run3` instead of being hidden by an equal key.
      await tx.run('INSERT INTO t (id, n) VALUES (?, ?)', [`run${runs}`, runs]);
      // Thrown after the insert, so a retry is right only if the transaction has undone that
      // insert first. No second connection is needed: the queue judges by the error's text and
      // code.
      if (runs < 3) throw Object.assign(new Error('SQLITE_BUSY: busy'), { code: 'SQLITE_BUSY' });
    });
    expect(runs).toBe(3);
    expect(await db.all('SELECT id FROM t')).toEqual([{ id: 'run3' }]);
  });

  it('gives any other error at once, rolls the job back and still runs the next job in order', async () => {
    const order: string[] = [];
    const first = t.database.inWriteTx(db, async (tx) => {
      order.push('first');
      await tx.run('INSERT INTO t (id, n) VALUES (?, ?)', ['x', 1]);
      throw new Error('boom');
    });
    const second = t.database.inWriteTx(db, async (tx) => {
      order.push('second');
      await tx.run('INSERT INTO t (id, n) VALUES (?, ?)', ['y', 2]);
    });
    const third = t.database.inWriteTx(db, async () => {
      order.push('third');
    });
    await expect(first).rejects.toThrow('boom');
    await Promise.all([second, third]);
    // An empty list proves that `boom` was not taken for a lock: the job ran once and failed
    // without a retry.
    expect(waits).toEqual([]);
    expect(order).toEqual(['first', 'second', 'third']);
    expect(await db.all('SELECT id FROM t')).toEqual([{ id: 'y' }]);
  });

  it('serialises read-modify-write jobs started together', async () => {
    await db.run('INSERT INTO t (id, n) VALUES (?, ?)', ['counter', 0]);
    const order: number[] = [];
    await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        t.database.inWriteTx(db, async (tx) => {
          const row = await tx.first<{ n: number }>('SELECT n FROM t WHERE id = ?', ['counter']);
          // Gives way to the event loop between read and write. If jobs could overlap here,
          // several would read the same `n` and the final count would fall short of 25.
          await new Promise((r) => setTimeout(r, 0));
          await tx.run('UPDATE t SET n = ? WHERE id = ?', [(row?.n ?? 0) + 1, 'counter']);
          order.push(i);
        }),
      ),
    );
    expect(await db.first('SELECT n FROM t WHERE id = ?', ['counter'])).toEqual({ n: 25 });
    expect(order).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  it('keeps statements issued outside an open transaction out of its rollback; reads go on meanwhile', async () => {
    // `held` keeps the transaction open after its insert until the test calls `release`, and the
    // job then fails on purpose.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const job = t.database.inWriteTx(db, async (tx) => {
      await tx.run('INSERT INTO t (id, n) VALUES (?, ?)', ['in-tx', 1]);
      await held;
      throw new Error('interrupted');
    });
    // Leaves time for the queued job to begin its transaction and insert its row before the table
    // is read.
    await new Promise((r) => setTimeout(r, 5));
    expect(await count()).toBe(0); // the open transaction's row is not visible, and the read is not blocked
    // Not awaited until the job has been released and has failed, so the test does not depend on
    // this write finishing while the transaction is open.
    const direct = db.run('INSERT INTO t (id, n) VALUES (?, ?)', ['direct', 2]);
    release();
    await expect(job).rejects.toThrow('interrupted');
    await direct;
    expect(await db.all('SELECT id FROM t')).toEqual([{ id: 'direct' }]);
  });
});

// Matching ignores case and looks at the text, the message and the code. A thrown string is
// enough, and `null` is turned into text without failing.
it.each([
  [new Error('database is locked'), true],
  [new Error('Call to function failed: DATABASE IS LOCKED (code 5)'), true],
  [Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' }), true],
  ['sqlite_busy', true],
  [new Error('UNIQUE constraint failed'), false],
  [null, false],
])('isLockError(%p) = %p', (e, expected) => {
  expect(isLockError(e)).toBe(expected);
});
