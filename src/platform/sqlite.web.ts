// Browser: expo-sqlite's async API (wa-sqlite in a worker, on OPFS). One connection per browser
// context, so a transaction holds that connection and other statements wait for it to end.
import { openDatabaseAsync } from 'expo-sqlite';
import { expoExecutor, passThrough } from './sqlite.expo';
import { createMutex } from './sqlite.mutex';
import { runExclusive } from './sqlite.transaction';
import type { OpenSqlDatabase, SqlDatabase } from './sqlite.types';

export type { OpenSqlDatabase, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './sqlite.types';

export const openSqlDatabase: OpenSqlDatabase = async (name, { busyTimeoutMs }) => {
  const conn = await openDatabaseAsync(name);
  await conn.execAsync(`PRAGMA busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
  const lock = createMutex();
  const db: SqlDatabase = {
    // every outside statement waits while a transaction holds the connection
    ...expoExecutor(conn, lock),
    exclusiveTransaction: (fn) => lock(() => runExclusive(expoExecutor(conn, passThrough), fn)),
    close: () => lock(() => conn.closeAsync()),
  };
  return db;
};
