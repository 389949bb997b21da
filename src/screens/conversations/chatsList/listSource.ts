import type { ChatContextValue } from '@/chat';
import type { Message } from '@/core/store/records';

/** What the list draws of a conversation: its newest stored message and its unread count. */
export interface ConversationSummary {
  conversationId: string;
  last?: Message;
  /** Stored messages with direction "in" and no read acknowledgement sent, of every kind. */
  unread: number;
}

export type Summaries = Readonly<Record<string, ConversationSummary>>;

type WithSummaries = { conversationSummaries: Summaries };

function hasEngineSummaries(chat: object): chat is WithSummaries {
  return 'conversationSummaries' in chat && typeof (chat as WithSummaries).conversationSummaries === 'object';
}

// Until the engine keeps summaries itself, they are worked out from the held lists, each list
// once (a list that did not change keeps its summary object).
const fromList = new WeakMap<readonly Message[], ConversationSummary>();

function summaryOfList(conversationId: string, list: readonly Message[]): ConversationSummary {
  const known = fromList.get(list);
  if (known) return known;
  let unread = 0;
  for (const m of list) if (m.direction === 'in' && m.readAckSent !== true) unread += 1;
  const summary: ConversationSummary = { conversationId, last: list[list.length - 1], unread };
  fromList.set(list, summary);
  return summary;
}

/** The summaries of every conversation, from the engine when it keeps them. */
export function summariesOf(chat: Pick<ChatContextValue, 'messagesByConversation'>): Summaries {
  if (hasEngineSummaries(chat)) return chat.conversationSummaries;
  const out: Record<string, ConversationSummary> = {};
  for (const [id, list] of Object.entries(chat.messagesByConversation)) out[id] = summaryOfList(id, list);
  return out;
}

/** The input `summariesOf` reads, for memoising on it. */
export function summariesSource(chat: Pick<ChatContextValue, 'messagesByConversation'>): object {
  return hasEngineSummaries(chat) ? chat.conversationSummaries : chat.messagesByConversation;
}

/**
 * Whether the list must load each conversation's messages to know its summary: only while the
 * engine keeps no summaries of its own (loading every conversation is what the summaries avoid).
 */
export function listNeedsLoadedMessages(chat: object): boolean {
  return !hasEngineSummaries(chat);
}

/** How many store hits a search asks for: the tab and kind filters drop some before ten remain. */
export const SEARCH_FETCH_LIMIT = 60;

type SearchResult = Message | { conversationId: string; message: Message };
type WithSearch = { searchMessages: (query: string, limit?: number) => Promise<SearchResult[]> };

function hasEngineSearch(chat: object): chat is WithSearch {
  return 'searchMessages' in chat && typeof (chat as WithSearch).searchMessages === 'function';
}

function asMessage(result: SearchResult): Message {
  return 'message' in result ? { ...result.message, conversationId: result.conversationId } : result;
}

/**
 * Messages whose text holds the needle, newest first: the store's indexed search when the engine
 * offers it, else a pass over the held lists.
 */
export async function findMessages(
  chat: Pick<ChatContextValue, 'messagesByConversation'>,
  needle: string,
): Promise<Message[]> {
  if (hasEngineSearch(chat)) return (await chat.searchMessages(needle, SEARCH_FETCH_LIMIT)).map(asMessage);
  const found: Message[] = [];
  for (const list of Object.values(chat.messagesByConversation)) {
    for (const m of list) if (m.kind === 'text' && m.text?.toLowerCase().includes(needle)) found.push(m);
  }
  return found.sort((a, b) => b.sentAt - a.sentAt);
}
