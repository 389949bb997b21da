/*
 * Checks how the chats list's rows are built, ordered, split into tabs and reused between
 * rebuilds. Each test feeds plain lists of messages through `source`, which turns them into the
 * summaries `buildRows` and `unreadTabs` read, so no store or rendering is involved. The results
 * are compared by key, id or object identity. Message ids come from a counter shared by the whole
 * file, and the expectations do not depend on their values.
 */
import type { Contact, ConversationState, Group, Message } from '@/core/store/records';
import { buildRows, keepUnchangedRows, rowsOfTab, unreadTabs } from './chatRows';
import type { Summaries } from './listSource';

const contact = (userId: string, extra: Partial<Contact> = {}): Contact =>
  ({ userId, phone: '', displayName: userId, identityPublicKey: 'k', ...extra }) as Contact;
const group = (id: string): Group => ({ id, name: `G ${id}`, ownerId: 'o', members: [] }) as Group;
/**
 * Runs on across tests, so no two built messages share an id unless a test passes its own through
 * `extra`.
 */
let n = 0;
const msg = (conversationId: string, sentAt: number, extra: Partial<Message> = {}): Message =>
  ({
    id: `m${++n}`,
    conversationId,
    senderId: 'p',
    direction: 'in',
    kind: 'text',
    text: 'hi',
    sentAt,
    ...extra,
  }) as Message;

/** The summaries the engine keeps, worked out here from whole lists. */
function summariesOf(lists: Record<string, Message[]>): Summaries {
  // `last` is taken by position, not by the greatest `sentAt`, so lists must be given oldest
  // first. An empty list yields an undefined `last` and 0 unread.
  return Object.fromEntries(
    Object.entries(lists).map(([id, list]) => [
      id,
      {
        conversationId: id,
        last: list[list.length - 1],
        unread: list.filter((m) => m.direction === 'in' && m.readAckSent !== true).length,
      },
    ]),
  );
}

function source(
  lists: Record<string, Message[]>,
  {
    contacts = [],
    groups = [],
    states = {},
  }: { contacts?: Contact[]; groups?: Group[]; states?: Record<string, ConversationState> },
) {
  return {
    contacts,
    groups,
    summaries: summariesOf(lists),
    conversationStates: states,
    defaultContactName: 'Contact',
  };
}

// `c` leads with 300, and the three rows at 100 keep the order they were pushed in. `g2` and `a`
// have no message, so they sort as time 0 and land last, the group still before the contact.
test('order: newest last message first; equal times keep system, groups, contacts; rows without messages last', () => {
  const rows = buildRows(
    source(
      {
        'system:info': [msg('system:info', 100)],
        'group:g1': [msg('group:g1', 100)],
        b: [msg('b', 100)],
        c: [msg('c', 300)],
      },
      { contacts: [contact('a'), contact('b'), contact('c')], groups: [group('g1'), group('g2')] },
    ),
  );
  expect(rows.map((r) => r.key)).toEqual([
    'contact:c',
    'system:system:info',
    'group:g1',
    'contact:b',
    'group:g2',
    'contact:a',
  ]);
});

// The contact `b` leaves the flag undefined, which must count as not active and put it in e2e.
test('tabs: anti holds active AntiMITM contacts, e2e the others and the system chat, groups the groups', () => {
  const rows = buildRows(
    source(
      { 'system:info': [msg('system:info', 1)] },
      { contacts: [contact('a', { antiMitmActive: true }), contact('b')], groups: [group('g')] },
    ),
  );
  expect(rowsOfTab(rows, 'anti').map((r) => r.id)).toEqual(['a']);
  expect(rowsOfTab(rows, 'e2e').map((r) => r.id)).toEqual(['system:info', 'b']);
  expect(rowsOfTab(rows, 'groups').map((r) => r.id)).toEqual(['g']);
});

// The list holds 252 messages: 250 unread, one already acknowledged and one outgoing. The last two
// add nothing to the count, yet the outgoing one at 301 still becomes the row's last message.
test('a row counts every unread incoming message (250 shows 250); read and own ones do not count', () => {
  const list = Array.from({ length: 250 }, (_, i) => msg('a', i));
  list.push(msg('a', 300, { readAckSent: true }), msg('a', 301, { direction: 'out', senderId: 'me' }));
  const [row] = buildRows(source({ a: list }, { contacts: [contact('a')] }));
  expect(row?.unread).toBe(250);
  expect(row?.last?.sentAt).toBe(301);
});

// The chat stays hidden in its stored state in all three cases, so what decides is the kind of the
// last message: undefined or `system` keeps the row out, `text` brings it back.
test.each([
  ['only a local note arrived', [msg('a', 5, { kind: 'system', systemText: 'x' })], false],
  ['nothing arrived', [], false],
  ['a text arrived', [msg('a', 5)], true],
])('a deleted (hidden) chat where %s: listed %s', (_what, list, listed) => {
  const rows = buildRows(
    source({ a: list }, { contacts: [contact('a')], states: { a: { hidden: true, markedUnread: false } } }),
  );
  expect(rows.length === 1).toBe(listed);
});

test('a contact without names is titled by the default name; a phone number is a name', () => {
  const rows = buildRows(
    source({}, { contacts: [contact('a', { displayName: '' }), contact('b', { displayName: '', phone: '+7999' })] }),
  );
  expect(rows.map((r) => r.title)).toEqual(['Contact', '+7999']);
});

// Each tab covers a different path: `a` is fully read, so anti stays false; the system message is
// unread, so e2e is true although `b` has nothing; the group has no messages and is lit by
// `markedUnread` alone.
test('tab dots look at every conversation, marked unread ones too, and at the system chat for e2e', () => {
  const s = source(
    { 'system:info': [msg('system:info', 1)], a: [msg('a', 1, { readAckSent: true })] },
    {
      contacts: [contact('a', { antiMitmActive: true }), contact('b')],
      groups: [group('g')],
      states: { 'group:g': { hidden: false, markedUnread: true } },
    },
  );
  expect(unreadTabs(s)).toEqual({ anti: false, e2e: true, groups: true });
});

// The contacts are built anew for the second pass, but `a` keeps the very same message object and
// equal title and counts, so its old row is returned. For `b` the added message changes both
// `last` and `unread`.
test('rows that did not change keep their object; a changed one is new', () => {
  const lists = { a: [msg('a', 1)], b: [msg('b', 2)] };
  const first = buildRows(source(lists, { contacts: [contact('a'), contact('b')] }));
  const second = keepUnchangedRows(
    first,
    buildRows(source({ ...lists, b: [...lists.b, msg('b', 3)] }, { contacts: [contact('a'), contact('b')] })),
  );
  expect(second.find((r) => r.id === 'a')).toBe(first.find((r) => r.id === 'a'));
  expect(second.find((r) => r.id === 'b')).not.toBe(first.find((r) => r.id === 'b'));
});
