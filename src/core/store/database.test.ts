/*
 * Exercises opening, upgrading, sharing, closing and crash recovery of the local database on
 * SQLite files, plus its statistics line. Each test first assigns a fresh `tempDatabase()` to the
 * shared `t`, which is cleaned up after the test. Upgrade tests write an older file with
 * better-sqlite3 and close it before the first `getDb()`, because that call does the upgrade.
 * Tests that look at a file again after a close or a kill go through `t.reopen()`, while failing
 * openers are handed straight to `createDatabase`.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import * as logModule from '@/core/log';
import { createMemoryKeyValueStore } from '@/platform/kvStore.memory';
import { createBetterSqliteOpener } from '@/platform/sqlite.betterSqlite';
import type { OpenSqlDatabase } from '@/platform/sqlite.types';
import { createDatabase } from './database';
import { CONTACT_COLUMNS, contactToRow, rowToContact, rowValues } from './rowMapping';
import { insert } from './sqlText';
import { isStoreError } from './storeError';
import { type TempDatabase, tempDatabase } from './testing/tempDatabase';

let t: TempDatabase;
afterEach(async () => {
  await t.cleanup();
});

/**
 * A contacts table from before `chatLock`, `pendingIdentityKey` and `identityKeySince`. Its last
 * column is `updatedAt`, which lets the upgrade test see where the added columns land.
 */
const OLD_CONTACTS = `CREATE TABLE contacts (userId TEXT PRIMARY KEY, phone TEXT NOT NULL, displayName TEXT,
  identityPublicKey TEXT NOT NULL, avatarObjectKey TEXT, avatarUri TEXT, antiMitmActive INTEGER,
  antiMitmPeerAckReceived INTEGER, antiMitmLevel TEXT, phoneBookName TEXT, updatedAt INTEGER NOT NULL)`;

describe('opening the database', () => {
  it('creates the tables, the indexes and the summary triggers, in WAL mode', async () => {
    t = tempDatabase();
    const db = await t.database.getDb();
    // The name filter drops SQLite's internal objects, such as the automatic indexes behind
    // primary keys. The list is exact, so a new table, index or trigger in the schema has to be
    // added here too.
    const objects = await db.all<{ type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(objects).toEqual([
      { type: 'table', name: 'contacts' },
      { type: 'table', name: 'conversation_state' },
      { type: 'table', name: 'conversation_summary' },
      { type: 'table', name: 'groups_table' },
      { type: 'index', name: 'idx_messages_conv_sentAt' },
      { type: 'index', name: 'idx_messages_pending' },
      { type: 'index', name: 'idx_messages_undelivered_in' },
      { type: 'index', name: 'idx_messages_unread_in' },
      { type: 'table', name: 'messages' },
      { type: 'table', name: 'pending_relay_events' },
      { type: 'trigger', name: 'summary_after_delete' },
      { type: 'trigger', name: 'summary_after_insert' },
      { type: 'trigger', name: 'summary_after_read' },
      { type: 'trigger', name: 'unhide_after_insert' },
    ]);
    const cols = async (table: string) =>
      (await db.all<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name);
    expect(await cols('contacts')).toEqual([...CONTACT_COLUMNS]);
    expect(await cols('messages')).toHaveLength(24);
    // `pk` in `table_info` is 0 for a column outside the primary key and otherwise its position in
    // the key counted from 1, so filtering and sorting by it gives the key order, not the column
    // order. Conversation first means the same message id can exist in two conversations.
    const pk = (await db.all<{ name: string; pk: number }>('PRAGMA table_info(messages)'))
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    expect(pk).toEqual(['conversationId', 'id']);
    const index = await db.all<{ name: string }>('PRAGMA index_info(idx_messages_conv_sentAt)');
    expect(index.map((c) => c.name)).toEqual(['conversationId', 'sentAt']);
    expect(await db.first('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
  });

  it('gives an older messages table the folded search column and fills it for the rows it holds', async () => {
    t = tempDatabase();
    const old = new Database(t.file);
    // This table has no `searchText`. Opening runs the create statements before it adds missing
    // columns, so the old table must already hold the columns that the indexes use, such as
    // `sentAt`.
    old.exec(`CREATE TABLE messages (id TEXT NOT NULL, conversationId TEXT NOT NULL, senderId TEXT NOT NULL,
      direction TEXT NOT NULL, kind TEXT NOT NULL, text TEXT, sentAt INTEGER NOT NULL, status TEXT, readAckSent INTEGER, deliveredAckSent INTEGER,
      PRIMARY KEY (conversationId, id))`);
    const put = old.prepare(
      "INSERT INTO messages (id, conversationId, senderId, direction, kind, text, sentAt) VALUES (?, 'c', 'me', 'out', ?, ?, 1)",
    );
    put.run('t', 'text', 'Ёлка ABC');
    put.run('n', 'system', 'note');
    put.run('v', 'call', 'missed');
    old.close();
    const db = await t.database.getDb();
    // The three kinds pin three outcomes: a text message gets its folded text, in Cyrillic as well
    // as Latin letters, a call gets an empty string, and a system note stays null.
    expect(await db.all('SELECT id, searchText FROM messages ORDER BY id')).toEqual([
      { id: 'n', searchText: null },
      { id: 't', searchText: 'ёлка abc' },
      { id: 'v', searchText: '' },
    ]);
  });

  it('upgrades an older contacts table, keeps its rows and reads columns by name', async () => {
    t = tempDatabase();
    const old = new Database(t.file);
    old.exec(OLD_CONTACTS);
    old
      .prepare(
        "INSERT INTO contacts (userId, phone, identityPublicKey, antiMitmActive, updatedAt) VALUES ('u1', '+1', 'k1', 0, 5)",
      )
      .run();
    old.close();

    const db = await t.database.getDb();
    const names = (await db.all<{ name: string }>('PRAGMA table_info(contacts)')).map((c) => c.name);
    // `ALTER TABLE ... ADD COLUMN` appends, so an upgraded file has its later columns after
    // `updatedAt`, in an order that differs from a new file. Code that relied on column positions
    // would mix up values here.
    expect(names.slice(-4)).toEqual(['updatedAt', 'chatLock', 'pendingIdentityKey', 'identityKeySince']);
    const row = await db.first('SELECT * FROM contacts WHERE userId = ?', ['u1']);
    expect(row).toMatchObject({ chatLock: null, pendingIdentityKey: null, identityKeySince: null });
    // The stored 0 must come back as `false`, not as a missing field, while columns that are null
    // do not show up in the contact.
    expect(rowToContact(row ?? {})).toEqual({
      userId: 'u1',
      phone: '+1',
      identityPublicKey: 'k1',
      antiMitmActive: false,
    });

    // a record written by name lands in the right columns although their order differs
    const c = {
      userId: 'u2',
      phone: '',
      identityPublicKey: 'k2',
      chatLock: 'wait-peer-locked' as const,
      identityKeySince: 9,
    };
    await db.run(insert('contacts', CONTACT_COLUMNS), rowValues(CONTACT_COLUMNS, contactToRow(c, 1)));
    expect(rowToContact((await db.first('SELECT * FROM contacts WHERE userId = ?', ['u2'])) ?? {})).toEqual(c);

    // a second open (a new process) adds nothing
    const again = await t.reopen().getDb();
    // Adding a column that exists is an error in SQLite, so this open succeeds only because the
    // upgrade first compares `table_info` with the columns it wants.
    expect(await again.all('PRAGMA table_info(contacts)')).toHaveLength(names.length);
  });

  it('shares one open and opens again after a failure', async () => {
    t = tempDatabase();
    // This opener rejects on every call; the last line of the test uses it to see the cause's
    // message reach the caller.
    const real = createDatabase({ open: async () => Promise.reject(new Error('x')), kvStore: t.kv });
    let calls = 0;
    const flaky: OpenSqlDatabase = async (name, options) => {
      calls += 1;
      if (calls === 1) throw new Error('disk not ready');
      return createBetterSqliteOpener(t.dir)(name, options);
    };
    const database = createDatabase({ open: flaky, kvStore: t.kv });
    // Both calls are made before anything is awaited, so they share the first attempt and fail
    // together. That failure clears the shared promise, the next `getDb()` opens anew, and the one
    // after reuses it: two opener calls for four requests.
    const [a, b] = [database.getDb(), database.getDb()];
    await expect(a).rejects.toThrow('disk not ready');
    await expect(b).rejects.toThrow('disk not ready');
    const c = await database.getDb();
    expect(await database.getDb()).toBe(c);
    expect(calls).toBe(2);
    // This connection belongs to the `Database` built in this test, not to `t.database`, so it is
    // closed here.
    await c.close();
    await expect(real.getDb()).rejects.toThrow('x');
  });

  it('fails the open when the file is not a database, and leaves the file as it was', async () => {
    t = tempDatabase();
    // SQLite checks the file header when a statement first reads the file, not when the file is
    // opened. The preparation steps therefore have to pass the error on, without recreating or
    // overwriting the file.
    writeFileSync(t.file, 'not a database, but the user may still want it back '.repeat(100));
    await expect(t.database.getDb()).rejects.toThrow();
    expect(readFileSync(t.file, 'utf8')).toContain('not a database');
  });
});

describe('failures and closing', () => {
  it('tells database failures, the open included, from other errors, with their messages', async () => {
    t = tempDatabase();
    const db = await t.database.getDb();
    const failed = await db.run('INSERT INTO nowhere VALUES (1)').catch((e: unknown) => e);
    // If the error is not a store error, the `&&` yields `false` and the matcher fails, so one
    // line checks both the kind of error and its message.
    expect(isStoreError(failed) && (failed as Error).message).toMatch(/no such table/);
    const broken = createDatabase({ open: async () => Promise.reject(new Error('disk not ready')), kvStore: t.kv });
    const openFailure = await broken.getDb().catch((e: unknown) => e);
    expect(isStoreError(openFailure) && (openFailure as Error).message).toBe('disk not ready');
    expect(isStoreError(new Error('a caller bug'))).toBe(false);
  });

  it('close lets the queued writes finish, then refuses every later open', async () => {
    t = tempDatabase();
    const db = await t.database.getDb();
    // The writes are queued without being awaited, so `close()` is called while they are still
    // pending. It must wait for the queue to go idle before closing the connection; otherwise the
    // count after reopening would fall short of 20.
    const writes = Array.from({ length: 20 }, (_, i) =>
      t.database.inWriteTx(db, async (tx) => {
        await tx.run('INSERT INTO conversation_state (conversationId, markedUnread) VALUES (?, 0)', [`c${i}`]);
      }),
    );
    await t.database.close();
    await Promise.all(writes);
    await expect(t.database.getDb()).rejects.toThrow('closed');
    const again = await t.reopen().getDb();
    expect(await again.first('SELECT COUNT(*) AS n FROM conversation_state')).toEqual({ n: 20 });
  });
});

describe('a process killed inside a write transaction', () => {
  it('leaves the committed history whole and none of the unfinished write', async () => {
    t = tempDatabase();
    const db = await t.database.getDb();
    // This row is committed and the connection closed before the child starts, so it is the
    // history that has to survive.
    await db.run(
      "INSERT INTO messages (id, conversationId, senderId, direction, kind, sentAt) VALUES ('kept', 'c', 'me', 'out', 'text', 1)",
    );
    await db.close();
    // SIGKILL cannot be caught, so the child gets no chance to roll back or close. It also deletes
    // the committed row in the same transaction: finding `kept` later shows that the delete was
    // dropped along with the 5000 inserts.
    const child = `
      const Database = require('better-sqlite3');
      const db = new Database(process.argv[1]);
      db.exec('BEGIN EXCLUSIVE');
      const insert = db.prepare("INSERT INTO messages (id, conversationId, senderId, direction, kind, sentAt) VALUES (?, 'c', 'me', 'out', 'text', 2)");
      for (let i = 0; i < 5000; i++) insert.run('lost' + i);
      db.exec("DELETE FROM messages WHERE id = 'kept'");
      process.kill(process.pid, 'SIGKILL');`;
    let killed: unknown = null;
    try {
      // With `-e`, `require` resolves from the working directory, which is why `cwd` is set, and
      // the file path arrives as `process.argv[1]`.
      execFileSync(process.execPath, ['-e', child, t.file], { cwd: process.cwd(), stdio: 'ignore' });
    } catch (e) {
      // `execFileSync` throws when the child dies from a signal and puts its name on the error. A
      // child that failed earlier, say on a bad statement, would exit with a code and no signal.
      killed = (e as { signal?: unknown }).signal;
    }
    expect(killed).toBe('SIGKILL'); // it died inside the transaction, not before it

    const reopened = await t.reopen().getDb();
    expect(await reopened.all('SELECT id FROM messages')).toEqual([{ id: 'kept' }]);
    // Reading the rows back does not prove that the indexes still match the table; the integrity
    // check covers that and the page structure.
    expect(await reopened.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('logDbStats', () => {
  it('logs the row counts and the integrity check in one line', async () => {
    t = tempDatabase();
    const spy = jest.spyOn(logModule, 'log').mockImplementation(() => undefined);
    const db = await t.database.getDb();
    await db.run(
      insert('contacts', CONTACT_COLUMNS),
      rowValues(CONTACT_COLUMNS, contactToRow({ userId: 'u', phone: '', identityPublicKey: 'k' })),
    );
    await t.database.logDbStats();
    // Only the last call is compared, so lines logged while the database was opening do not
    // matter.
    expect(spy).toHaveBeenLastCalledWith(
      '[store] dbstats contacts =',
      1,
      'groups =',
      0,
      'messages =',
      0,
      'integrity =',
      '"ok"',
    );
    spy.mockRestore();
  });

  it('never fails, even when the open does', async () => {
    t = tempDatabase();
    const spy = jest.spyOn(logModule, 'log').mockImplementation(() => undefined);
    const broken = createDatabase({
      open: async () => Promise.reject(new Error('no disk')),
      kvStore: createMemoryKeyValueStore(),
    });
    // The statistics open the database themselves through `getDb()`, so a failed open has to end
    // in a log line instead of a rejection.
    await expect(broken.logDbStats()).resolves.toBeUndefined();
    expect(spy).toHaveBeenLastCalledWith('[store] dbstats FAILED', expect.any(Error));
    spy.mockRestore();
  });
});
