/*
 * Checks the legacy import from the outside: a test writes old-style values into the key-value
 * store, opens the database, and compares the tables and the keys that remain. The import runs
 * inside getDb, so seeding has to come before the open under test. `t.reopen()` gives a further
 * database object on the same data, used to prepare tables beforehand or to open once more.
 */
import { CONTACT_COLUMNS, contactToRow, rowToContact, rowToMessage, rowValues } from './rowMapping';
import { insert } from './sqlText';
import { type TempDatabase, tempDatabase } from './testing/tempDatabase';

let t: TempDatabase;
afterEach(async () => {
  await t.cleanup();
});

const contact = (userId: string, extra: object = {}) => ({
  userId,
  phone: `+${userId}`,
  identityPublicKey: `k-${userId}`,
  ...extra,
});
/**
 * `extra` is spread last, so a test can override any of the defaults.
 */
const message = (id: string, conversationId: string, sentAt: number, extra: object = {}) => ({
  id,
  conversationId,
  senderId: 'me',
  direction: 'out',
  kind: 'text',
  text: id,
  sentAt,
  ...extra,
});

/**
 * Strings are stored as they stand, which lets a test plant broken JSON; other values are
 * serialized first.
 */
async function seedLegacy(values: Record<string, unknown>): Promise<void> {
  for (const [k, v] of Object.entries(values)) await t.kv.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
}

describe('legacy key-value store import', () => {
  it('imports every record, keeps an existing row, removes all legacy keys and does not import again', async () => {
    t = tempDatabase();
    // a contact that is already in the table: its row must win
    const prepared = await t.reopen().getDb();
    // This first open happens before any legacy key exists, so it creates the tables without
    // importing.
    await prepared.run(
      insert('contacts', CONTACT_COLUMNS),
      rowValues(
        CONTACT_COLUMNS,
        contactToRow(contact('a', { displayName: 'From table', chatLock: 'wait-peer-locked' })),
      ),
    );
    // "empty" is listed but has no messages key, and "orvane.unrelated" is no key of the import;
    // neither may disturb it.
    await seedLegacy({
      'orvane.contacts': [contact('a', { displayName: 'From legacy' }), contact('b', { antiMitmActive: false })],
      'orvane.groups': [
        {
          id: 'g',
          name: 'G',
          ownerId: 'a',
          members: [{ userId: 'a', displayName: 'A', identityPublicKey: 'k', x: 1 }],
        },
      ],
      'orvane.conversationIds': ['a', 'group:g', 'empty'],
      'orvane.messages.a': [message('m1', 'a', 2), message('m2', 'a', 1, { readAckSent: true })],
      'orvane.messages.group:g': [message('m1', 'group:g', 3, { groupAcks: { delivered: ['a'], read: [] } })],
      'orvane.pendingRelayEvents': [{ id: 'e1', type: 'chat-lock', toUserId: 'a' }],
      'orvane.unrelated': 'stays',
    });

    const db = await t.database.getDb();
    const contacts = (await db.all('SELECT * FROM contacts ORDER BY userId')).map(rowToContact);
    expect(contacts).toEqual([
      contact('a', { displayName: 'From table', chatLock: 'wait-peer-locked' }),
      contact('b', { antiMitmActive: false }),
    ]);
    const messages = (await db.all('SELECT * FROM messages ORDER BY rowid')).map(rowToMessage);
    // Rows go in by their order in the old list, not by time: m1 with sentAt 2 comes before m2
    // with sentAt 1. The id m1 occurs in both chats because messages are unique per conversation.
    expect(messages.map((m) => [m.conversationId, m.id])).toEqual([
      ['a', 'm1'],
      ['a', 'm2'],
      ['group:g', 'm1'],
    ]);
    expect(messages[1]?.readAckSent).toBe(true);
    expect(messages[2]?.groupAcks).toEqual({ delivered: ['a'], read: [] });
    // The member's extra field `x` survives, since the members are kept as JSON.
    expect(await db.first('SELECT membersJson FROM groups_table')).toEqual({
      membersJson: '[{"userId":"a","displayName":"A","identityPublicKey":"k","x":1}]',
    });
    expect(await db.all('SELECT * FROM pending_relay_events')).toEqual([
      { id: 'e1', type: 'chat-lock', toUserId: 'a', messageId: null, groupId: null, proof: null },
    ]);
    expect((await t.kv.getAllKeys()).sort()).toEqual(['orvane.unrelated']);

    // the next open finds no legacy key and changes nothing
    await db.run('DELETE FROM contacts WHERE userId = ?', ['b']);
    // Contact b was just deleted from the table; a second import would bring it back.
    await t.reopen().getDb();
    expect(await db.all('SELECT userId FROM contacts')).toEqual([{ userId: 'a' }]);
  });

  it('drops a corrupt legacy value with a log line and imports the rest', async () => {
    t = tempDatabase();
    await seedLegacy({
      'orvane.contacts': '{not json',
      'orvane.conversationIds': ['a', 'b'],
      'orvane.messages.a': [message('m1', 'a', 1)],
      'orvane.messages.b': 'garbage',
    });
    const db = await t.database.getDb();
    expect(await db.all('SELECT id FROM messages')).toEqual([{ id: 'm1' }]);
    // Unreadable values are removed as well, so the next open does not meet them again.
    expect(await t.kv.getAllKeys()).toEqual([]);
  });

  it('finds the conversations by their keys when the id list itself is corrupt', async () => {
    t = tempDatabase();
    // The id list gives nothing here, so x can be found only through the name of its messages key.
    await seedLegacy({ 'orvane.conversationIds': 'oops', 'orvane.messages.x': [message('m1', 'x', 1)] });
    const db = await t.database.getDb();
    expect(await db.all('SELECT conversationId, id FROM messages')).toEqual([{ conversationId: 'x', id: 'm1' }]);
    expect(await t.kv.getAllKeys()).toEqual([]);
  });

  it('drops malformed records one by one and keeps the good ones', async () => {
    t = tempDatabase();
    await seedLegacy({
      'orvane.contacts': [
        contact('ok'),
        { userId: 'no-key', phone: '' },
        null,
        5,
        contact('obj', { displayName: { evil: 1 } }),
      ],
      'orvane.groups': [{ id: 'g', name: 'G', ownerId: 'o' }],
      'orvane.conversationIds': ['c', 7],
      'orvane.messages.c': [
        message('good', 'c', 1),
        { id: 'no-time', senderId: 'me', direction: 'in', kind: 'text' },
        message('no-conv', undefined as never, 2),
      ],
      'orvane.pendingRelayEvents': [{ id: 'e' }],
    });
    const db = await t.database.getDb();
    // A bad optional field costs just that field: obj stays, with a NULL name. A contact without
    // its identity key is dropped whole.
    expect(await db.all('SELECT userId, displayName FROM contacts ORDER BY userId')).toEqual([
      { userId: 'obj', displayName: null },
      { userId: 'ok', displayName: null },
    ]);
    // The message with no conversation id takes it from the key it was stored under, while the one
    // without a time is dropped. The number 7 in the id list is ignored.
    expect(await db.all('SELECT conversationId, id FROM messages ORDER BY rowid')).toEqual([
      { conversationId: 'c', id: 'good' },
      { conversationId: 'c', id: 'no-conv' },
    ]);
    // The group has no member list and the event has nothing but an id, so neither is imported.
    expect(await db.all('SELECT * FROM groups_table')).toEqual([]);
    expect(await db.all('SELECT * FROM pending_relay_events')).toEqual([]);
  });

  it('imports and removes nothing when the import transaction fails, and the next open tries again', async () => {
    t = tempDatabase();
    const db = await t.reopen().getDb();
    // Contacts are written before messages, so a failure at the first message shows whether the
    // contact already inserted is rolled back.
    await db.exec("CREATE TRIGGER refuse BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await seedLegacy({
      'orvane.contacts': [contact('a')],
      'orvane.conversationIds': ['a'],
      'orvane.messages.a': [message('m', 'a', 1)],
    });

    await expect(t.database.getDb()).rejects.toThrow('disk full');
    expect(await db.all('SELECT * FROM contacts')).toEqual([]);
    // The old keys are removed only after the transaction succeeds, so the data is still there for
    // another try.
    expect((await t.kv.getAllKeys()).sort()).toEqual([
      'orvane.contacts',
      'orvane.conversationIds',
      'orvane.messages.a',
    ]);

    // With the trigger gone, the same database object must open; the earlier rejection may not
    // stick.
    await db.exec('DROP TRIGGER refuse');
    await t.database.getDb();
    expect(await db.all('SELECT userId FROM contacts')).toEqual([{ userId: 'a' }]);
    expect(await db.all('SELECT id FROM messages')).toEqual([{ id: 'm' }]);
    expect(await t.kv.getAllKeys()).toEqual([]);
  });
});
