// The process's one database: "orvane.db" on the platform's SQLite, with the plain key-value store
// for the legacy import.
import { kvStore } from '@/platform/kvStore';
import { openSqlDatabase } from '@/platform/sqlite';
import { createDatabase } from './database';

export const database = createDatabase({ open: openSqlDatabase, kvStore });
export const getDb = () => database.getDb();
export const inWriteTx: typeof database.inWriteTx = (db, fn) => database.inWriteTx(db, fn);
export const logDbStats = () => database.logDbStats();
