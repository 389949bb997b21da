import { SYSTEM_CHAT_ID, SYSTEM_CHAT_TITLE } from '@/chat/constants';
import { contactDisplayName } from '@/core/store/contactChanges';
import { groupConversationId } from '@/core/store/groupsOps';
import type { Contact, ConversationState, Group, Message } from '@/core/store/records';
import type { Summaries } from './listSource';

export type ChatsTab = 'anti' | 'e2e' | 'groups';

/** One row of the chats list. */
export interface ChatRow {
  /** Kind and id: a group and a contact with equal ids stay apart. */
  key: string;
  /** What the chat opens with: peer user id, bare group id or the system chat id. */
  id: string;
  /** The conversation id its messages and list state are stored under. */
  storageKey: string;
  title: string;
  isGroup: boolean;
  isAnti: boolean;
  isSystem: boolean;
  avatarUri?: string;
  last?: Message;
  unread: number;
  markedUnread: boolean;
}

export interface RowSource {
  contacts: readonly Contact[];
  groups: readonly Group[];
  summaries: Summaries;
  conversationStates: Readonly<Record<string, ConversationState>>;
  /** Title of a contact whose names are all empty ("chats.defaultContactName"). */
  defaultContactName: string;
}

function row(
  source: RowSource,
  fields: Omit<ChatRow, 'last' | 'unread' | 'markedUnread' | 'key'> & { kind: string },
): ChatRow {
  const { kind, ...rest } = fields;
  const summary = source.summaries[fields.storageKey];
  const state = source.conversationStates[fields.storageKey];
  return {
    key: `${kind}:${fields.id}`,
    ...rest,
    last: summary?.last,
    unread: summary?.unread ?? 0,
    markedUnread: state?.markedUnread === true,
  };
}

/**
 * Every listed conversation, newest last message first: the system chat once it holds a message,
 * the groups, the contacts (equal times keep that order); deleted (hidden) chats stay out until a
 * message other than a local note is stored (the store clears the flag then, whoever writes it).
 */
export function buildRows(source: RowSource): ChatRow[] {
  const rows: ChatRow[] = [];
  if (source.summaries[SYSTEM_CHAT_ID]?.last) {
    rows.push(
      row(source, {
        kind: 'system',
        id: SYSTEM_CHAT_ID,
        storageKey: SYSTEM_CHAT_ID,
        title: SYSTEM_CHAT_TITLE,
        isGroup: false,
        isAnti: false,
        isSystem: true,
      }),
    );
  }
  for (const g of source.groups) {
    rows.push(
      row(source, {
        kind: 'group',
        id: g.id,
        storageKey: groupConversationId(g.id),
        title: g.name,
        isGroup: true,
        isAnti: false,
        isSystem: false,
        avatarUri: g.avatarUri,
      }),
    );
  }
  for (const c of source.contacts) {
    rows.push(
      row(source, {
        kind: 'contact',
        id: c.userId,
        storageKey: c.userId,
        title: contactDisplayName(c) || source.defaultContactName,
        isGroup: false,
        isAnti: c.antiMitmActive === true,
        isSystem: false,
        avatarUri: c.avatarUri,
      }),
    );
  }
  const listed = rows.filter((r) => !source.conversationStates[r.storageKey]?.hidden || shownDespiteHidden(r.last));
  // Array.prototype.sort is stable.
  return listed.sort((a, b) => (b.last?.sentAt ?? 0) - (a.last?.sentAt ?? 0));
}

function shownDespiteHidden(last: Message | undefined): boolean {
  return last !== undefined && last.kind !== 'system';
}

function inTab(row: ChatRow, tab: ChatsTab): boolean {
  if (tab === 'groups') return row.isGroup;
  if (row.isGroup) return false;
  return tab === 'anti' ? row.isAnti : !row.isAnti;
}

export function rowsOfTab(rows: readonly ChatRow[], tab: ChatsTab): ChatRow[] {
  return rows.filter((r) => inTab(r, tab));
}

/** Which tabs hold something unread or marked unread, over every contact, group and the system chat. */
export function unreadTabs(source: RowSource): Record<ChatsTab, boolean> {
  const marked = (key: string) =>
    (source.summaries[key]?.unread ?? 0) > 0 || source.conversationStates[key]?.markedUnread === true;
  return {
    anti: source.contacts.some((c) => c.antiMitmActive === true && marked(c.userId)),
    e2e: marked(SYSTEM_CHAT_ID) || source.contacts.some((c) => c.antiMitmActive !== true && marked(c.userId)),
    groups: source.groups.some((g) => marked(groupConversationId(g.id))),
  };
}

function sameRow(a: ChatRow, b: ChatRow): boolean {
  return (
    a.key === b.key &&
    a.title === b.title &&
    a.isAnti === b.isAnti &&
    a.avatarUri === b.avatarUri &&
    a.last === b.last &&
    a.unread === b.unread &&
    a.markedUnread === b.markedUnread
  );
}

/** `next` with every row equal to its previous version replaced by that version, so memoised rows skip drawing. */
export function keepUnchangedRows(previous: readonly ChatRow[], next: ChatRow[]): ChatRow[] {
  if (previous.length === 0) return next;
  const byKey = new Map(previous.map((r) => [r.key, r]));
  return next.map((r) => {
    const old = byKey.get(r.key);
    return old && sameRow(old, r) ? old : r;
  });
}

/** The debug line of a rebuild: each contact's id prefix and AntiMITM flag. */
export function rebuildLogLine(contacts: readonly Contact[]): string {
  return `[chatslist] byTab recomputed, contacts = ${contacts
    .map((c) => `${c.userId.slice(0, 8)}:antiMitmActive=${c.antiMitmActive === true}`)
    .join(', ')}`;
}
