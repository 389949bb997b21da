// The test build's SQLite driver: the web driver itself, with the statements and commits the
// store asks of it counted on `window.__orvaneSql`, for the benches that report the cost of a message.
import { countingSql, type SqlCounts, zeroSqlCounts } from '../../src/core/store/testing/countingSql';
import { openSqlDatabase as openWebDatabase } from '../../src/platform/sqlite.web';

export type { OpenSqlDatabase, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../../src/platform/sqlite.types';

const counts: SqlCounts = zeroSqlCounts();
(globalThis as { __orvaneSql?: SqlCounts }).__orvaneSql = counts;

export const openSqlDatabase = countingSql(openWebDatabase, counts);
