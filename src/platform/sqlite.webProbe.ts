// Browser check of the web adapter: loaded by a test page, it switches the file to WAL as the store
// does, writes and reads through expo-sqlite's web build (the same statement texts again and again,
// as the store does, also after a refused one) and reports the outcome on `window.__sqliteProbe`.
// The page is reloaded without closing, as a tab that goes away does.
import { openSqlDatabase } from './sqlite.web';

type Probe = { done: boolean; result?: unknown; error?: string };
const target = globalThis as unknown as { __sqliteProbe: Probe };
target.__sqliteProbe = { done: false };

const UPSERT = 'INSERT INTO t (id, n, note) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET n = n + 1';
const INSERT = 'INSERT INTO t (id, n, note) VALUES (?, ?, ?)';

async function probe(): Promise<unknown> {
  const db = await openSqlDatabase('probe.db', { busyTimeoutMs: 5000 });
  const mode = await db.first('PRAGMA journal_mode = WAL');
  const lockingMode = await db.first('PRAGMA locking_mode');
  await db.exec('CREATE TABLE IF NOT EXISTS t (id TEXT PRIMARY KEY, n INTEGER, note TEXT)');
  await db.exclusiveTransaction(async (tx) => {
    await tx.run(UPSERT, ['a', 1, '']);
  });
  const rolledBack = await db
    .exclusiveTransaction(async (tx) => {
      await tx.run(INSERT, ['b', 1, null]);
      throw new Error('undo');
    })
    .catch((e: unknown) => String(e));
  // a read that stops after its first row, then writes outside a transaction, each its own commit
  const firstId = await db.first<{ id: string }>('SELECT id FROM t ORDER BY id');
  await db.run(UPSERT, ['c', 1, '']);
  const refused = await db.run(INSERT, ['a', 1, '']).then(
    () => 'stored',
    (e: unknown) => (String(e).includes('UNIQUE') ? 'unique' : String(e)),
  );
  const loads = (await db.all<{ n: number }>("SELECT count(*) AS n FROM t WHERE id LIKE 'x%'"))[0]?.n ?? 0;
  await db.run(INSERT, [`x${loads + 1}`, 0, null]);
  const changed = await db.all('UPDATE t SET note = ? WHERE id = ? AND note IS NOT ? RETURNING id, note', [
    'seen',
    'c',
    'seen',
  ]);
  const rows = await db.all('SELECT id, n, note FROM t ORDER BY id');
  const secureDelete = await db.first('PRAGMA secure_delete');
  return { rows, rolledBack, mode, lockingMode, firstId, refused, changed, secureDelete };
}

probe().then(
  (result) => {
    target.__sqliteProbe = { done: true, result };
  },
  (e: unknown) => {
    target.__sqliteProbe = { done: true, error: String(e) };
  },
);
