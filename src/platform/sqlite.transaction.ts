import type { SqlExecutor } from './sqlite.types';

/** BEGIN EXCLUSIVE, `fn`, COMMIT; on any failure ROLLBACK (its own failure ignored) and rethrow. */
export async function runExclusive(conn: SqlExecutor, fn: (tx: SqlExecutor) => Promise<void>): Promise<void> {
  await conn.exec('BEGIN EXCLUSIVE');
  try {
    await fn(conn);
    await conn.exec('COMMIT');
  } catch (e) {
    try {
      await conn.exec('ROLLBACK');
    } catch {
      // no transaction left to roll back (SQLite already ended it): nothing to undo
    }
    throw e;
  }
}
