// The local store through its own API at history sizes, on better-sqlite3 through the app's
// adapter: the newest page of one long conversation, a status write, an ack naming 100 ids, and
// the chats list (summaries of every conversation). Side by side in the same run, the paths the
// store replaces: reading the whole conversation, a write followed by that re-read, one write and
// re-read per id. Prints times and ratios; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Message } from '@/core/store/records';
import { nowMs, setBenchBuildExtra } from './benchSupport';

setBenchBuildExtra();

/**
 * Ids repeat between conversations (every chat has its own m0). Odd indexes are outgoing with
 * status 'sent', even ones incoming, and the ack flags are set on both.
 */
const msg = (conversationId: string, i: number): Message => ({
  id: `m${i}`,
  conversationId,
  senderId: i % 2 ? 'me' : conversationId,
  direction: i % 2 ? 'out' : 'in',
  kind: 'text',
  text: `message number ${i} with some ordinary length of text in it`,
  sentAt: 1_700_000_000_000 + i * 1000,
  status: i % 2 ? 'sent' : undefined,
  readAckSent: true,
  deliveredAckSent: true,
});

/** Median of `runs` timed calls after one untimed call. */
async function median(runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = nowMs();
    await fn();
    samples.push(nowMs() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? Number.NaN;
}

/**
 * 0.25 becomes 250 µs and 12.3 becomes 12.30 ms, both padded to ten characters so the columns line
 * up.
 */
const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`).padStart(10);

/**
 * Opens a database in dir with an in-memory key-value store beside it. The raw db handle is
 * returned along with the store, because the status resets write past the store's API.
 */
async function openStore(dir: string) {
  const [
    { createDatabase },
    { createStore },
    kv,
    sqlite,
    { encodeI18n },
    { MESSAGE_COLUMNS, messageToRow, rowValues },
  ] = await Promise.all([
    import('@/core/store/database'),
    import('@/core/store/store'),
    import('@/platform/kvStore.memory'),
    import('@/platform/sqlite.betterSqlite'),
    import('@/core/i18n/storedText'),
    import('@/core/store/rowMapping'),
  ]);
  const database = createDatabase({
    open: sqlite.createBetterSqliteOpener(dir),
    kvStore: kv.createMemoryKeyValueStore(),
  });
  const store = createStore({
    database,
    encodeI18n,
    resetAllAntiMitm: async () => undefined,
    wipeAllFiles: async () => undefined,
    wipeAllVoiceFiles: async () => undefined,
  });
  const db = await database.getDb();
  const insert = `INSERT INTO messages (${MESSAGE_COLUMNS.join(', ')}) VALUES (${MESSAGE_COLUMNS.map(() => '?').join(', ')})`;
  /** Bulk history in one transaction per 50,000 rows. */
  async function fill(messages: Iterable<Message>): Promise<void> {
    let batch: Message[] = [];
    // Reads batch when it runs, so it has to be awaited before batch is replaced.
    const flush = () =>
      database.inWriteTx(db, async (tx) => {
        for (const m of batch) await tx.run(insert, rowValues(MESSAGE_COLUMNS, messageToRow(m)));
      });
    for (const m of messages) {
      batch.push(m);
      if (batch.length === 50_000) {
        await flush();
        batch = [];
      }
    }
    // The remainder: 99,000 rows are written as 50,000 and then 49,000.
    if (batch.length > 0) await flush();
  }
  return { store, db, fill };
}

/**
 * Yields from up to but not including to, one at a time, so the 900,000 rows of the last step are
 * never all in memory.
 */
function* range(conversationId: string, from: number, to: number): Generator<Message> {
  for (let i = from; i < to; i++) yield msg(conversationId, i);
}

/**
 * Grows one conversation through three sizes and times the store's narrow calls against whole
 * reads of the same conversation. The sizes share one database, so each line of the table builds
 * on the rows already written.
 */
async function longConversation(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-store-bench-'));
  const { store, db, fill } = await openStore(dir);
  try {
    console.log('one conversation of N messages (median per call)');
    console.log(
      '        N   newest page   whole read  ratio | status write  + re-read  ratio | ack 100 ids   per-id writes+re-reads  ratio',
    );
    let have = 0;
    for (const n of [1_000, 100_000, 1_000_000]) {
      // Adds only the missing part: after 1,000 rows the next step writes m1000 to m99999.
      await fill(range('long', have, n));
      have = n;
      const page = await median(50, () => store.getMessagesPage('long', { limit: 40 }));
      // NaN marks a figure that was not measured; the printing below shows a dash for it.
      const whole = n <= 100_000 ? await median(5, () => store.getMessages('long')) : Number.NaN;
      // Counts the write calls: for n = 1,000 an even count picks m999 and an odd one m997, both
      // outgoing.
      let flip = 0;
      // status writes alternate between two own messages so every call really writes
      const write = () => store.updateMessageStatus('long', `m${n - 1 - (flip++ % 2) * 2}`, 'delivered');
      const statusWrite = await median(50, async () => {
        // Puts both targets back to 'sent' so the write after it changes a row; this update is
        // inside the timed call.
        await db.run("UPDATE messages SET status = 'sent' WHERE conversationId = 'long' AND id IN (?, ?)", [
          `m${n - 1}`,
          `m${n - 3}`,
        ]);
        await write();
      });
      const writeAndReread =
        n <= 100_000
          ? await median(5, async () => {
              await write();
              await store.getMessages('long');
            })
          : Number.NaN;
      // The 100 newest outgoing messages: for n = 1,000 these are m999, m997 and so on down to
      // m801.
      const ids = Array.from({ length: 100 }, (_, k) => `m${n - 1 - 2 * k}`);
      const reset = () =>
        db.run(
          `UPDATE messages SET status = 'sent' WHERE conversationId = 'long' AND id IN (${ids.map(() => '?').join(', ')})`,
          ids,
        );
      const ack = await median(20, async () => {
        await reset();
        await store.updateMessagesStatus('long', ids, 'delivered');
      });
      // One call makes 100 writes and 100 whole reads, so it runs only at 1,000 messages.
      const perId =
        n <= 1_000
          ? await median(3, async () => {
              await reset();
              for (const id of ids) {
                await store.updateMessageStatus('long', id, 'delivered');
                await store.getMessages('long');
              }
            })
          : Number.NaN;
      // How many times longer b takes than a: 2 ms against 300 ms prints 150.
      const ratio = (a: number, b: number) => (Number.isNaN(b) ? '     -' : (b / a).toFixed(0).padStart(6));
      console.log(
        `${String(n).padStart(9)} ${fmt(page)}   ${Number.isNaN(whole) ? '         -' : fmt(whole)} ${ratio(page, whole)} |` +
          `   ${fmt(statusWrite)} ${Number.isNaN(writeAndReread) ? '         -' : fmt(writeAndReread)} ${ratio(statusWrite, writeAndReread)} |` +
          `   ${fmt(ack)}   ${Number.isNaN(perId) ? '                     -' : fmt(perId).padStart(22)} ${ratio(ack, perId)}`,
      );
    }
    console.log('  (a whole read, and a re-read per write, are left out where one would take minutes)');
    console.log('  goals: newest page under 2 ms at 100,000 and 1,000,000; an ack of 100 ids under 20 ms at 100,000');
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Shows how the cost of the chats list moves as the number of chats grows, in a database of its
 * own. The summaries come from one store call; the comparison asks for the newest message of each
 * chat in turn.
 */
async function manyChats(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-store-bench-'));
  const { store, db, fill } = await openStore(dir);
  try {
    console.log('\nchats list: summaries (newest message, unread count) of every conversation, 10 messages each');
    console.log('    chats   summaries   per chat | newest read per chat (one query each)  ratio');
    let have = 0;
    for (const chats of [10, 1_000, 10_000]) {
      // Only chats not written yet: the first step makes 10 chats of 10 messages plus one unread
      // in c0, 101 rows.
      const added: Message[] = [];
      for (let c = have; c < chats; c++) for (let i = 0; i < 10; i++) added.push(msg(`c${c}`, i));
      // every tenth chat has one unread message
      for (let c = have; c < chats; c += 10) added.push({ ...msg(`c${c}`, 10), readAckSent: false });
      await fill(added);
      have = chats;
      const summaries = await median(10, () => store.getConversationSummaries());
      const count = (await store.getConversationSummaries()).length;
      // A wrong count would make the per-chat figures meaningless, so the run stops here.
      if (count !== chats) throw new Error(`${count} summaries for ${chats} chats`);
      // The id list is read inside the timed call too, so 10,000 chats mean 10,001 store calls.
      const oneByOne = await median(3, async () => {
        for (const id of await store.getConversationIds()) await store.getMessagesPage(id, { limit: 1 });
      });
      console.log(
        `${String(chats).padStart(9)} ${fmt(summaries)} ${fmt(summaries / chats)} | ${fmt(oneByOne).padStart(38)} ${(oneByOne / summaries).toFixed(1).padStart(6)}`,
      );
    }
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await longConversation();
  await manyChats();
}
