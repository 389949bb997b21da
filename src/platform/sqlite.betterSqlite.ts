// Node (tests, benchmarks, tools): SQLite files through better-sqlite3.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { connectionPragmas } from './sqlite.connectionPragmas';
import { toSqlFailure } from './sqlite.failure';
import { createMutex } from './sqlite.mutex';
import { runExclusive } from './sqlite.transaction';
import type { OpenSqlDatabase, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './sqlite.types';

type Bindable = string | number | null | Buffer;

function bind(params: readonly SqlValue[] | undefined): Bindable[] {
  return (params ?? []).map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v) as Bindable);
}

// better-sqlite3's native part keeps the error class of the first realm that loaded it (a test
// runner loads many), so its errors are rethrown as failures of this realm, like expo-sqlite's.
function rethrow(e: unknown): never {
  if (typeof e === 'object' && e !== null && 'message' in e) throw toSqlFailure(e);
  throw e;
}

const guarded =
  <A extends unknown[], R>(f: (...args: A) => Promise<R>) =>
  async (...args: A): Promise<R> => {
    try {
      return await f(...args);
    } catch (e) {
      rethrow(e);
    }
  };

function executor(db: Database.Database, gate: <T>(job: () => Promise<T>) => Promise<T>): SqlExecutor {
  const raw = rawExecutor(db, gate);
  return {
    exec: guarded(raw.exec),
    run: guarded(raw.run),
    all: <T extends SqlRow>(sql: string, params?: readonly SqlValue[]) => guarded(raw.all<T>)(sql, params),
    first: <T extends SqlRow>(sql: string, params?: readonly SqlValue[]) => guarded(raw.first<T>)(sql, params),
  };
}

function rawExecutor(db: Database.Database, gateWrite: <T>(job: () => Promise<T>) => Promise<T>): SqlExecutor {
  return {
    exec: (sql) => gateWrite(async () => void db.exec(sql)),
    run: (sql, params) =>
      gateWrite(async () => {
        const r = db.prepare(sql).run(...bind(params));
        return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      }),
    all: async <T extends SqlRow>(sql: string, params?: readonly SqlValue[]) => {
      const stmt = db.prepare(sql);
      if (!stmt.reader) {
        return gateWrite(async () => {
          stmt.run(...bind(params));
          return [] as T[];
        });
      }
      return stmt.all(...bind(params)) as T[];
    },
    first: async <T extends SqlRow>(sql: string, params?: readonly SqlValue[]) => {
      const stmt = db.prepare(sql);
      if (!stmt.reader) {
        return gateWrite(async () => {
          stmt.run(...bind(params));
          return null;
        });
      }
      return (stmt.get(...bind(params)) as T | undefined) ?? null;
    },
  };
}

function connect(file: string, busyTimeoutMs: number): Database.Database {
  try {
    const db = new Database(file);
    db.exec(connectionPragmas(busyTimeoutMs));
    return db;
  } catch (e) {
    rethrow(e);
  }
}

/**
 * Opens databases in `directory`. Like the device, a transaction runs on a connection of its own,
 * so statements issued on the shared connection meanwhile are not swept into it. better-sqlite3
 * is synchronous, so a busy wait would freeze the event loop the open transaction needs to
 * finish: writes on the shared connection therefore wait for it here instead; reads go on.
 */
export function createBetterSqliteOpener(directory: string): OpenSqlDatabase {
  return async (name, { busyTimeoutMs }) => {
    mkdirSync(directory, { recursive: true });
    const file = join(directory, name);
    const shared = connect(file, busyTimeoutMs);
    let writer: Database.Database | null = null;
    const txLock = createMutex();
    const direct = executor(shared, txLock);
    const passThrough = <T>(job: () => Promise<T>) => job();
    const db: SqlDatabase = {
      ...direct,
      exclusiveTransaction: (fn) =>
        txLock(async () => {
          writer ??= connect(file, busyTimeoutMs);
          await runExclusive(executor(writer, passThrough), fn);
        }),
      close: async () => {
        await txLock(async () => {
          writer?.close();
          shared.close();
        });
      },
    };
    return db;
  };
}

let defaultOpener: OpenSqlDatabase | null = null;

/** Files in ORVANE_SQLITE_DIR, else in a fresh folder per process so parallel test workers never share one. */
export const openSqlDatabase: OpenSqlDatabase = (name, options) => {
  defaultOpener ??= createBetterSqliteOpener(
    process.env.ORVANE_SQLITE_DIR ?? mkdtempSync(join(tmpdir(), 'orvane-db-')),
  );
  return defaultOpener(name, options);
};
