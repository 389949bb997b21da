// Browser check of the web adapter: loaded by a test page, it switches the file to WAL as the store
// does, writes and reads through expo-sqlite's web build and reports the outcome on
// `window.__sqliteProbe`. The page is reloaded without closing, as a tab that goes away does.
import { openSqlDatabase } from './sqlite.web';

type Probe = { done: boolean; result?: unknown; error?: string };
const target = globalThis as unknown as { __sqliteProbe: Probe };
target.__sqliteProbe = { done: false };

async function probe(): Promise<unknown> {
  const db = await openSqlDatabase('probe.db', { busyTimeoutMs: 5000 });
  const mode = await db.first('PRAGMA journal_mode = WAL');
  const lockingMode = await db.first('PRAGMA locking_mode');
  await db.exec('CREATE TABLE IF NOT EXISTS t (id TEXT PRIMARY KEY, n INTEGER, note TEXT)');
  await db.exclusiveTransaction(async (tx) => {
    await tx.run('INSERT INTO t (id, n, note) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET n = n + 1', ['a', 1, '']);
  });
  const rolledBack = await db
    .exclusiveTransaction(async (tx) => {
      await tx.run('INSERT INTO t (id, n, note) VALUES (?, ?, ?)', ['b', 1, null]);
      throw new Error('undo');
    })
    .catch((e: unknown) => String(e));
  const rows = await db.all('SELECT id, n, note FROM t ORDER BY id');
  const secureDelete = await db.first('PRAGMA secure_delete');
  return { rows, rolledBack, mode, lockingMode, secureDelete };
}

probe().then(
  (result) => {
    target.__sqliteProbe = { done: true, result };
  },
  (e: unknown) => {
    target.__sqliteProbe = { done: true, error: String(e) };
  },
);
