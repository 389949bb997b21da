// Statements on one expo-sqlite connection (async API only: the sync API does not work on web).
import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';
import { toSqlFailure } from './sqlite.failure';
import type { SqlExecutor, SqlRow, SqlValue } from './sqlite.types';

const bind = (params: readonly SqlValue[] | undefined): SQLiteBindValue[] => [...(params ?? [])];

/** The driver's refusals as SqlFailure, so the store can tell them from its callers' errors. */
async function refused<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toSqlFailure(e);
  }
}

export function expoExecutor(db: SQLiteDatabase, gate: <T>(job: () => Promise<T>) => Promise<T>): SqlExecutor {
  return {
    exec: (sql) => gate(() => refused(() => db.execAsync(sql))),
    run: (sql, params) =>
      gate(() =>
        refused(async () => {
          const r = await db.runAsync(sql, bind(params));
          return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
        }),
      ),
    all: <T extends SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      gate(() => refused(() => db.getAllAsync<T>(sql, bind(params)))),
    first: <T extends SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      gate(() => refused(() => db.getFirstAsync<T>(sql, bind(params)))),
  };
}

export const passThrough = <T>(job: () => Promise<T>): Promise<T> => job();
