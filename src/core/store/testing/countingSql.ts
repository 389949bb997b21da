// A SQLite driver that counts what the store asks of it: every statement, every transaction and
// every commit, for the benches that report the cost of one message on a driver.
import type { OpenSqlDatabase, SqlDatabase, SqlExecutor } from '@/platform/sqlite.types';

export interface SqlCounts {
  /** Calls of `exec`, `run`, `all` and `first`, on the connection or inside a transaction. */
  statements: number;
  transactions: number;
  /** Transactions committed plus writes run outside one (each its own commit). */
  commits: number;
}

export const zeroSqlCounts = (): SqlCounts => ({ statements: 0, transactions: 0, commits: 0 });

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

function counted(inner: SqlExecutor, counts: SqlCounts, autocommit: boolean): SqlExecutor {
  const note = (sql: string) => {
    counts.statements += 1;
    if (autocommit && WRITE.test(sql)) counts.commits += 1;
  };
  return {
    exec: (sql) => {
      note(sql);
      return inner.exec(sql);
    },
    run: (sql, params) => {
      note(sql);
      return inner.run(sql, params);
    },
    all: (sql, params) => {
      note(sql);
      return inner.all(sql, params);
    },
    first: (sql, params) => {
      note(sql);
      return inner.first(sql, params);
    },
  };
}

export function countingSql(open: OpenSqlDatabase, counts: SqlCounts): OpenSqlDatabase {
  return async (name, options) => {
    const db = await open(name, options);
    const wrapped: SqlDatabase = {
      ...counted(db, counts, true),
      async exclusiveTransaction(fn) {
        counts.transactions += 1;
        await db.exclusiveTransaction((tx) => fn(counted(tx, counts, false)));
        counts.commits += 1;
      },
      close: () => db.close(),
    };
    return wrapped;
  };
}
