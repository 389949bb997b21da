// The local database at history sizes: appending to and reading back one long conversation, and a
// chat-list style query across many conversations, through the app's database layer on
// better-sqlite3, against the same statements on a bare better-sqlite3 connection. Prints times
// and ratios; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Message } from '@/core/store/records';
import { stubExpoConstants } from './benchSupport';

// The app's log reads the build settings; outside the app the build has none.
stubExpoConstants();

async function loadStore() {
  const [database, rowMapping, schema, sqlText, kv, sqlite] = await Promise.all([
    import('@/core/store/database'),
    import('@/core/store/rowMapping'),
    import('@/core/store/schema'),
    import('@/core/store/sqlText'),
    import('@/platform/kvStore.memory'),
    import('@/platform/sqlite.betterSqlite'),
  ]);
  return { ...database, ...rowMapping, ...schema, ...sqlText, ...kv, ...sqlite };
}

const READ = 'SELECT * FROM messages WHERE conversationId = ? ORDER BY sentAt ASC, rowid ASC';
const LAST = 'SELECT * FROM messages WHERE conversationId = ? ORDER BY sentAt DESC, rowid DESC LIMIT 1';

const msg = (conversationId: string, i: number): Message => ({
  id: `m${i}`,
  conversationId,
  senderId: i % 2 ? 'me' : conversationId,
  direction: i % 2 ? 'out' : 'in',
  kind: 'text',
  text: `message number ${i} with some ordinary length of text in it`,
  sentAt: 1_700_000_000_000 + i * 1000,
  status: 'read',
});

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const fmt = (n: number) => n.toFixed(1).padStart(9);

async function main(): Promise<void> {
  const {
    createDatabase,
    createBetterSqliteOpener,
    createMemoryKeyValueStore,
    CREATE_STATEMENTS,
    insertKeepExisting,
    MESSAGE_COLUMNS,
    messageToRow,
    rowToMessage,
    rowValues,
  } = await loadStore();
  const INSERT = insertKeepExisting('messages', MESSAGE_COLUMNS, ['conversationId', 'id']);
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const database = createDatabase({ open: createBetterSqliteOpener(dir), kvStore: createMemoryKeyValueStore() });
  const db = await database.getDb();
  const bare = new Database(join(dir, 'bare.db'));
  bare.pragma('journal_mode = WAL');
  for (const sql of CREATE_STATEMENTS) bare.exec(sql);
  const bareInsert = bare.prepare(INSERT);
  const bareRead = bare.prepare(READ);

  console.log('one conversation: append 1,000 messages one statement each at a given history length, then read it all');
  console.log('  history   append ms  bare ms  ratio |   read ms  bare ms  ratio | read µs/msg');
  let have = 0;
  for (const target of [1_000, 10_000, 100_000]) {
    // grow the history in bulk transactions up to just below the target
    const fill = target - 1_000;
    if (fill > have) {
      await database.inWriteTx(db, async (tx) => {
        for (let i = have; i < fill; i++)
          await tx.run(INSERT, rowValues(MESSAGE_COLUMNS, messageToRow(msg('peer', i))));
      });
      bare.transaction(() => {
        for (let i = have; i < fill; i++) bareInsert.run(rowValues(MESSAGE_COLUMNS, messageToRow(msg('peer', i))));
      })();
      have = fill;
    }
    let t0 = process.hrtime.bigint();
    for (let i = have; i < target; i++) await db.run(INSERT, rowValues(MESSAGE_COLUMNS, messageToRow(msg('peer', i))));
    const append = ms(t0);
    t0 = process.hrtime.bigint();
    for (let i = have; i < target; i++) bareInsert.run(rowValues(MESSAGE_COLUMNS, messageToRow(msg('peer', i))));
    const bareAppend = ms(t0);
    have = target;

    t0 = process.hrtime.bigint();
    const read = (await db.all(READ, ['peer'])).map(rowToMessage);
    const readMs = ms(t0);
    t0 = process.hrtime.bigint();
    bareRead.all('peer');
    const bareReadMs = ms(t0);
    if (read.length !== target) throw new Error(`read ${read.length} of ${target}`);
    console.log(
      `  ${String(target).padStart(7)} ${fmt(append)} ${fmt(bareAppend)} ${(append / bareAppend).toFixed(2).padStart(6)} |` +
        ` ${fmt(readMs)} ${fmt(bareReadMs)} ${(readMs / bareReadMs).toFixed(2).padStart(6)} | ${((readMs * 1000) / target).toFixed(2)}`,
    );
  }

  console.log('\nchat list: the last message of each of 1,000 conversations');
  console.log('  msgs/conv  total ms  per conv µs');
  let perConv = 0;
  for (const size of [10, 100]) {
    await database.inWriteTx(db, async (tx) => {
      for (let c = 0; c < 1_000; c++) {
        for (let i = perConv; i < size; i++)
          await tx.run(INSERT, rowValues(MESSAGE_COLUMNS, messageToRow(msg(`c${c}`, i))));
      }
    });
    perConv = size;
    const t0 = process.hrtime.bigint();
    const ids = (await db.all<{ conversationId: string }>('SELECT DISTINCT conversationId FROM messages')).map(
      (r) => r.conversationId,
    );
    for (const id of ids) await db.first(LAST, [id]);
    const total = ms(t0);
    console.log(`  ${String(size).padStart(9)} ${fmt(total)} ${((total * 1000) / ids.length).toFixed(1).padStart(11)}`);
  }

  await db.close();
  bare.close();
  rmSync(dir, { recursive: true, force: true });
}

/** Called by bench/run.ts, one bench at a time. */
export const run = main;
