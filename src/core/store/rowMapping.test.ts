/*
 * Checks that records keep their exact shape on the way into a database row and back. Contacts,
 * messages and a group are inserted into a real table and read again, so column constraints and
 * stored types take part. Other cases skip the database and pass altered rows straight to the
 * readers, to pin down how odd integers and damaged JSON are read. The temporary database is
 * opened before each test and cleaned up after it.
 */
import type { SqlDatabase } from '@/platform/sqlite.types';
import type { Contact, Group, Message } from './records';
import {
  CONTACT_COLUMNS,
  contactToRow,
  GROUP_COLUMNS,
  groupToRow,
  MESSAGE_COLUMNS,
  messageToRow,
  rowToContact,
  rowToGroup,
  rowToMessage,
  rowValues,
} from './rowMapping';
import { insert } from './sqlText';
import { type TempDatabase, tempDatabase } from './testing/tempDatabase';

let t: TempDatabase;
let db: SqlDatabase;
// Opening a database per test lets the cases reuse the ids u1 and m1 with a plain INSERT, and lets
// a query without WHERE expect just the row its own test wrote.
beforeEach(async () => {
  t = tempDatabase();
  db = await t.database.getDb();
});
afterEach(async () => {
  await t.cleanup();
});

const baseContact: Contact = { userId: 'u1', phone: '+15550001', identityPublicKey: 'a2V5' };
const baseMessage: Message = {
  id: 'm1',
  conversationId: 'u1',
  senderId: 'me',
  direction: 'out',
  kind: 'text',
  sentAt: 1700000000000,
};

async function roundTripContact(c: Contact): Promise<Contact> {
  await db.run(insert('contacts', CONTACT_COLUMNS), rowValues(CONTACT_COLUMNS, contactToRow(c)));
  // If no row is found, {} maps to a contact with empty required texts, so the comparison fails
  // with a readable difference instead of an exception inside the mapper.
  return rowToContact((await db.first('SELECT * FROM contacts WHERE userId = ?', [c.userId])) ?? {});
}
async function roundTripMessage(m: Message): Promise<Message> {
  await db.run(insert('messages', MESSAGE_COLUMNS), rowValues(MESSAGE_COLUMNS, messageToRow(m)));
  return rowToMessage((await db.first('SELECT * FROM messages WHERE id = ?', [m.id])) ?? {});
}

describe('record mapping through a real table', () => {
  it.each<[string, Contact]>([
    ['only required fields, empty phone', { ...baseContact, phone: '' }],
    ['antiMitmActive false stays false', { ...baseContact, antiMitmActive: false, antiMitmPeerAckReceived: false }],
    ['antiMitmActive true', { ...baseContact, antiMitmActive: true, antiMitmLevel: 'enhanced' }],
    [
      'every optional field, with empty texts',
      {
        ...baseContact,
        displayName: '',
        avatarObjectKey: 'obj/1',
        avatarUri: 'data:image/png;base64,AA==',
        antiMitmActive: true,
        antiMitmPeerAckReceived: false,
        antiMitmLevel: 'standard',
        phoneBookName: '',
        chatLock: 'confirm-key-changed',
        pendingIdentityKey: 'bmV3',
        identityKeySince: 1700000000123,
      },
    ],
  ])('contact: %s', async (_, c) => {
    expect(await roundTripContact(c)).toEqual(c);
  });

  it('an absent boolean reads back absent, not false', async () => {
    const back = await roundTripContact(baseContact);
    // toEqual treats a key set to undefined like a missing key, so the round trips above can't
    // tell them apart; the `in` test can.
    expect('antiMitmActive' in back).toBe(false);
    expect(await db.first('SELECT antiMitmActive FROM contacts')).toEqual({ antiMitmActive: null });
  });

  it('stamps updatedAt on the row and never reads it into the record', async () => {
    const row = contactToRow(baseContact, 42);
    expect(row.updatedAt).toBe(42);
    expect(rowToContact(row)).not.toHaveProperty('updatedAt');
  });

  it('reads any non-zero integer as true', () => {
    // 7 is read as a number and compared with 0, so it gives true; only 0 gives false.
    expect(rowToContact({ ...contactToRow(baseContact), antiMitmActive: 7 }).antiMitmActive).toBe(true);
  });

  // Several values here are falsy on purpose: '' as text, 0 as fileSize and callDurationSec, false
  // as isForwarded. A mapper testing truthiness instead of undefined would lose them.
  it.each<[string, Message]>([
    ['empty text stays an empty text', { ...baseMessage, text: '' }],
    [
      'a file message with every field',
      {
        ...baseMessage,
        kind: 'file',
        fileUri: 'file:///f',
        fileName: 'a.pdf',
        fileMimeType: 'application/pdf',
        fileSize: 0,
        status: 'pending',
        replyToId: 'm0',
        isForwarded: false,
        readAckSent: false,
        deliveredAckSent: true,
      },
    ],
    [
      'group acks, delivered first',
      { ...baseMessage, conversationId: 'group:g', groupAcks: { delivered: ['a', 'b'], read: ['a'] } },
    ],
    ['a call record', { ...baseMessage, kind: 'call', callStatus: 'missed', callDurationSec: 0 }],
    ['a system note', { ...baseMessage, kind: 'system', senderId: 'system', systemText: '\u0001k\u0001' }],
  ])('message: %s', async (_, m) => {
    expect(await roundTripMessage(m)).toEqual(m);
  });

  it('writes group acks as a JSON object with delivered first', () => {
    // The input names `read` first, so this fails if the object is serialised as given. toBe
    // compares the text itself, where key order counts.
    expect(messageToRow({ ...baseMessage, groupAcks: { read: ['x'], delivered: [] } as never }).groupAcksJson).toBe(
      '{"delivered":[],"read":["x"]}',
    );
  });

  // Valid JSON of the wrong shape, such as a list, reads as absent just like text that can't be
  // parsed. An object lacking one of the two lists is kept, with the missing list empty.
  it.each([
    ['', undefined],
    [null, undefined],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['{"delivered":["a"]}', { delivered: ['a'], read: [] }],
  ])('groupAcksJson %p reads as %p', (json, expected) => {
    expect(rowToMessage({ ...messageToRow(baseMessage), groupAcksJson: json }).groupAcks).toEqual(expected);
  });

  it('keeps the members JSON as passed, unknown fields included', async () => {
    const g: Group = {
      id: 'g1',
      name: '',
      ownerId: 'u1',
      members: [
        { userId: 'u1', displayName: 'Ann', identityPublicKey: 'k1', role: 'owner', joinedAt: 5, extra: { a: [1] } },
        { userId: 'u2', displayName: '', identityPublicKey: 'k2' },
      ],
    };
    await db.run(insert('groups_table', GROUP_COLUMNS), rowValues(GROUP_COLUMNS, groupToRow(g)));
    const row = await db.first<{ membersJson: string }>('SELECT * FROM groups_table');
    // Comparing the raw column text shows that role, joinedAt and the nested extra object are
    // stored too, not just the three named fields.
    expect(row?.membersJson).toBe(JSON.stringify(g.members));
    expect(rowToGroup(row ?? {})).toEqual(g);
  });

  // The second case parses but isn't a list, so no members result. In the third, 3, null and the
  // object without a userId are dropped one by one while the valid entry stays.
  it.each([
    ['not json', []],
    ['{"userId":"u"}', []],
    [
      '[{"userId":"u","displayName":"A","identityPublicKey":"k"}, 3, null, {"displayName":"no id"}]',
      [{ userId: 'u', displayName: 'A', identityPublicKey: 'k' }],
    ],
  ])('unreadable membersJson %p reads as %p instead of failing', (json, members) => {
    expect(
      rowToGroup({ ...groupToRow({ id: 'g', name: 'n', ownerId: 'o', members: [] }), membersJson: json }).members,
    ).toEqual(members);
  });

  it('refuses a row without a required field instead of storing it', async () => {
    // The cast gets past the type checker; rowValues then turns the undefined senderId into NULL,
    // which the table's constraint rejects.
    const bad = { ...baseMessage, senderId: undefined } as unknown as Message;
    await expect(
      db.run(insert('messages', MESSAGE_COLUMNS), rowValues(MESSAGE_COLUMNS, messageToRow(bad))),
    ).rejects.toThrow(/NOT NULL/);
  });
});
