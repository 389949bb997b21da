/*
 * Tests GroupCommit against an in-memory SQLite database, with an array standing in for frames
 * sent to clients. Each case writes and outputs synchronously, then yields to the event loop so
 * the scheduled flush can run, and compares the array with the table.
 */
import Database from 'better-sqlite3';
import { GroupCommit } from './groupCommit';

function setup() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (v INTEGER)');
  const failed = jest.fn();
  return { db, commit: new GroupCommit(db, () => undefined, failed), failed };
}

/**
 * Resolves in a later event-loop phase, by which time the microtask queue has drained and the
 * flush has run.
 */
const microtasks = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('GroupCommit', () => {
  it('shares one transaction among the writes of a turn and holds output until it is committed', async () => {
    const { db, commit } = setup();
    const out: string[] = [];
    commit.write(() => db.prepare('INSERT INTO t VALUES (1)').run());
    commit.output(() => out.push('ack 1'));
    commit.write(() => db.prepare('INSERT INTO t VALUES (2)').run());
    commit.output(() => out.push('ack 2'));
    expect(db.inTransaction).toBe(true);
    expect(out).toEqual([]);
    await microtasks();
    expect(db.inTransaction).toBe(false);
    expect(out).toEqual(['ack 1', 'ack 2']);
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 2 });
    // No batch is pending after the flush, so this output runs at once, without another wait.
    commit.output(() => out.push('now'));
    expect(out).toHaveLength(3);
  });

  it('drops held output and reports when the commit fails', async () => {
    const { db, commit, failed } = setup();
    const out: string[] = [];
    commit.write(() => db.prepare('INSERT INTO t VALUES (1)').run());
    commit.output(() => out.push('ack'));
    // Someone ends the transaction under the batch: COMMIT then fails.
    db.exec('ROLLBACK');
    await microtasks();
    expect(out).toEqual([]);
    expect(failed).toHaveBeenCalledTimes(1);
    // The failed flush cleared its state, so this write opens a new transaction. Row 1 went with
    // the rollback, leaving only 2.
    commit.write(() => db.prepare('INSERT INTO t VALUES (2)').run());
    await microtasks();
    expect(db.prepare('SELECT v FROM t').all()).toEqual([{ v: 2 }]);
  });

  it('joins a transaction that is already open and releases output after it', async () => {
    const { db, commit } = setup();
    const out: string[] = [];
    db.transaction(() => {
      commit.write(() => db.prepare('INSERT INTO t VALUES (1)').run());
      commit.output(() => out.push('ack'));
    })();
    // The outer transaction has ended, but the flush is still a queued microtask.
    expect(out).toEqual([]);
    await microtasks();
    expect(out).toEqual(['ack']);
    expect(db.inTransaction).toBe(false);
  });
});
