/*
 * Checks which marks a conversation row shows for a given state: delivery ticks, unread badge,
 * marked-unread dot, time and preview. Each test builds a row from plain defaults plus the few
 * fields it cares about, renders it, and looks for the marks by test id.
 */
import { render, screen } from '@testing-library/react-native';
import type { Message } from '@/core/store/records';
import { ChatRowItem } from './ChatRowItem';
import type { ChatRow } from './chatRows';

/**
 * Months count from 0 in this constructor, so 11 is December; the time is noon in the local zone.
 */
const now = new Date(2026, 11, 28, 12, 0).getTime();
/**
 * Returns the key itself, so no language has to be loaded.
 */
const t = (key: string) => key;
const last = (extra: Partial<Message>): Message =>
  ({
    id: 'm',
    conversationId: 'a',
    senderId: 'me',
    direction: 'out',
    kind: 'text',
    text: 'hi',
    sentAt: now,
    ...extra,
  }) as Message;

/**
 * Without overrides the row is a direct chat with no last message, no unread count and no mark.
 */
function draw(extra: Partial<ChatRow>) {
  const row: ChatRow = {
    key: 'contact:a',
    id: 'a',
    storageKey: 'a',
    title: 'Ann',
    isGroup: false,
    isAnti: false,
    isSystem: false,
    unread: 0,
    markedUnread: false,
    ...extra,
  };
  render(<ChatRowItem row={row} today={now} locale="en-US" t={t} onOpen={jest.fn()} onMenu={jest.fn()} />);
}

// The first three messages are outgoing and differ in kind, the fourth is incoming text; only
// outgoing text expects ticks.
test.each([
  ['an own text', last({ status: 'delivered' }), true],
  ['an own call record', last({ kind: 'call', callStatus: 'ended' }), false],
  ['an own local note', last({ kind: 'system', systemText: 'x' }), false],
  ['an incoming text', last({ direction: 'in', senderId: 'a' }), false],
])('ticks for %s: %s', (_what, message, ticks) => {
  draw({ last: message });
  expect(screen.queryByTestId('chat-row-ticks') !== null).toBe(ticks);
});

test('the full unread count wins over the marked-unread dot; the dot shows alone without unread', () => {
  draw({ last: last({ direction: 'in' }), unread: 250, markedUnread: true });
  // 250 must appear in full, so a cap such as "99+" would break this test.
  expect(screen.getByTestId('chat-row-badge')).toHaveTextContent('250');
  expect(screen.queryByTestId('chat-row-marked')).toBeNull();
  // The first tree is removed before the second is drawn, so the dot found below can only belong
  // to the second row.
  screen.unmount();
  draw({ last: last({}), markedUnread: true });
  expect(screen.getByTestId('chat-row-marked')).toBeTruthy();
});

test('a chat without messages shows no time, ticks or preview', () => {
  draw({});
  expect(screen.queryByTestId('chat-row-time')).toBeNull();
  expect(screen.queryByTestId('chat-row-preview')).toBeNull();
  expect(screen.queryByTestId('chat-row-ticks')).toBeNull();
});
