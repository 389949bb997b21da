// How one conversation's slice changes: the held window is a run of stored messages, ascending
// `sentAt`, each id once, at most HELD_MAX of them; it ends at the newest unless pages were let go
// there (`history.hasNewer`). Every function returns the slice it was given when nothing changes,
// so callers can skip the commit.
import { type Message, type MessagePage, SUMMARY_MESSAGE_FIELDS } from '@/core/store/records';
import type { ConversationSnapshot } from '../state';

/** Where `message` goes: after every message with the same or an earlier time. */
function insertionIndex(list: readonly Message[], sentAt: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] as Message).sentAt <= sentAt) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function holds(list: readonly Message[], id: string): boolean {
  for (let i = list.length - 1; i >= 0; i--) if ((list[i] as Message).id === id) return true;
  return false;
}

/** Whether a message of that time lies before the window's first one while older ones are not held. */
function olderThanWindow(slice: ConversationSnapshot, sentAt: number): boolean {
  const first = slice.messages[0];
  return slice.history !== undefined && !slice.history.complete && first !== undefined && sentAt < first.sentAt;
}

/** Whether a message of that time lies after the window's last one while newer ones are not held. */
function newerThanWindow(slice: ConversationSnapshot, sentAt: number): boolean {
  const last = slice.messages[slice.messages.length - 1];
  return slice.history?.hasNewer === true && last !== undefined && sentAt >= last.sentAt;
}

/** The most messages a window holds: pages far from view are let go, and read again when scrolled back. */
export const HELD_MAX = 200;

export const isUnreadIncoming = (m: Message): boolean => m.direction === 'in' && m.readAckSent !== true;

/** The list fields of a message, as the store's summaries carry them. */
export function summaryMessage(m: Message): Message {
  const out: Partial<Record<keyof Message, unknown>> = {};
  for (const field of SUMMARY_MESSAGE_FIELDS) if (m[field] !== undefined) out[field] = m[field];
  return out as Message;
}

/**
 * A message just stored (sent, received, a note): into the window unless held or older than it,
 * and into the summary when it is the newest. `counted`: it adds one to the unread count.
 */
export function withNewMessage(slice: ConversationSnapshot, message: Message, counted: boolean): ConversationSnapshot {
  let { messages, held } = slice;
  // a held id is the same message: nothing moves
  if (held && holds(messages, message.id)) return slice;
  if (!held) {
    messages = [message];
    held = true;
  } else if (!olderThanWindow(slice, message.sentAt) && !newerThanWindow(slice, message.sentAt)) {
    const at = insertionIndex(messages, message.sentAt);
    // the usual case, the newest message, is one copy and a push
    messages = messages.slice(0, at);
    messages.push(message);
    for (let i = at; i < slice.messages.length; i++) messages.push(slice.messages[i] as Message);
  }
  let history = slice.history;
  // a long run of arrivals lets the oldest end go, as paging does
  if (messages.length > HELD_MAX && history !== undefined) {
    messages = messages.slice(messages.length - HELD_MAX);
    history = { ...history, complete: false };
  }
  const before = slice.summary;
  let summary = before;
  const newest = before?.last === undefined || (before.last.id !== message.id && message.sentAt >= before.last.sentAt);
  const addsUnread = counted && before?.last?.id !== message.id && isUnreadIncoming(message);
  if (newest || addsUnread || before === undefined) {
    summary = {
      conversationId: message.conversationId,
      last: newest ? summaryMessage(message) : before?.last,
      unread: (before?.unread ?? 0) + (addsUnread ? 1 : 0),
    };
  }
  if (messages === slice.messages && held === slice.held && summary === before) return slice;
  return { ...slice, messages, held, summary, ...(history !== undefined && { history }) };
}

/** Rows a write changed, as stored after it: held copies and the summary's newest take them. */
export function withChangedMessages(slice: ConversationSnapshot, changed: readonly Message[]): ConversationSnapshot {
  if (changed.length === 0) return slice;
  const byId = new Map(changed.map((m) => [m.id, m]));
  let touched = false;
  const messages = slice.messages.map((m) => {
    const next = byId.get(m.id);
    if (next === undefined) return m;
    touched = true;
    return next;
  });
  const lastNext = slice.summary?.last && byId.get(slice.summary.last.id);
  if (!touched && !lastNext) return slice;
  return {
    ...slice,
    messages: touched ? messages : slice.messages,
    summary: lastNext && slice.summary ? { ...slice.summary, last: summaryMessage(lastNext) } : slice.summary,
  };
}

export function withoutMessage(slice: ConversationSnapshot, messageId: string): ConversationSnapshot {
  if (!slice.messages.some((m) => m.id === messageId)) return slice;
  return { ...slice, messages: slice.messages.filter((m) => m.id !== messageId) };
}

/**
 * The newest page as the window. Held messages newer than the page (stored and shown while the
 * page was read) stay at its end.
 */
export function withNewestPage(slice: ConversationSnapshot, page: MessagePage): ConversationSnapshot {
  const inPage = new Set(page.messages.map((m) => m.id));
  const newest = page.messages[page.messages.length - 1];
  const later = slice.messages.filter((m) => !inPage.has(m.id) && (newest === undefined || m.sentAt >= newest.sentAt));
  const messages = later.length === 0 ? page.messages : [...page.messages, ...later];
  return { ...slice, messages, held: true, history: { complete: !page.hasOlder } };
}

/**
 * An older page in front of the window; null when the window no longer starts at `expectedFirstId`
 * (it was replaced meanwhile, and the page would leave a gap).
 */
export function withOlderPage(
  slice: ConversationSnapshot,
  page: MessagePage,
  expectedFirstId: string | undefined,
): ConversationSnapshot | null {
  if (slice.messages[0]?.id !== expectedFirstId) return null;
  const held = new Set(slice.messages.map((m) => m.id));
  const older = page.messages.filter((m) => !held.has(m.id));
  const joined = [...older, ...slice.messages];
  // the newest end, far from where the reader is, is let go
  const letGo = joined.length > HELD_MAX;
  const messages = letGo ? joined.slice(0, HELD_MAX) : joined;
  const hasNewer = letGo || slice.history?.hasNewer === true;
  return { ...slice, messages, held: true, history: { complete: !page.hasOlder, ...(hasNewer && { hasNewer }) } };
}

/**
 * A newer page after the window; null when the window no longer ends at `expectedLastId`. The
 * oldest end is let go beyond HELD_MAX.
 */
export function withNewerPage(
  slice: ConversationSnapshot,
  page: MessagePage,
  expectedLastId: string | undefined,
): ConversationSnapshot | null {
  if (slice.messages[slice.messages.length - 1]?.id !== expectedLastId) return null;
  const held = new Set(slice.messages.map((m) => m.id));
  const newer = page.messages.filter((m) => !held.has(m.id));
  const joined = [...slice.messages, ...newer];
  const letGo = joined.length > HELD_MAX;
  const messages = letGo ? joined.slice(joined.length - HELD_MAX) : joined;
  const complete = !letGo && slice.history?.complete === true;
  return { ...slice, messages, held: true, history: { complete, ...(page.hasNewer === true && { hasNewer: true }) } };
}

/** The window around one message: the page before it, the message, the page after it. */
export function withWindowAround(
  slice: ConversationSnapshot,
  older: MessagePage,
  message: Message,
  newer: MessagePage,
): ConversationSnapshot {
  const messages = [...older.messages.filter((m) => m.id !== message.id), message, ...newer.messages];
  const history = { complete: !older.hasOlder, ...(newer.hasNewer === true && { hasNewer: true }) };
  return { ...slice, messages, held: true, history };
}
