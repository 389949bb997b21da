// Statements on one expo-sqlite connection (async API only: the sync API does not work on web).
import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';
import type { SqlExecutor, SqlRow, SqlValue } from './sqlite.types';

const bind = (params: readonly SqlValue[] | undefined): SQLiteBindValue[] => [...(params ?? [])];

export function expoExecutor(db: SQLiteDatabase, gate: <T>(job: () => Promise<T>) => Promise<T>): SqlExecutor {
  return {
    exec: (sql) => gate(() => db.execAsync(sql)),
    run: (sql, params) =>
      gate(async () => {
        const r = await db.runAsync(sql, bind(params));
        return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
      }),
    all: <T extends SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      gate(() => db.getAllAsync<T>(sql, bind(params))),
    first: <T extends SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      gate(() => db.getFirstAsync<T>(sql, bind(params))),
  };
}

export const passThrough = <T>(job: () => Promise<T>): Promise<T> => job();
