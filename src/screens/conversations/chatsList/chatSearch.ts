import { messageDisplayText } from '@/core/i18n/storedText';
import type { Message } from '@/core/store/records';
import type { ChatRow } from './chatRows';

export const MAX_MESSAGE_HITS = 10;
const SNIPPET_CONTEXT = 28;

/** One found message, with what its row shows and opens. */
export interface MessageHit {
  key: string;
  conversationId: string;
  storageKey: string;
  title: string;
  isGroup: boolean;
  isSystem: boolean;
  avatarUri?: string;
  message: Message;
}

/** The needle of a query: trimmed and lower-cased (inner spaces stay); empty means no search. */
export function searchNeedle(query: string): string {
  return query.trim().toLowerCase();
}

export function chatMatches(rows: readonly ChatRow[], needle: string): ChatRow[] {
  return rows.filter((r) => r.title.toLowerCase().includes(needle));
}

/**
 * Message hits of the tab's rows: text messages whose shown words hold the needle, newest first,
 * the first ten. `found` are messages from the store's search in any order.
 */
export function messageHits(rows: readonly ChatRow[], found: readonly Message[], needle: string): MessageHit[] {
  const byStorageKey = new Map(rows.map((r) => [r.storageKey, r]));
  const hits: MessageHit[] = [];
  const seen = new Set<string>();
  for (const m of found) {
    const r = byStorageKey.get(m.conversationId);
    if (!r || m.kind !== 'text' || !messageDisplayText(m).toLowerCase().includes(needle)) continue;
    const key = `${m.conversationId}/${m.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    hits.push({
      key,
      conversationId: r.id,
      storageKey: r.storageKey,
      title: r.title,
      isGroup: r.isGroup,
      isSystem: r.isSystem,
      avatarUri: r.avatarUri,
      message: m,
    });
  }
  return hits.sort((a, b) => b.message.sentAt - a.message.sentAt).slice(0, MAX_MESSAGE_HITS);
}

interface Snippet {
  before: string;
  match: string;
  after: string;
}

/** The part of `text` around the first match, with "…" where it was cut. */
export function snippetOf(text: string, needle: string): Snippet {
  const at = needle ? text.toLowerCase().indexOf(needle) : -1;
  if (at === -1) return { before: text, match: '', after: '' };
  const end = at + needle.length;
  const from = Math.max(0, at - SNIPPET_CONTEXT);
  const to = Math.min(text.length, end + SNIPPET_CONTEXT);
  return {
    before: (from > 0 ? '…' : '') + text.slice(from, at),
    match: text.slice(at, end),
    after: text.slice(end, to) + (to < text.length ? '…' : ''),
  };
}
