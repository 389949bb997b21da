/*
 * Exercises the store through its public methods and checks both what they answer and what the
 * database holds afterwards. The hooks give each test its own temporary store in `t`. Tests about
 * ordering or cost reopen the database through a wrapped opener, which delays inserts or counts
 * statements, and put a second store over it. Where a method's answer proves too little, a test
 * goes to the SQL itself: it renames a table to force failures, asks for a query plan or reads a
 * column raw.
 */
import { encodeI18n } from '@/core/i18n/storedText';
import { createBetterSqliteOpener } from '@/platform/sqlite.betterSqlite';
import type { OpenSqlDatabase, SqlDatabase, SqlExecutor } from '@/platform/sqlite.types';
import { createContactsCache } from './contactsCache';
import type { Database } from './database';
import { SELECT_UNDELIVERED_INCOMING, SELECT_UNREAD_INCOMING } from './messagesOps';
import type { Contact, GroupMember, Message, MessageStatus } from './records';
import { createStore } from './store';
import { countingSql, zeroSqlCounts } from './testing/countingSql';
import { type TempStore, tempStore } from './testing/tempStore';

/**
 * Assigned anew before each test, so read it inside hooks and test bodies only: while the
 * `describe` blocks run and the `it.each` tables are built, it is still undefined.
 */
let t: TempStore;
beforeEach(() => {
  t = tempStore();
});
afterEach(async () => {
  // Awaited, so the next test's store is not made before this one's cleanup has settled.
  await t.cleanup();
});

/**
 * Optional fields are left out, not null: `toEqual` ignores undefined properties but not null
 * ones, so a record read back with a null in it fails the comparisons.
 */
const ann: Contact = { userId: 'ann', phone: '+100', identityPublicKey: 'k-ann', displayName: 'Ann' };
/**
 * An outgoing text without a status in the conversation `ann`. `extra` is spread last, so it wins
 * over the defaults. Messages made without a `sentAt` share 1000, which leaves their order to the
 * order of storing.
 */
const msg = (id: string, extra: Partial<Message> = {}): Message => ({
  id,
  conversationId: 'ann',
  senderId: 'me',
  direction: 'out',
  kind: 'text',
  text: id,
  sentAt: 1000,
  ...extra,
});

describe('contacts', () => {
  // Columns: name, the fields passed, the fields expected on top of `ann`. The first two rows
  // differ only in whether the key `chatLock` is present: `{}` keeps 'wait-peer-locked', `{
  // chatLock: undefined }` clears it. Code that builds a partial contact must therefore leave out
  // the fields it does not mean to touch.
  it.each<[string, Partial<Contact> & Record<string, unknown>, Partial<Contact>]>([
    ['a field left out keeps the stored value', {}, { chatLock: 'wait-peer-locked', antiMitmActive: true }],
    ['a field given as absent clears it', { chatLock: undefined }, { antiMitmActive: true }],
    [
      'a field given a value replaces it',
      { chatLock: 'confirm-key-changed' },
      { chatLock: 'confirm-key-changed', antiMitmActive: true },
    ],
    [
      'false replaces true and stays false',
      { antiMitmActive: false },
      { chatLock: 'wait-peer-locked', antiMitmActive: false },
    ],
  ])('upsertContact merge: %s', async (_, incoming, expected) => {
    await t.store.upsertContact({ ...ann, chatLock: 'wait-peer-locked', antiMitmActive: true });
    // Apart from the key only the changes are passed, so the phone and identity key in the
    // expected record can come only from the stored row.
    await t.store.upsertContact({ userId: 'ann', ...incoming });
    expect(await t.store.getContacts()).toEqual([{ ...ann, ...expected }]);
  });

  it('a new contact is written as given; without its required fields it is refused', async () => {
    // An empty phone is a value, not a missing one: the column's NOT NULL accepts ''.
    await t.store.upsertContact({ ...ann, phone: '' });
    expect(await t.store.getContacts()).toEqual([{ ...ann, phone: '' }]);
    // Bob has no `identityPublicKey`, and with no stored row to take it from, the table's NOT NULL
    // constraint rejects the write.
    await expect(t.store.upsertContact({ userId: 'bob', phone: '1' })).rejects.toThrow(/NOT NULL/);
    // The cache must follow the database: a refused write may not leave bob in the snapshot.
    expect(t.store.getContactsSnapshot().map((c) => c.userId)).toEqual(['ann']);
  });

  it('updateContact of an unknown user writes nothing, returns absent and tells nobody', async () => {
    const listener = jest.fn();
    t.store.subscribeContacts(listener);
    expect(await t.store.updateContact('nobody', { displayName: 'x' })).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(await t.store.getContacts()).toEqual([]);
  });

  it('updateContact applies the changes, keeps the key and returns the written record', async () => {
    await t.store.upsertContact({ ...ann, antiMitmLevel: 'enhanced' });
    // The changes include a foreign `userId`, which must be ignored; otherwise the row would move
    // to another key. `antiMitmLevel` is present but undefined, so it is cleared as in an upsert.
    const written = await t.store.updateContact('ann', {
      antiMitmLevel: undefined,
      userId: 'other',
      phoneBookName: 'A.',
    });
    expect(written).toEqual({ ...ann, phoneBookName: 'A.' });
    expect(await t.store.getContacts()).toEqual([written]);
  });

  it('the snapshot is a new list with the written contact first after each write, the same list otherwise', async () => {
    const bob: Contact = { userId: 'bob', phone: '+200', identityPublicKey: 'k-bob' };
    const listener = jest.fn();
    const unsubscribe = t.store.subscribeContacts(listener);
    await t.store.upsertContact(ann);
    await t.store.upsertContact(bob);
    const before = t.store.getContactsSnapshot();
    // `toBe` compares the reference: reading twice without a write between gives the same array,
    // so a reader can tell by identity whether the list changed.
    expect(t.store.getContactsSnapshot()).toBe(before);
    expect(before.map((c) => c.userId)).toEqual(['bob', 'ann']);
    await t.store.upsertContact({ userId: 'ann' }); // no value changed, still moves to the front
    const after = t.store.getContactsSnapshot();
    expect(after).not.toBe(before);
    expect(after.map((c) => c.userId)).toEqual(['ann', 'bob']);
    // The order read from the database agrees with the cache's, so the two sources can stand in
    // for each other.
    expect((await t.store.getContacts()).map((c) => c.userId)).toEqual(['ann', 'bob']);
    // Three writes, three calls: ann, bob, then ann again. The reads in between notify nobody.
    expect(listener).toHaveBeenCalledTimes(3);
    // Unsubscribed before the clear, so the count must stay at 3 although the snapshot does become
    // empty.
    unsubscribe();
    t.store.clearContactsCache();
    expect(t.store.getContactsSnapshot()).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('loadContactsCache fills the cache and notifies', async () => {
    await t.store.upsertContact(ann);
    // Clears the cache but not the table, so the load below has a row to bring back.
    t.store.clearContactsCache();
    const listener = jest.fn();
    t.store.subscribeContacts(listener);
    expect(await t.store.loadContactsCache()).toEqual([ann]);
    expect(t.store.getContactsSnapshot()).toEqual([ann]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('loadContactsCache keeps a contact put while it read, and a sign-out while it read stays signed out', async () => {
    const bob: Contact = { userId: 'bob', phone: '+200', identityPublicKey: 'k-bob' };
    const cache = createContactsCache();
    // The load is opened before its rows are known, which lets the cache notice what happens until
    // `finish`. Here bob is put in between and the read brings only ann; replacing the list with
    // the rows would lose bob, so the result is [bob, ann].
    const load = cache.beginLoad();
    cache.putFirst(bob);
    load.finish([ann]);
    expect(cache.snapshot()).toEqual([bob, ann]);

    await t.store.upsertContact(ann);
    t.store.clearContactsCache();
    // Not awaited, so the clear on the next line happens while the load is under way. Ann's row is
    // still in the table, so an empty snapshot afterwards shows that the late rows were dropped.
    const loading = t.store.loadContactsCache();
    t.store.clearContactsCache();
    await loading;
    expect(t.store.getContactsSnapshot()).toEqual([]);
  });

  it('loadContactsCache with a failing database returns the previous cache after 1500, 3000 and 4500 ms and tells nobody', async () => {
    await t.store.upsertContact(ann);
    const previous = t.store.getContactsSnapshot();
    const db = await t.database.getDb();
    // Renaming the table makes reads of `contacts` fail while the connection itself stays usable.
    await db.exec('ALTER TABLE contacts RENAME TO contacts_away');
    const listener = jest.fn();
    t.store.subscribeContacts(listener);
    // The very same array comes back, not a copy or an empty list: a failed load leaves the
    // contacts shown as they were.
    expect(await t.store.loadContactsCache()).toBe(previous);
    // The recorded waits grow by 1500 ms each, 9 seconds in all.
    expect(t.sleeps).toEqual([1500, 3000, 4500]);
    expect(listener).not.toHaveBeenCalled();
  });

  // The phone book name comes first, then the display name, then the phone. An empty string counts
  // as absent at both steps, so `{ displayName: '' }` falls through to '+100'.
  it.each([
    [{ phoneBookName: 'Book', displayName: 'Shown' }, 'Book'],
    [{ phoneBookName: '', displayName: 'Shown' }, 'Shown'],
    [{ displayName: '' }, '+100'],
    [{}, '+100'],
  ])('contactDisplayName(%p) = %p', (extra, expected) => {
    expect(t.store.contactDisplayName({ userId: 'u', phone: '+100', identityPublicKey: 'k', ...extra })).toBe(expected);
  });
});

/** A store over the test's file through another opener (a new process's view of it). */
function storeOver(database: Database) {
  const noop = async () => undefined;
  // The reset and wipe hooks do nothing here, so this store suits tests of rows: a wipe through it
  // would leave no trace in `t.resets` or `t.wiped`.
  return createStore({ database, encodeI18n, resetAllAntiMitm: noop, wipeAllFiles: noop, wipeAllVoiceFiles: noop });
}

/** Inserts outside a transaction answer `turns` event-loop turns late, other statements at once. */
function lateInserts(open: OpenSqlDatabase, turns: number): OpenSqlDatabase {
  // The wait comes before `fn()`, so during those turns the insert has not reached the database at
  // all, and a later statement can overtake it unless the store keeps them in order.
  const late = async <T>(sql: string, fn: () => Promise<T>): Promise<T> => {
    if (/^\s*INSERT\b/i.test(sql)) for (let i = 0; i < turns; i++) await new Promise<void>((r) => setImmediate(r));
    return fn();
  };
  return async (name, options) => {
    const db = await open(name, options);
    const outside: SqlExecutor = {
      exec: (sql) => late(sql, () => db.exec(sql)),
      run: (sql, params) => late(sql, () => db.run(sql, params)),
      all: (sql, params) => late(sql, () => db.all(sql, params)),
      first: (sql, params) => late(sql, () => db.first(sql, params)),
    };
    // The spread keeps the database's other members and replaces the four statement methods. It
    // copies own properties only, so methods living on a prototype would be lost.
    const wrapped: SqlDatabase = { ...db, ...outside };
    return wrapped;
  };
}

describe('messages', () => {
  it('a status change called while the append of its message is still on its way finds the row', async () => {
    const database = t.reopen({ open: lateInserts(createBetterSqliteOpener(t.dir), 5) });
    const store = storeOver(database);
    // None of the three calls is awaited before the next. If the updates did not wait for the
    // insert, they would match no row and report an empty `changed`.
    const appended = store.appendMessage(msg('m', { status: 'pending' }));
    const sent = store.updateMessageStatus('ann', 'm', 'sent');
    const delivered = store.updateMessagesStatus('ann', ['m'], 'delivered');
    await appended;
    // The first change reports 'sent' even though 'delivered' has been requested by then: the
    // answer is the row as its own write left it, not the latest state.
    expect((await sent).changed).toEqual([msg('m', { status: 'sent' })]);
    expect((await delivered).changed).toEqual([msg('m', { status: 'delivered' })]);
    expect((await store.getMessage('ann', 'm'))?.status).toBe('delivered');
    await database.close();
  });

  it('an append, a status change and an ack-sent mark are one statement and one commit each', async () => {
    const counts = zeroSqlCounts();
    const database = t.reopen({ open: countingSql(createBetterSqliteOpener(t.dir), counts) });
    const store = storeOver(database);
    // A first read gets the opening of the database and its schema statements out of the way, so
    // they do not count towards the costs below.
    await store.getMessages('ann');
    const cost = async (work: () => Promise<unknown>) => {
      // A copy, because the wrapper keeps adding to the same `counts` object; without it both
      // differences would be 0.
      const before = { ...counts };
      await work();
      return { statements: counts.statements - before.statements, commits: counts.commits - before.commits };
    };
    // The triggers on `messages` run inside the statement that fires them, so keeping the
    // summaries up to date adds nothing to these figures.
    const one = { statements: 1, commits: 1 };
    expect(await cost(() => store.appendMessage(msg('m', { status: 'pending' })))).toEqual(one);
    expect(await cost(() => store.updateMessageStatus('ann', 'm', 'sent'))).toEqual(one);
    // a status that may not move is still one statement, and changes nothing
    expect(await cost(() => store.updateMessageStatus('ann', 'm', 'pending'))).toEqual(one);
    expect(await cost(() => store.appendMessage(msg('i', { direction: 'in' })))).toEqual(one);
    expect(await cost(() => store.markIncomingDeliveredAckSent('ann', ['i']))).toEqual(one);
    // Checked as a total, not as a difference like the two figures in `cost`. A single statement
    // is atomic by itself, so none of these calls needs a transaction around it.
    expect(counts.transactions).toBe(0);
    await database.close();
  });

  it('appendMessage keeps the first of two with the same key; getMessages orders by time, then by storing', async () => {
    await t.store.appendMessage(msg('b', { sentAt: 2000 }));
    await t.store.appendMessage(msg('x', { sentAt: 1000, text: 'first' }));
    // Same conversation and id as the row before, so it is dropped: 'first' stays, and so does the
    // row's place ahead of 'y', which has the same time.
    await t.store.appendMessage(msg('x', { sentAt: 1000, text: 'second' }));
    await t.store.appendMessage(msg('y', { sentAt: 1000 }));
    await t.store.appendMessage(msg('x', { conversationId: 'bob' })); // same id, another conversation
    expect((await t.store.getMessages('ann')).map((m) => [m.id, m.text])).toEqual([
      ['x', 'first'],
      ['y', 'y'],
      ['b', 'b'],
    ]);
    expect(await t.store.messageExists('bob', 'x')).toBe(true);
    expect(await t.store.messageExists('bob', 'y')).toBe(false);
    // Sorted because the order of the ids is not part of what is checked.
    expect((await t.store.getConversationIds()).sort()).toEqual(['ann', 'bob']);
  });

  // Columns: stored status, requested status, status afterwards. Pending, sent, delivered and read
  // form a line that is not walked backwards. 'failed' stands beside it: it is reached from
  // pending or from no status, not from sent, and can be left for pending or sent.
  it.each<[MessageStatus | undefined, MessageStatus, MessageStatus | undefined]>([
    ['sent', 'failed', 'sent'],
    ['pending', 'failed', 'failed'],
    [undefined, 'failed', 'failed'],
    ['failed', 'pending', 'pending'],
    ['failed', 'sent', 'sent'],
    ['delivered', 'sent', 'delivered'],
    ['delivered', 'delivered', 'delivered'],
    ['read', 'delivered', 'read'],
    [undefined, 'read', 'read'],
    ['pending', 'sent', 'sent'],
  ])('updateMessageStatus %p -> %p gives %p', async (current, next, expected) => {
    await t.store.appendMessage(msg('m', current ? { status: current } : {}));
    const { changed } = await t.store.updateMessageStatus('ann', 'm', next);
    // only a write that moved the status reports the row, as stored after it
    expect(changed).toEqual(expected === current ? [] : [msg('m', { status: expected })]);
    expect((await t.store.getMessage('ann', 'm'))?.status).toBe(expected);
  });

  it('updateMessagesStatus writes all ids in one go and reports the rows it moved, in the order given', async () => {
    for (const id of ['a', 'b', 'c']) await t.store.appendMessage(msg(id, { status: id === 'b' ? 'read' : 'sent' }));
    // Of the five ids two are reported. 'c' is given twice but listed once, at its first place;
    // 'nope' has no row; 'b' is already read and may not fall back to delivered. That leaves c,
    // then a.
    const { changed } = await t.store.updateMessagesStatus('ann', ['c', 'nope', 'b', 'a', 'c'], 'delivered');
    expect(changed.map((m) => [m.id, m.status])).toEqual([
      ['c', 'delivered'],
      ['a', 'delivered'],
    ]);
    expect((await t.store.getMessages('ann')).map((m) => m.status)).toEqual(['delivered', 'read', 'delivered']);
    expect(await t.store.updateMessageStatus('ann', 'nope', 'read')).toEqual({ changed: [] });
  });

  it('recordGroupAck with two recipients moves to delivered, then to read', async () => {
    const g = 'group:g';
    await t.store.appendMessage(msg('m', { conversationId: g, status: 'sent' }));
    // The recipients stay A and B through all steps; the message's status moves only when both
    // have reached a stage.
    const step = async (user: string, kind: 'delivered' | 'read') =>
      (await t.store.recordGroupAck(g, 'm', user, kind, ['A', 'B'])).changed[0];
    // A read ack counts as delivered too, so A enters both lists. B has acknowledged nothing yet,
    // so the status stays 'sent'.
    expect(await step('A', 'read')).toMatchObject({ status: 'sent', groupAcks: { delivered: ['A'], read: ['A'] } });
    expect(await step('B', 'delivered')).toMatchObject({
      status: 'delivered',
      groupAcks: { delivered: ['A', 'B'], read: ['A'] },
    });
    expect(await step('B', 'read')).toMatchObject({
      status: 'read',
      groupAcks: { delivered: ['A', 'B'], read: ['A', 'B'] },
    });
    // A late ack that adds nothing: A is in both lists already. The status does not drop from
    // read, and the row is still reported, unlike a status update that moves nothing.
    expect(await step('A', 'delivered')).toMatchObject({
      status: 'read',
      groupAcks: { delivered: ['A', 'B'], read: ['A', 'B'] },
    });
    const db = await t.database.getDb();
    expect(await db.first('SELECT groupAcksJson FROM messages')).toEqual({
      groupAcksJson: '{"delivered":["A","B"],"read":["A","B"]}',
    });
  });

  it('recordGroupAck with no recipients grows the lists and never changes the status', async () => {
    const g = 'group:g';
    await t.store.appendMessage(msg('m', { conversationId: g, status: 'sent' }));
    // With no recipients, "all of them have read it" would be true of an empty list and the
    // message would turn read at the first ack. The status must stay put instead.
    await t.store.recordGroupAck(g, 'm', 'A', 'read', []);
    const [m] = (await t.store.recordGroupAck(g, 'm', 'B', 'delivered', [])).changed;
    expect(m).toMatchObject({ status: 'sent', groupAcks: { delivered: ['A', 'B'], read: ['A'] } });
    expect((await t.store.recordGroupAck(g, 'nope', 'A', 'read', ['A'])).changed).toEqual([]);
    // one ack naming several ids records each of them
    await t.store.appendMessage(msg('n', { conversationId: g, status: 'sent' }));
    // C is the sole recipient named in this call, so its one ack is enough to take both messages
    // straight to read, whatever the lists of 'm' held from A and B.
    const both = await t.store.recordGroupAcks(g, ['m', 'n'], 'C', 'read', ['C']);
    expect(both.changed.map((x) => [x.id, x.status])).toEqual([
      ['m', 'read'],
      ['n', 'read'],
    ]);
  });

  it('marks ack-sent flags only on the listed messages and reports those it set; an empty list writes nothing', async () => {
    await t.store.appendMessage(msg('a', { direction: 'in' }));
    await t.store.appendMessage(msg('b', { direction: 'in' }));
    expect(await t.store.markIncomingReadAckSent('ann', [])).toEqual({ changed: [] });
    // 'missing' has no row and is passed over without an error.
    const first = await t.store.markIncomingReadAckSent('ann', ['b', 'missing']);
    expect(first.changed).toEqual([msg('b', { direction: 'in', readAckSent: true })]);
    expect((await t.store.markIncomingReadAckSent('ann', ['b'])).changed).toEqual([]);
    await t.store.markIncomingDeliveredAckSent('ann', ['a']);
    // The two flags are independent: marking 'b' as read-acknowledged does not set its delivered
    // flag. A flag never set reads back as undefined, not false.
    expect((await t.store.getMessages('ann')).map((m) => [m.readAckSent, m.deliveredAckSent])).toEqual([
      [undefined, true],
      [true, undefined],
    ]);
  });

  it('restoreMessages replaces the conversation; a repeated key rolls it all back', async () => {
    await t.store.appendMessage(msg('old'));
    // The order of the array does not matter for reading: r2 has the earlier time and comes first.
    await t.store.restoreMessages('ann', [msg('r1', { sentAt: 5 }), msg('r2', { sentAt: 4 })]);
    expect((await t.store.getMessages('ann')).map((m) => m.id)).toEqual(['r2', 'r1']);
    // The second 'd' breaks the primary key. Unlike an append, a restore does not skip a
    // duplicate, and the rollback must also undo the removal of the old rows, so r2 and r1 are
    // still there.
    await expect(t.store.restoreMessages('ann', [msg('d'), msg('d')])).rejects.toThrow(/UNIQUE/);
    expect((await t.store.getMessages('ann')).map((m) => m.id)).toEqual(['r2', 'r1']);
  });

  it('restoreMessages refuses a message of another conversation before deleting anything', async () => {
    await t.store.appendMessage(msg('keep'));
    // The valid 'n' comes before the foreign 'x', so the whole list has to be checked before the
    // first write.
    await expect(t.store.restoreMessages('ann', [msg('n'), msg('x', { conversationId: 'bob' })])).rejects.toThrow(
      /another conversation/,
    );
    expect((await t.store.getMessages('ann')).map((m) => m.id)).toEqual(['keep']);
    expect(await t.store.getMessages('bob')).toEqual([]);
  });

  it('deleteConversationMessages returns exactly what it deleted; deleteMessage removes one', async () => {
    await t.store.appendMessage(msg('a', { kind: 'file', fileUri: 'f' }));
    await t.store.appendMessage(msg('b', { sentAt: 1 }));
    await t.store.appendMessage(msg('c', { conversationId: 'bob' }));
    expect(await t.store.deleteMessage('ann', 'b')).toEqual(msg('b', { sentAt: 1 }));
    expect(await t.store.deleteMessage('ann', 'b')).toBeUndefined();
    expect((await t.store.getMessages('ann')).map((m) => m.id)).toEqual(['a']);
    await t.store.appendMessage(msg('d', { sentAt: 3000 }));
    // Both calls start together. Had the deletion read the rows and deleted them in two separate
    // steps, 'e' could slip in between and be deleted without being returned.
    const [deleted, stored] = await Promise.all([
      t.store.deleteConversationMessages('ann'),
      t.store.appendMessage(msg('e', { sentAt: 4000 })),
    ]);
    expect(stored).toBeUndefined();
    const left = (await t.store.getMessages('ann')).map((m) => m.id);
    // a message stored at the same moment is either returned and deleted, or kept
    expect([...deleted.map((m) => m.id), ...left].sort()).toEqual(['a', 'd', 'e']);
    // Together with the check above, this puts each of a, d and e in exactly one of the two lists.
    expect(deleted.map((m) => m.id).filter((id) => left.includes(id))).toEqual([]);
    expect(await t.store.getMessages('bob')).toHaveLength(1);
  });
});

describe('receipt queries', () => {
  // The sender defaults to the conversation id, which fits a one-to-one chat; a group message has
  // to name its sender in `extra`.
  const incoming = (id: string, conversationId: string, extra: Partial<Message> = {}): Message =>
    msg(id, { conversationId, senderId: conversationId, direction: 'in', ...extra });

  it('read only what is still owed a receipt, each through its own index', async () => {
    for (const m of [
      incoming('a1', 'ann', { sentAt: 3 }),
      incoming('a2', 'ann', { sentAt: 1, readAckSent: true, deliveredAckSent: true }),
      incoming('a3', 'ann', { sentAt: 2, readAckSent: false, deliveredAckSent: false }),
      incoming('call-4', 'ann', { kind: 'call', callStatus: 'missed' }),
      incoming('n5', 'ann', { kind: 'system', systemText: 'note' }),
      incoming('v6', 'group:g', { senderId: 'bob', kind: 'voice', sentAt: 5 }),
      msg('o7', { status: 'sent' }),
    ])
      await t.store.appendMessage(m);
    // 'a3' has the flag stored as false and still counts, since IS NOT 1 matches 0 and NULL alike.
    // Calls and notes count as unread too. The order is by time: 2, 3, then the two at 1000.
    expect((await t.store.getUnreadIncomingMessages('ann')).map((m) => m.id)).toEqual(['a3', 'a1', 'call-4', 'n5']);
    // This query spans all conversations, so the group's 'v6' is in it, but it takes only text,
    // image, voice and file messages: the call and the note drop out.
    expect((await t.store.getUndeliveredIncomingMessages()).map((m) => m.id)).toEqual(['a3', 'a1', 'v6']);
    const db = await t.database.getDb();
    // EXPLAIN QUERY PLAN does not run the query; it returns a row for each step, whose `detail`
    // names the index used.
    const plan = async (sql: string, params: string[]) =>
      (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => r.detail).join(' ');
    // A query whose terms drift from its index's would read the whole history again.
    expect(await plan(SELECT_UNREAD_INCOMING, ['ann'])).toContain('idx_messages_unread_in');
    expect(await plan(SELECT_UNDELIVERED_INCOMING, [])).toContain('idx_messages_undelivered_in');
  });
});

describe('groups', () => {
  // The name defaults to the id in capitals, so the notes expected below show names, not ids: b
  // becomes 'B'.
  const member = (userId: string, key = `k-${userId}`, displayName = userId.toUpperCase()): GroupMember => ({
    userId,
    displayName,
    identityPublicKey: key,
  });

  it('upsertGroup writes or overwrites; removeGroup takes its messages and list state along', async () => {
    await t.store.upsertGroup({ id: 'g', name: 'One', ownerId: 'a', members: [member('a')] });
    await t.store.upsertGroup({ id: 'h', name: 'Two', ownerId: 'a', members: [] });
    await t.store.upsertGroup({
      id: 'g',
      name: 'Renamed',
      ownerId: 'a',
      avatarUri: '',
      members: [member('a'), member('b')],
    });
    // The second write of 'g' replaced its fields without adding a row. An avatar of '' comes back
    // as '', while 'h', which had none, comes back without the field.
    expect(await t.store.getGroups()).toEqual([
      { id: 'g', name: 'Renamed', ownerId: 'a', avatarUri: '', members: [member('a'), member('b')] },
      { id: 'h', name: 'Two', ownerId: 'a', members: [] },
    ]);
    const cid = t.store.groupConversationId('g');
    expect(cid).toBe('group:g');
    await t.store.appendMessage(msg('m', { conversationId: cid }));
    // The same message id in another conversation, to show that the removal goes by conversation
    // and not by id.
    await t.store.appendMessage(msg('m'));
    // Set after the append, because storing a message that is not a note clears the hidden flag.
    await t.store.setConversationState(cid, { hidden: true, markedUnread: false });
    await t.store.removeGroup('g');
    expect((await t.store.getGroups()).map((g) => g.id)).toEqual(['h']);
    expect(await t.store.getMessages(cid)).toEqual([]);
    expect(await t.store.getMessages('ann')).toHaveLength(1);
    expect(cid in (await t.store.getConversationStates())).toBe(false);
  });

  it.each<[string, GroupMember[] | undefined, GroupMember[], Record<string, string> | null]>([
    ['first sighting', undefined, [member('a')], null],
    ['no change', [member('a'), member('b')], [member('b'), member('a')], null],
    ['a new member without a name', [member('a')], [member('a'), member('b', 'k', '')], { added: '' }],
    ['a changed key only', [member('a'), member('b')], [member('a'), member('b', 'new')], { keyChanged: 'B' }],
    [
      'added, removed and changed, in list order',
      [member('a'), member('b'), member('c')],
      [member('d'), member('a', 'x'), member('e')],
      { added: 'D\u001fE', removed: 'B\u001fC', keyChanged: 'A' },
    ],
    ['the later of a repeated old entry counts', [member('a', 'old'), member('a', 'new')], [member('a', 'new')], null],
  ])('describeGroupMembershipChange: %s', (_, before, after, params) => {
    const note = t.store.describeGroupMembershipChange(before, after);
    // The note is compared as text, so the order of the JSON keys matters: added, removed,
    // keyChanged, with the empty groups left out. An added member without a name still gives
    // `added: ''`.
    expect(note).toBe(params === null ? null : `\u0001sync.group.change\u0001${JSON.stringify(params)}`);
  });
});

describe('conversation state and relay events', () => {
  it('stores hidden and unread flags, and both false removes the row', async () => {
    await t.store.setConversationState('a', { hidden: true, markedUnread: false });
    await t.store.setConversationState('b', { hidden: false, markedUnread: true });
    expect(await t.store.getConversationStates()).toEqual({
      a: { hidden: true, markedUnread: false },
      b: { hidden: false, markedUnread: true },
    });
    await t.store.setConversationState('a', { hidden: false, markedUnread: false });
    expect(Object.keys(await t.store.getConversationStates())).toEqual(['b']);
    // On a plain object, assigning to `__proto__` changes the prototype instead of adding a key.
    // The id must come back as an own key, with the prototype untouched.
    await t.store.setConversationState('__proto__', { hidden: false, markedUnread: true });
    const states = await t.store.getConversationStates();
    expect(Object.getPrototypeOf(states)).toBe(Object.prototype);
    expect(Object.keys(states).sort()).toEqual(['__proto__', 'b']);
  });

  it("a deleted chat's flag goes with the first stored message that is not a note; notes leave it", async () => {
    await t.store.setConversationState('ann', { hidden: true, markedUnread: true });
    await t.store.setConversationState('bob', { hidden: true, markedUnread: false });
    await t.store.appendMessage(msg('n1', { kind: 'system', systemText: 'x' }));
    expect((await t.store.getConversationStates()).ann).toEqual({ hidden: true, markedUnread: true });
    // A call record is not of kind 'system', so it brings the chat back just as a text would.
    await t.store.appendMessage(msg('m1', { kind: 'call', callStatus: 'missed' }));
    // A note later than everything else does not hide the chat again. The unread mark survives
    // throughout, and bob's flag stays because nothing was stored in his chat.
    await t.store.appendMessage(msg('n2', { kind: 'system', systemText: 'x', sentAt: 9_999_999 }));
    expect(await t.store.getConversationStates()).toEqual({
      ann: { hidden: false, markedUnread: true },
      bob: { hidden: true, markedUnread: false },
    });
  });

  it('adds relay events keeping stored ids, and removes them', async () => {
    await t.store.addPendingRelayEvents([{ id: 'e1', type: 'chat-lock', toUserId: 'a' }]);
    // 'e1' is stored already, so its new type and recipient are ignored, and the conflict does not
    // keep 'e2' in the same call from being added.
    await t.store.addPendingRelayEvents([
      { id: 'e1', type: 'chat-unlock', toUserId: 'b' },
      { id: 'e2', type: 'delete-message', toUserId: 'a', messageId: 'm', groupId: '' },
    ]);
    await t.store.addPendingRelayEvents([]);
    const events = await t.store.getPendingRelayEvents();
    // Sorted by id first, because the order of the events is not checked. The empty `groupId`
    // stays '' and does not turn into an absent field.
    expect(events.sort((x, y) => x.id.localeCompare(y.id))).toEqual([
      { id: 'e1', type: 'chat-lock', toUserId: 'a' },
      { id: 'e2', type: 'delete-message', toUserId: 'a', messageId: 'm', groupId: '' },
    ]);
    await t.store.removePendingRelayEvents(['e1', 'unknown']);
    await t.store.removePendingRelayEvents([]);
    expect((await t.store.getPendingRelayEvents()).map((e) => e.id)).toEqual(['e2']);
  });
});

it('wipeAllChatData empties the five tables, the cache, the AntiMITM keys and both file folders', async () => {
  await t.store.upsertContact(ann);
  await t.store.upsertContact({ userId: 'bob', phone: '', identityPublicKey: 'k' });
  await t.store.upsertGroup({ id: 'g', name: 'G', ownerId: 'ann', members: [] });
  await t.store.appendMessage(msg('m'));
  await t.store.addPendingRelayEvents([{ id: 'e', type: 'chat-lock', toUserId: 'ann' }]);
  await t.store.setConversationState('ann', { hidden: true, markedUnread: true });
  const listener = jest.fn();
  // Subscribed after the setup writes, so the single call counted below belongs to the wipe.
  t.store.subscribeContacts(listener);

  await t.store.wipeAllChatData();

  const db = await t.database.getDb();
  for (const table of ['contacts', 'groups_table', 'messages', 'pending_relay_events', 'conversation_state']) {
    expect(await db.first(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
  }
  expect(t.store.getContactsSnapshot()).toEqual([]);
  expect(listener).toHaveBeenCalledTimes(1);
  // One reset that names both contacts. Their ids come from the contacts being wiped, so they have
  // to be collected before those are gone.
  expect(t.resets.map((ids) => [...ids].sort())).toEqual([['ann', 'bob']]);
  expect(t.wiped.sort()).toEqual(['files', 'voice']);
});
