// Browser: expo-sqlite's async API (wa-sqlite in a worker, on OPFS). One connection per browser
// context, so a transaction holds that connection and other statements wait for it to end.
import { openDatabaseAsync } from 'expo-sqlite';
import { connectionPragmas } from './sqlite.connectionPragmas';
import { createStatementCache, expoExecutor, passThrough } from './sqlite.expo';
import { createMutex } from './sqlite.mutex';
import { runExclusive } from './sqlite.transaction';
import type { OpenSqlDatabase, SqlDatabase } from './sqlite.types';

export type { OpenSqlDatabase, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './sqlite.types';

/**
 * The OPFS VFS has no shared memory, so WAL works only with the connection holding its lock for
 * good (the wal-index then lives in heap memory, no -shm file). Nothing is lost by it: the VFS
 * already holds the files exclusively for this context. It must come before the first read, or a
 * file left in WAL cannot be opened. A commit then costs one synced append to the -wal instead
 * of a rollback journal created, synced and deleted; FULL syncs the -wal on every commit.
 */
export const WEB_CONNECTION_PRAGMAS = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA synchronous = FULL'] as const;

export const openSqlDatabase: OpenSqlDatabase = async (name, { busyTimeoutMs }) => {
  const conn = await openDatabaseAsync(name);
  for (const pragma of WEB_CONNECTION_PRAGMAS) await conn.execAsync(pragma);
  await conn.execAsync(connectionPragmas(busyTimeoutMs));
  const lock = createMutex();
  const statements = createStatementCache(conn);
  const inTransaction = expoExecutor(conn, statements, passThrough);
  const db: SqlDatabase = {
    // every outside statement waits while a transaction holds the connection
    ...expoExecutor(conn, statements, lock),
    exclusiveTransaction: (fn) => lock(() => runExclusive(inTransaction, fn)),
    close: () =>
      lock(async () => {
        await statements.clear();
        await conn.closeAsync();
      }),
  };
  return db;
};
