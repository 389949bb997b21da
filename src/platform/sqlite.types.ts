/** A value SQLite can bind or return. Booleans are stored as 1 and 0 by the caller. */
export type SqlValue = string | number | null | Uint8Array;

/** A result row, keyed by column name: code never reads columns by position. */
export type SqlRow = Record<string, SqlValue>;

interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Statements on one connection. Every value goes in as a bound parameter, never into the SQL text. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters (schema, pragmas). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  first<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
}

/**
 * An open database. Statements called on it directly never become part of a transaction that is
 * open at the same moment: a transaction runs only the statements issued through its own handle.
 */
export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `fn` inside BEGIN EXCLUSIVE … COMMIT; rolls back and rethrows when `fn` (or the commit)
   * fails. A lock that outlasts the busy timeout fails with an error naming "database is locked"
   * or SQLITE_BUSY, which callers may retry. `fn` must issue its statements through `tx`.
   */
  exclusiveTransaction(fn: (tx: SqlExecutor) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

interface SqlOpenOptions {
  /** How long each connection waits for another connection's lock before it fails. */
  busyTimeoutMs: number;
}

export type OpenSqlDatabase = (name: string, options: SqlOpenOptions) => Promise<SqlDatabase>;
