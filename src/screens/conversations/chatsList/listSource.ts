import type { ChatContextValue } from '@/chat';
import type { ConversationSummary, Message } from '@/core/store/records';
import { MAX_MESSAGE_HITS } from './chatSearch';

// What the chats list reads of the chat engine: the summaries it keeps for every stored
// conversation (never the held message windows) and its indexed message search.

export type { ConversationSummary } from '@/core/store/records';
export type Summaries = Readonly<Record<string, ConversationSummary>>;

export function summariesOf(chat: Pick<ChatContextValue, 'conversationSummaries'>): Summaries {
  return chat.conversationSummaries;
}

/** The first store search asks for this many; each further one for three times as many. */
const SEARCH_FIRST_LIMIT = 40;
const SEARCH_MAX_LIMIT = 1080;

/**
 * Store hits for the needle, newest first, enough for `enough` of them to pass `keep` (the tab and
 * kind filters): the search grows its limit while the store has more and too few passed.
 */
export async function searchUntil<T>(
  chat: Pick<ChatContextValue, 'searchMessages'>,
  needle: string,
  keep: (found: Message[]) => T[],
  enough = MAX_MESSAGE_HITS,
): Promise<T[]> {
  for (let limit = SEARCH_FIRST_LIMIT; ; limit *= 3) {
    const found = await chat.searchMessages(needle, limit);
    const kept = keep(found);
    if (kept.length >= enough || found.length < limit || limit >= SEARCH_MAX_LIMIT) return kept;
  }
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
