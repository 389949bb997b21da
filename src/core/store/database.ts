// Opening, upgrading and sharing the local database, and its queue of write transactions.
import { error as logError, warn } from '@/core/log';
import type { KeyValueStore } from '@/platform/kvStore';
import type { OpenSqlDatabase, SqlDatabase, SqlExecutor } from '@/platform/sqlite';
import { logDbStats } from './dbStats';
import { migrateLegacyStoreOnce } from './legacyImport';
import {
  BUSY_TIMEOUT_MS,
  CREATE_STATEMENTS,
  DB_FILE_NAME,
  FILL_SUMMARIES,
  LATER_CONTACT_COLUMNS,
  LATER_MESSAGE_COLUMNS,
  SUMMARY_TABLE,
} from './schema';
import { fillMissingSearchText } from './searchText';
import { DatabaseUnavailableError, isStoreError } from './storeError';
import { createWriteQueue, type InWriteQueue, type Sleep } from './writeQueue';

export interface DatabaseDeps {
  open: OpenSqlDatabase;
  kvStore: KeyValueStore;
  fileName?: string;
  busyTimeoutMs?: number;
  sleep?: Sleep;
  now?: () => number;
}

export interface Database {
  /**
   * The shared open: the first call opens, later calls share the result; after a failure the next
   * call opens again. A failed open is a DatabaseUnavailableError, a refused statement a SqlFailure.
   */
  getDb(): Promise<SqlDatabase>;
  /**
   * Closes the connection once the statements queued on it have run, and refuses every later
   * open: another owner (a browser tab) takes the file over after this.
   */
  close(): Promise<void>;
  /** Runs `fn` in one exclusive transaction queued behind every earlier one; retried on lock errors. */
  inWriteTx(db: SqlDatabase, fn: (tx: SqlExecutor) => Promise<void>): Promise<void>;
  /**
   * Runs one statement in the same queue, in call order with the transactions, as its own commit
   * (no BEGIN or COMMIT around it); retried on lock errors. `fn` must issue a single statement.
   */
  inWriteQueue: InWriteQueue;
  openAndPrepareDb(): Promise<SqlDatabase>;
  migrateLegacyStoreOnce(db: SqlDatabase): Promise<void>;
  logDbStats(): Promise<void>;
  now(): number;
  /**
   * Leaves no deleted content readable in any file of the database: rewrites the file without its
   * free pages and empties the WAL (no-op in a rollback journal, which goes at each commit). Fails
   * when a reader kept the WAL from being emptied.
   */
  shredDeleted(): Promise<void>;
}

/** The row of `PRAGMA wal_checkpoint`: busy is 1 when the checkpoint could not finish. */
type CheckpointRow = { busy: number; log: number; checkpointed: number };

async function addMissingColumns(
  db: SqlExecutor,
  table: 'contacts' | 'messages',
  columns: ReadonlyArray<{ name: string; type: 'TEXT' | 'INTEGER' }>,
): Promise<void> {
  const info = await db.all<{ name: string }>(`PRAGMA table_info(${table})`);
  const present = new Set(info.map((c) => c.name));
  for (const { name, type } of columns) {
    if (!present.has(name)) await db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
  }
}

/** Adds the later `contacts` columns that an older file lacks, each only when missing. */
function upgradeContactsColumns(db: SqlExecutor): Promise<void> {
  return addMissingColumns(db, 'contacts', LATER_CONTACT_COLUMNS);
}

export function createDatabase(deps: DatabaseDeps): Database {
  const fileName = deps.fileName ?? DB_FILE_NAME;
  const busyTimeoutMs = deps.busyTimeoutMs ?? BUSY_TIMEOUT_MS;
  const now = deps.now ?? Date.now;
  const inWriteTx = createWriteQueue(deps.sleep);
  let opening: Promise<SqlDatabase> | null = null;
  let closed = false;

  const self: Database = {
    now,
    inWriteTx,
    inWriteQueue: inWriteTx.single,
    migrateLegacyStoreOnce: (db) => migrateLegacyStoreOnce(db, { kvStore: deps.kvStore, inWriteTx, now }),

    async openAndPrepareDb() {
      let db: SqlDatabase;
      try {
        db = await deps.open(fileName, { busyTimeoutMs });
      } catch (e) {
        throw new DatabaseUnavailableError(e);
      }
      try {
        const mode = await db.first<{ journal_mode: string }>('PRAGMA journal_mode = WAL');
        if (mode?.journal_mode?.toLowerCase() !== 'wal') warn('[store] journal mode is', mode?.journal_mode);
        await db.exec(`PRAGMA busy_timeout = ${busyTimeoutMs}`);
        const hadSummaries =
          (await db.first("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [SUMMARY_TABLE])) !==
          null;
        for (const sql of CREATE_STATEMENTS) await db.exec(sql);
        // an older file: its history gets its summaries once, before anything else writes
        if (!hadSummaries) await db.run(FILL_SUMMARIES);
        await upgradeContactsColumns(db);
        await addMissingColumns(db, 'messages', LATER_MESSAGE_COLUMNS);
        await self.migrateLegacyStoreOnce(db);
        await fillMissingSearchText(db);
        return db;
      } catch (e) {
        await db.close().catch(() => undefined);
        throw isStoreError(e) ? e : new DatabaseUnavailableError(e);
      }
    },

    getDb() {
      if (closed) return Promise.reject(new DatabaseUnavailableError('the local database was closed'));
      if (opening) return opening;
      const attempt = self.openAndPrepareDb();
      opening = attempt;
      attempt.catch((e: unknown) => {
        logError('[store] opening the local database failed', e);
        if (opening === attempt) opening = null;
      });
      return attempt;
    },

    async close() {
      closed = true;
      const open = opening;
      opening = null;
      if (!open) return;
      const db = await open.catch(() => null);
      if (!db) return;
      await inWriteTx.idle();
      await db.close();
    },

    logDbStats: () => logDbStats(() => self.getDb()),

    async shredDeleted() {
      const db = await self.getDb();
      // VACUUM refuses to run inside a transaction: it waits for the queued ones instead.
      await inWriteTx.idle();
      await db.exec('VACUUM');
      const done = await db.first<CheckpointRow>('PRAGMA wal_checkpoint(TRUNCATE)');
      if (done !== null && done.busy !== 0) {
        throw new Error('the journal could not be emptied: another connection is reading');
      }
    },
  };
  return self;
}
