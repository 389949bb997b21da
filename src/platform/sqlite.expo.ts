// Statements on one expo-sqlite connection (async API only: the sync API does not work on web).
// Each SQL text is prepared once per connection and run again with new values, so a call costs one
// round trip to the driver (three for a read that returns rows) instead of a prepare, a run, a
// column-names read and a finalize every time. A reused read is stepped to its end (or reset after
// a failure), so it never holds a read open between calls.
import type { SQLiteBindValue, SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';
import { toSqlFailure } from './sqlite.failure';
import { createMutex } from './sqlite.mutex';
import type { SqlExecutor, SqlRow, SqlValue } from './sqlite.types';

const bind = (params: readonly SqlValue[] | undefined): SQLiteBindValue[] => [...(params ?? [])];

/** Statements kept prepared per connection; the least recently used beyond this are finalized. */
const KEPT_STATEMENTS = 64;

/** The driver's refusals as SqlFailure, so the store can tell them from its callers' errors. */
async function refused<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toSqlFailure(e);
  }
}

interface Prepared {
  statement: SQLiteStatement;
  /** One run at a time per statement: a second caller of the same text waits for the first. */
  turn: <T>(job: () => Promise<T>) => Promise<T>;
}

/** The prepared statements of one connection, shared by its outside statements and its transactions. */
export interface StatementCache {
  use<T>(sql: string, work: (statement: SQLiteStatement) => Promise<T>): Promise<T>;
  /** Finalizes every kept statement (before the connection closes). */
  clear(): Promise<void>;
}

export function createStatementCache(db: SQLiteDatabase): StatementCache {
  const kept = new Map<string, Promise<Prepared>>();
  const finalize = (entry: Promise<Prepared>) =>
    entry.then(({ statement, turn }) => turn(() => statement.finalizeAsync())).catch(() => undefined);

  const prepared = (sql: string): Promise<Prepared> => {
    const hit = kept.get(sql);
    if (hit) {
      // most recently used last
      kept.delete(sql);
      kept.set(sql, hit);
      return hit;
    }
    const entry = db.prepareAsync(sql).then((statement) => ({ statement, turn: createMutex() }));
    kept.set(sql, entry);
    entry.catch(() => {
      if (kept.get(sql) === entry) kept.delete(sql);
    });
    if (kept.size > KEPT_STATEMENTS) {
      const [oldest] = kept.keys();
      if (oldest !== undefined) {
        const old = kept.get(oldest);
        kept.delete(oldest);
        if (old) void finalize(old);
      }
    }
    return entry;
  };

  return {
    async use(sql, work) {
      const { statement, turn } = await prepared(sql);
      return turn(() => work(statement));
    },
    async clear() {
      const all = [...kept.values()];
      kept.clear();
      await Promise.all(all.map(finalize));
    },
  };
}

type ReadResult = Awaited<ReturnType<SQLiteStatement['executeAsync']>>;

/** A statement that may hand back rows: run through `run`, it is reset after its first step. */
const RETURNS_ROWS = /^\s*(SELECT|PRAGMA|WITH|VALUES|EXPLAIN)\b|\bRETURNING\b/i;

/** Resets a read left mid-way (after a failure), so it holds no read open; a failed reset changes nothing. */
const resetQuietly = (result: ReadResult | undefined) => result?.resetAsync().catch(() => undefined);

export function expoExecutor(
  db: SQLiteDatabase,
  statements: StatementCache,
  gate: <T>(job: () => Promise<T>) => Promise<T>,
): SqlExecutor {
  const readAll = <T extends SqlRow>(sql: string, params?: readonly SqlValue[]) =>
    gate(() =>
      refused(() =>
        statements.use(sql, async (statement) => {
          let result: ReadResult | undefined;
          try {
            result = await statement.executeAsync(bind(params));
            // steps to the end: the statement is done afterwards
            return (await result.getAllAsync()) as T[];
          } catch (e) {
            await resetQuietly(result);
            throw e;
          }
        }),
      ),
    );
  return {
    exec: (sql) => gate(() => refused(() => db.execAsync(sql))),
    run: (sql, params) =>
      gate(() =>
        refused(() =>
          statements.use(sql, async (statement) => {
            const r = await statement.executeAsync(bind(params));
            // a write is done after its one step; a statement that returns rows may not be
            if (RETURNS_ROWS.test(sql)) await r.resetAsync();
            return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
          }),
        ),
      ),
    all: readAll,
    // Read to its end like `all`: a row not found costs the one run, where stepping for a first row
    // would cost two more round trips; the store asks `first` of one-row reads only (a key, a count).
    first: async <T extends SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      (await readAll<T>(sql, params))[0] ?? null,
  };
}

export const passThrough = <T>(job: () => Promise<T>): Promise<T> => job();
