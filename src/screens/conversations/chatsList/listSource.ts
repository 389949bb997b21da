import type { ChatContextValue } from '@/chat';
import type { ConversationSummary, Message } from '@/core/store/records';
import type { ChatRow } from './chatRows';
import { MAX_MESSAGE_HITS } from './chatSearch';

// What the chats list reads of the chat engine: the summaries it keeps for every stored
// conversation (never the held message windows) and its indexed message search.

export type { ConversationSummary } from '@/core/store/records';
export type Summaries = Readonly<Record<string, ConversationSummary>>;

export function summariesOf(chat: Pick<ChatContextValue, 'conversationSummaries'>): Summaries {
  return chat.conversationSummaries;
}

/** The store's newest text hits for the needle within the tab's conversations. */
export function searchTab(
  chat: Pick<ChatContextValue, 'searchMessages'>,
  needle: string,
  rows: readonly ChatRow[],
): Promise<Message[]> {
  return chat.searchMessages(
    needle,
    MAX_MESSAGE_HITS,
    rows.map((r) => r.storageKey),
  );
}

/**
 * `next`, or `previous` when it holds the very same summaries: the engine publishes a new record
 * on every change (presence, typing), and the rows need rebuilding only when a summary changed.
 */
export function sameSummariesOr(previous: Summaries | undefined, next: Summaries): Summaries {
  if (previous === undefined || previous === next) return next;
  const keys = Object.keys(next);
  if (keys.length !== Object.keys(previous).length) return next;
  for (const key of keys) if (previous[key] !== next[key]) return next;
  return previous;
}
