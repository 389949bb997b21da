// Test tooling: a database opener whose every statement answers on a later turn of the event loop,
// as the device drivers do (a worker on the web, a native thread on the phone). Over the
// synchronous Node driver, work interleaves only at awaits of microtasks, which hides races that a
// phone meets; behind this one, timers, socket frames and other statements can run in between.
import type { OpenSqlDatabase, SqlDatabase, SqlExecutor } from '@/platform/sqlite.types';

/** Waits `turns` macrotasks (setImmediate each), so I/O and timers due now get their chance. */
function laterTurns(turns: number): Promise<void> {
  let p = Promise.resolve();
  for (let i = 0; i < turns; i += 1) p = p.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
  return p;
}

function delayed(executor: SqlExecutor, turns: number): SqlExecutor {
  const after = async <T>(fn: () => Promise<T>): Promise<T> => {
    await laterTurns(turns);
    const result = await fn();
    await laterTurns(turns);
    return result;
  };
  return {
    exec: (sql) => after(() => executor.exec(sql)),
    run: (sql, params) => after(() => executor.run(sql, params)),
    all: (sql, params) => after(() => executor.all(sql, params)),
    first: (sql, params) => after(() => executor.first(sql, params)),
  };
}

/** The same opener, with each statement (also inside a transaction) held back `turns` turns both ways. */
export function laterTurnsOpener(open: OpenSqlDatabase, turns = 1): OpenSqlDatabase {
  return async (name, options) => {
    const db = await open(name, options);
    const wrapped: SqlDatabase = {
      ...delayed(db, turns),
      exclusiveTransaction: (fn) => db.exclusiveTransaction((tx) => fn(delayed(tx, turns))),
      close: () => db.close(),
    };
    return wrapped;
  };
}
