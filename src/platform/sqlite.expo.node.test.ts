// The kept statements of an expo-sqlite connection, over a stand-in connection that records what
// it is asked: one prepare per text, the least recently used let go beyond the limit, and callers
// already waiting for a statement that is let go still get their answers from it.
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';
import { createStatementCache } from './sqlite.expo';

function standIn() {
  const prepares: string[] = [];
  const finalized: string[] = [];
  const db = {
    async prepareAsync(sql: string) {
      prepares.push(sql);
      let gone = false;
      return {
        async finalizeAsync() {
          gone = true;
          finalized.push(sql);
        },
        async run() {
          if (gone) throw new Error(`finalized: ${sql}`);
          return sql;
        },
      } as unknown as SQLiteStatement;
    },
  } as unknown as SQLiteDatabase;
  return { db, prepares, finalized };
}

const run = (s: SQLiteStatement) => (s as unknown as { run(): Promise<string> }).run();

it('prepares a text once, lets the least recently used go beyond 64, and lets a statement go only after the callers already waiting for it', async () => {
  const { db, prepares, finalized } = standIn();
  const cache = createStatementCache(db);
  expect(await cache.use('A', run)).toBe('A');
  expect(await cache.use('A', run)).toBe('A');
  expect(prepares).toEqual(['A']);

  // A was used last before the others: the 65th text lets A go
  for (let i = 0; i < 64; i++) await cache.use(`S${i}`, run);
  expect(finalized).toEqual(['A']);

  // S1 is let go while one caller holds it and another waits: both are answered, then it goes
  let release: () => void = () => undefined;
  const held = cache.use('S1', () => new Promise<string>((r) => (release = () => r('held'))));
  const waiting = cache.use('S1', run);
  for (let i = 0; i < 64; i++) void cache.use(`T${i}`, run);
  await new Promise((r) => setImmediate(r));
  release();
  expect(await held).toBe('held');
  expect(await waiting).toBe('S1');
  expect(finalized).toContain('S1');
  // the next caller prepares it again
  expect(await cache.use('S1', run)).toBe('S1');
  expect(prepares.filter((p) => p === 'S1')).toHaveLength(2);

  // before the connection closes, every statement prepared is let go, each once
  await cache.clear();
  expect([...finalized].sort()).toEqual([...prepares].sort());
});
