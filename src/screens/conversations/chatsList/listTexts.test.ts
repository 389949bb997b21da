/*
 * Checks the pure text and list helpers behind the chats list: message previews, durations, time
 * labels, search needles, hits and snippets, and the reuse of an unchanged summaries record. A
 * fake translator returns keys in place of wording, so the cases do not depend on a locale file.
 * The clock is passed in as a value, which keeps the dates fixed.
 */
import { encodeI18n } from '@/core/i18n/storedText';
import type { Message } from '@/core/store/records';
import type { ChatRow } from './chatRows';
import { chatMatches, messageHits, searchNeedle, snippetOf } from './chatSearch';
import { sameSummariesOr } from './listSource';
import { formatDuration, previewOf } from './previewOf';
import { timeLabel } from './timeLabel';

/**
 * Gives the key, followed by the parameters as JSON if there are some, so an expected string shows
 * both which text was chosen and what was filled in.
 */
const t = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key);
/**
 * An incoming text message by default; a case names just the fields it is about. The cast covers
 * the fields left out.
 */
const m = (extra: Partial<Message>): Message =>
  ({ id: 'x', conversationId: 'a', senderId: 'p', direction: 'in', kind: 'text', sentAt: 1, ...extra }) as Message;

// Missing values have a defined result: no duration reads "0:00", no file name falls back to the
// generic file text, and no message gives an empty string. A call status without its own case,
// here `unavailable`, gets the plain call text.
test.each([
  [m({ kind: 'image', text: 'cat' }), 'chats.list.photoCaption {"text":"cat"}'],
  [m({ kind: 'image' }), 'chats.list.photo'],
  [m({ kind: 'voice', voiceDurationSec: 75 }), 'chats.list.voice {"d":"1:15"}'],
  [m({ kind: 'voice' }), 'chats.list.voice {"d":"0:00"}'],
  [m({ kind: 'file' }), 'chat.kind.file'],
  [m({ kind: 'file', fileName: 'a.pdf' }), 'a.pdf'],
  [
    m({ kind: 'call', callStatus: 'ended', direction: 'out', callDurationSec: 7 }),
    'chats.list.callEndedOut {"d":"0:07"}',
  ],
  [m({ kind: 'call', callStatus: 'ended' }), 'chats.list.callEndedIn {"d":"0:00"}'],
  [m({ kind: 'call', callStatus: 'missed', direction: 'out' }), 'chats.list.callMissedOut'],
  [m({ kind: 'call', callStatus: 'missed' }), 'chats.list.callMissedIn'],
  [m({ kind: 'call', callStatus: 'declined', direction: 'out' }), 'chats.list.callDeclinedOut'],
  [m({ kind: 'call', callStatus: 'declined' }), 'chats.list.callDeclinedIn'],
  [m({ kind: 'call', callStatus: 'canceled' }), 'chats.list.callCanceled'],
  [m({ kind: 'call', callStatus: 'unavailable' }), 'chats.list.call'],
  // A peer's text that looks like a stored key is drawn as it came.
  [m({ text: encodeI18n('sync.keyChanged') }), encodeI18n('sync.keyChanged')],
  [m({ text: 'two\nlines' }), 'two lines'],
  [undefined, ''],
])('preview of %#', (message, preview) => {
  expect(previewOf(message, t)).toBe(preview);
});

// 750 s is 12 whole minutes and 30 s left over, hence "12:30". NaN and negative input count as
// zero.
test('durations', () => {
  expect([0, 7, 75, 750, Number.NaN, -3].map(formatDuration)).toEqual([
    '0:00',
    '0:07',
    '1:15',
    '12:30',
    '0:00',
    '0:00',
  ]);
});

test('time labels: today as a time, the day before as "Yesterday", older as day and month', () => {
  // Month 11 is December. The dates are built from local parts, so the expected labels hold in
  // whichever time zone the tests run.
  const now = new Date(2026, 11, 28, 10, 0).getTime();
  // Only about ten hours before `now`, yet "Yesterday": the calendar day decides, not the time
  // elapsed.
  const lastNight = new Date(2026, 11, 27, 23, 59).getTime();
  const twoDaysAgo = new Date(2026, 11, 26, 12, 0).getTime();
  expect(timeLabel(new Date(2026, 11, 28, 9, 5).getTime(), now, 'ru-RU', t)).toBe('09:05');
  // `\s` is used because some ICU versions put a narrow no-break space before "AM".
  expect(timeLabel(new Date(2026, 11, 28, 9, 5).getTime(), now, 'en-US', t)).toMatch(/^09:05\sAM$/);
  expect(timeLabel(lastNight, now, 'en-US', t)).toBe('chats.yesterday');
  expect(timeLabel(twoDaysAgo, now, 'ru-RU', t)).toBe('26.12');
  expect(timeLabel(twoDaysAgo, now, 'en-US', t)).toBe('12/26');
});

test('snippets: context of 28 units each side, ellipses only where cut, original letter case', () => {
  // The match covers units 40 to 46 of 86. Going back 28 starts the context at 12 and going
  // forward 28 ends it at 74, so both sides are cut and get an ellipsis.
  const long = `${'a'.repeat(40)}Needle${'b'.repeat(40)}`;
  expect(snippetOf(long, 'needle')).toEqual({
    before: `…${'a'.repeat(28)}`,
    match: 'Needle',
    after: `${'b'.repeat(28)}…`,
  });
  expect(snippetOf('Needle at start', 'needle')).toEqual({ before: '', match: 'Needle', after: ' at start' });
  // Without a match the text lands in `before` and the other two parts stay empty, so joining the
  // parts still gives the text.
  expect(snippetOf('none here', 'needle')).toEqual({ before: 'none here', match: '', after: '' });
});

test('needles: trimmed and lower-cased, inner spaces kept; spaces only is no search', () => {
  expect(searchNeedle('  Hello World ')).toBe('hello world');
  expect(searchNeedle('   ')).toBe('');
});

/**
 * `storageKey` equals `id`, so a message belongs to a row when its `conversationId` is that id.
 */
const row = (id: string, title: string): ChatRow => ({
  key: `contact:${id}`,
  id,
  storageKey: id,
  title,
  isGroup: false,
  isAnti: false,
  isSystem: false,
  unread: 0,
  markedUnread: false,
});

test('searching: titles in any case; hits only text messages of the tab, the ten newest', () => {
  const rows = [row('a', 'Alice'), row('b', 'Bob')];
  expect(chatMatches(rows, 'ali').map((r) => r.id)).toEqual(['a']);
  // Twelve matching texts with `sentAt` 0 to 11 exceed the limit of ten, so `t1` and `t0` drop
  // out. The two extra messages are newer than all of them and would lead the list if they were
  // not filtered: one is an image, the other belongs to a conversation without a row.
  const found = [
    ...Array.from({ length: 12 }, (_, i) => m({ id: `t${i}`, conversationId: 'b', text: `word ${i}`, sentAt: i })),
    m({ id: 'photo', conversationId: 'b', kind: 'image', text: 'word', sentAt: 99 }),
    m({ id: 'elsewhere', conversationId: 'z', text: 'word', sentAt: 98 }),
  ];
  const hits = messageHits(rows, found, 'word');
  expect(hits.map((h) => h.message.id)).toEqual(['t11', 't10', 't9', 't8', 't7', 't6', 't5', 't4', 't3', 't2']);
  // The title is not part of the message; it comes from the row of the same conversation.
  expect(hits[0]).toMatchObject({ conversationId: 'b', title: 'Bob' });
});

test('summaries that hold the same entries keep the earlier record; a changed or new entry does not', () => {
  const ann = { conversationId: 'ann', unread: 1 };
  const bob = { conversationId: 'bob', unread: 0 };
  const first = { ann, bob };
  // `toBe` compares identity, which is the point: a new record with the same entries must give
  // back the old object, so that code comparing references sees no change.
  expect(sameSummariesOr(first, { ann, bob })).toBe(first);
  // Entries are compared by reference too, so the copied `ann` counts as changed while `bob` is
  // still the same object.
  const changed = { ann: { ...ann, unread: 2 }, bob };
  expect(sameSummariesOr(first, changed)).toBe(changed);
  // The one entry left is unchanged, so it is the difference in key count, 1 against 2, that
  // reveals the removal.
  const fewer = { ann };
  expect(sameSummariesOr(first, fewer)).toBe(fewer);
  expect(sameSummariesOr(undefined, first)).toBe(first);
});
