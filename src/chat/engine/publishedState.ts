// The published state over the per-conversation slices. The three per-conversation records are
// built from the snapshot's own table the first time they are read, so a commit never copies
// them; readers that draw one conversation take its slice instead.
import type { ConversationSummary, Message } from '@/core/store/records';
import type { ChatBaseState, ChatState, ConversationSnapshot, HistoryState } from '../state';
import type { SliceTable } from './sliceTable';

function lazyRecord<V>(
  table: SliceTable<ConversationSnapshot>,
  pick: (slice: ConversationSnapshot) => V | undefined,
): () => Readonly<Record<string, V>> {
  let built: Readonly<Record<string, V>> | undefined;
  return () => {
    if (built === undefined) {
      const entries: Array<[string, V]> = [];
      for (const [id, slice] of table.entries()) {
        const value = pick(slice);
        if (value !== undefined) entries.push([id, value]);
      }
      // fromEntries defines own properties, so an id such as "__proto__" stays an ordinary entry
      built = Object.freeze(Object.fromEntries(entries));
    }
    return built;
  };
}

type RecordGetters = Array<[keyof ChatState, () => unknown]>;

// One set of records per table: a commit that changes no conversation (presence, typing, contacts)
// publishes the very same record objects, so screens that compare by identity draw nothing anew.
const recordsOfTable = new WeakMap<SliceTable<ConversationSnapshot>, RecordGetters>();

function recordsOf(table: SliceTable<ConversationSnapshot>): RecordGetters {
  let getters = recordsOfTable.get(table);
  if (!getters) {
    getters = [
      ['messagesByConversation', lazyRecord<Message[]>(table, (s) => (s.held ? s.messages : undefined))],
      ['historyByConversation', lazyRecord<HistoryState>(table, (s) => s.history)],
      ['conversationSummaries', lazyRecord<ConversationSummary>(table, (s) => s.summary)],
    ];
    recordsOfTable.set(table, getters);
  }
  return getters;
}

export function publishedState(base: ChatBaseState, table: SliceTable<ConversationSnapshot>): ChatState {
  const state = { ...base } as ChatState;
  for (const [name, get] of recordsOf(table)) Object.defineProperty(state, name, { get, enumerable: true });
  return Object.freeze(state);
}
