/*
 * Scans the raw bytes of a real on-disk database to see what a deletion or a wipe leaves behind.
 * Each test opens a temporary store into the shared `t`, most of them seed it with marked rows,
 * and then count the marker in the database's files after deleting. The hook after each test
 * cleans up whatever `t` holds, so a test must assign it first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { SqlDatabase } from '@/platform/sqlite.types';
import type { Message } from './records';
import { DB_FILE_NAME } from './schema';
import type { Store } from './store';
import { type TempStore, tempStore } from './testing/tempStore';

// What deleting leaves in the database's files on disk (the main file, its WAL and shared-memory
// file, or its rollback journal): the bytes, not the rows.

const MARK = 'qzvmark';
/**
 * Adds 216 characters to each text, so the 50 seeded messages come to more than 10,000 bytes.
 */
const FILLER = ' lorem ipsum dolor sit amet'.repeat(8);

let t: TempStore;
afterEach(async () => {
  await t.cleanup();
});

/** Every file of the database in the folder, with how often `needle` occurs in it. */
function occurrences(needle: string): Record<string, number> {
  const found: Record<string, number> = {};
  for (const name of readdirSync(t.dir)) {
    // The prefix match takes in the main file and its companions, whose names are the main name
    // plus a suffix such as "-wal".
    if (!name.startsWith(DB_FILE_NAME)) continue;
    const bytes = readFileSync(join(t.dir, name));
    let n = 0;
    // A row can lie in several places at once, for example in the main file and in a WAL frame, so
    // this counts copies of the bytes, not rows.
    for (let at = bytes.indexOf(needle); at >= 0; at = bytes.indexOf(needle, at + 1)) n += 1;
    found[name] = n;
  }
  return found;
}
const total = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);

const text = (conversationId: string, i: number): Message => ({
  id: `m${i}`,
  conversationId,
  senderId: conversationId,
  direction: 'in',
  kind: 'text',
  text: `${MARK}-${conversationId}-${i}${FILLER}`,
  sentAt: 1000 + i,
});

/** Two chats of 25 texts each, a contact and a group, all carrying the marker. */
async function seed(store: Store): Promise<void> {
  await store.upsertContact({ userId: 'ann', phone: `+1${MARK}`, identityPublicKey: 'k', displayName: `${MARK}-ann` });
  await store.upsertGroup({ id: 'g1', name: `${MARK}-group`, ownerId: 'ann', members: [] });
  for (const chat of ['ann', 'bob']) for (let i = 0; i < 25; i++) await store.appendMessage(text(chat, i));
}

/**
 * Older versions of a page stay in the WAL until a checkpoint. TRUNCATE copies the pages into the
 * main file and cuts the WAL to zero bytes; busy = 0 means no other connection held it up.
 */
async function foldJournal(db: SqlDatabase): Promise<void> {
  expect(await db.first('PRAGMA wal_checkpoint(TRUNCATE)')).toMatchObject({ busy: 0 });
}

it('every connection of the driver overwrites what it deletes', async () => {
  t = tempStore();
  const db = await t.database.getDb();
  // secure_delete is set per connection, so it is asked both here and inside a write transaction.
  expect(await db.first('PRAGMA secure_delete')).toEqual({ secure_delete: 1 });
  let inTx: unknown;
  await t.database.inWriteTx(db, async (tx) => {
    inTx = await tx.first('PRAGMA secure_delete');
  });
  expect(inTx).toEqual({ secure_delete: 1 });
});

describe('a deletion, once the journal is folded in, leaves its content in no file', () => {
  // The needles are matched as substrings. "-ann-7" hits just one message because the numbers stop
  // at 24, whereas "-bob-2" would also hit "-bob-20" to "-bob-24", which does no harm when the
  // whole chat goes.
  it.each<[string, (store: Store) => Promise<unknown>, string[]]>([
    ['one message, the last of its chat', (s) => s.deleteMessage('bob', 'm24'), [`${MARK}-bob-24`]],
    ['one message amid others', (s) => s.deleteMessage('ann', 'm7'), [`${MARK}-ann-7`]],
    [
      'a whole chat',
      (s) => s.deleteConversationMessages('bob'),
      Array.from({ length: 25 }, (_, i) => `${MARK}-bob-${i}`),
    ],
    ['a group', (s) => s.removeGroup('g1'), [`${MARK}-group`]],
  ])('%s', async (_, remove, gone) => {
    t = tempStore();
    await seed(t.store);
    // Shows that each needle can be found before the deletion; otherwise a zero afterwards would
    // prove nothing.
    const before = gone.map((g) => total(occurrences(g)));
    expect(before.every((n) => n > 0)).toBe(true);
    await remove(t.store);
    await foldJournal(await t.database.getDb());
    // Pairing the counts with the needle makes a failure name the content that stayed. The exact
    // comparison also requires all three files to exist.
    for (const g of gone)
      expect([g, occurrences(g)]).toEqual([
        g,
        { [DB_FILE_NAME]: 0, [`${DB_FILE_NAME}-wal`]: 0, [`${DB_FILE_NAME}-shm`]: 0 },
      ]);
    // what was not deleted is still there, so the scan reads the right files
    expect(occurrences(`${MARK}-ann-3`)[DB_FILE_NAME]).toBeGreaterThan(0);
  });
});

it('a wipe leaves no seeded content in any file, and the database works on afterwards and after a reopen', async () => {
  t = tempStore();
  await seed(t.store);
  // an earlier deletion before secure deletion was on left content in free pages
  const db = await t.database.getDb();
  await db.exec('PRAGMA secure_delete = OFF');
  await t.store.deleteMessage('ann', 'm3');
  await db.exec('PRAGMA secure_delete = ON');
  // Seeding passes in 53 marked strings: 50 texts, two contact fields and the group name. Deleting
  // m3 from one chat still leaves 52 in live rows.
  expect(total(occurrences(MARK))).toBeGreaterThan(50);

  await t.store.wipeAllChatData();
  expect(occurrences(MARK)).toEqual({ [DB_FILE_NAME]: 0, [`${DB_FILE_NAME}-wal`]: 0, [`${DB_FILE_NAME}-shm`]: 0 });
  expect(await t.store.getConversationIds()).toEqual([]);

  await t.store.appendMessage(text('cleo', 1));
  expect((await t.store.getMessages('cleo')).map((m) => m.id)).toEqual(['m1']);
  await t.database.close();
  const reopened = t.reopen();
  const again = await reopened.getDb();
  expect(await again.first('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
  expect(await again.all('SELECT id FROM messages')).toEqual([{ id: 'm1' }]);
});

it('a wipe that cannot empty the WAL because another connection still reads fails, and its retry shreds', async () => {
  // The short busy timeout makes the blocked wipe give up quickly.
  t = tempStore({ busyTimeoutMs: 50 });
  await seed(t.store);
  const reader = new Database(t.file);
  reader.exec('BEGIN');
  // A plain BEGIN takes no lock in SQLite; this first read is what pins the snapshot that keeps
  // the WAL in use.
  reader.prepare('SELECT count(*) FROM messages').get();
  await expect(t.store.wipeAllChatData()).rejects.toThrow('the journal could not be emptied');
  expect(total(occurrences(MARK))).toBeGreaterThan(0);
  // Ending the read releases the snapshot, so the same call can now finish.
  reader.exec('COMMIT');
  reader.close();
  await t.store.wipeAllChatData();
  expect(total(occurrences(MARK))).toBe(0);
});
