// Android: expo-sqlite in the platform's default database directory.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { connectionPragmas } from './sqlite.connectionPragmas';
import { createStatementCache, expoExecutor, passThrough, type StatementCache } from './sqlite.expo';
import { createMutex } from './sqlite.mutex';
import { runExclusive } from './sqlite.transaction';
import type { OpenSqlDatabase, SqlDatabase, SqlExecutor } from './sqlite.types';

export type { OpenSqlDatabase, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './sqlite.types';

async function connect(name: string, busyTimeoutMs: number, fresh: boolean): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(name, fresh ? { useNewConnection: true } : undefined);
  await db.execAsync(connectionPragmas(busyTimeoutMs));
  return db;
}

/**
 * Transactions run on a second connection of their own, so statements issued on the shared
 * connection meanwhile are never swept into (or rolled back with) an open transaction; with WAL,
 * reads on the shared connection go on, and its writes wait for the lock (busy timeout).
 */
export const openSqlDatabase: OpenSqlDatabase = async (name, { busyTimeoutMs }) => {
  const shared = await connect(name, busyTimeoutMs, false);
  const sharedStatements = createStatementCache(shared);
  let writer: { conn: SQLiteDatabase; statements: StatementCache; executor: SqlExecutor } | null = null;
  const txLock = createMutex();
  const db: SqlDatabase = {
    ...expoExecutor(shared, sharedStatements, passThrough),
    exclusiveTransaction: (fn) =>
      txLock(async () => {
        if (writer === null) {
          const conn = await connect(name, busyTimeoutMs, true);
          const statements = createStatementCache(conn);
          writer = { conn, statements, executor: expoExecutor(conn, statements, passThrough) };
        }
        await runExclusive(writer.executor, fn);
      }),
    close: () =>
      txLock(async () => {
        if (writer) {
          await writer.statements.clear();
          await writer.conn.closeAsync();
        }
        await sharedStatements.clear();
        await shared.closeAsync();
      }),
  };
  return db;
};
