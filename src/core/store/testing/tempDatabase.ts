// Test fixture: a real SQLite file in a fresh temp folder, with an in-memory key-value store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryKeyValueStore } from '@/platform/kvStore.memory';
import { createBetterSqliteOpener } from '@/platform/sqlite.betterSqlite';
import type { OpenSqlDatabase, SqlDatabase } from '@/platform/sqlite.types';
import { createDatabase, type Database, type DatabaseDeps } from '../database';
import { DB_FILE_NAME } from '../schema';

/**
 * Handle to one temporary database: the paths, the key-value store and the ways to open the same
 * data again or remove it.
 */
export interface TempDatabase {
  dir: string;
  file: string;
  kv: ReturnType<typeof createMemoryKeyValueStore>;
  database: Database;
  /** A new process's view of the same file and key-value store. */
  reopen(extra?: Partial<DatabaseDeps>): Database;
  cleanup(): Promise<void>;
}

/**
 * Every Database made here, by the first call or by `reopen`, shares one folder and one `kv`.
 * Options are spread last, so those given to `reopen` win over `extra`, and both can replace
 * `open` or `kvStore`.
 */
export function tempDatabase(extra: Partial<DatabaseDeps> = {}): TempDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-store-test-'));
  const kv = createMemoryKeyValueStore();
  const raw = createBetterSqliteOpener(dir);
  // Collects each connection that goes through `open` below, including those of reopened
  // databases, so `cleanup` can close them all.
  const handles: SqlDatabase[] = [];
  const open: OpenSqlDatabase = async (name, options) => {
    const db = await raw(name, options);
    handles.push(db);
    return db;
  };
  const make = (more: Partial<DatabaseDeps> = {}) => createDatabase({ open, kvStore: kv, ...extra, ...more });
  return {
    dir,
    file: join(dir, DB_FILE_NAME),
    kv,
    database: make(),
    reopen: make,
    // Connections are closed before the folder is removed. A close that rejects is ignored, so the
    // other handles and the folder are still dealt with.
    cleanup: async () => {
      for (const db of handles) await db.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
