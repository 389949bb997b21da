// Node (tests, tools): better-sqlite3 files. The app resolves sqlite.native.ts or sqlite.web.ts.
export { openSqlDatabase } from './sqlite.betterSqlite';
export type { OpenSqlDatabase, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './sqlite.types';
