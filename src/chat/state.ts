import type { Contact, ConversationState, ConversationSummary, Group, Message } from '@/core/store/records';

export type { ConversationSummary } from '@/core/store/records';

export interface Presence {
  online: boolean;
  lastSeenAt?: number | string;
}

/** Whether the engine holds a signed-in account. */
type ChatPhase = 'signedOut' | 'signedIn';

/** How far the held window of a conversation reaches back. */
export interface HistoryState {
  /** True when the window starts at the oldest stored message (no older page left). */
  complete: boolean;
  /** True when newer stored messages are not held (pages let go at the newest end); absent: none. */
  hasNewer?: boolean;
}

/** Everything the engine holds of one conversation; replaced as a whole on a change. */
export interface ConversationSnapshot {
  /** The loaded window, ascending `sentAt`, each id once, a run of stored messages; empty when none is held. */
  messages: Message[];
  /** Whether a window is held at all (a conversation never opened may have none). */
  held: boolean;
  /** Absent until `loadMessages` loaded the window. */
  history?: HistoryState;
  /** Absent when the conversation has no stored message. */
  summary?: ConversationSummary;
}

export const EMPTY_CONVERSATION: ConversationSnapshot = Object.freeze({ messages: [], held: false });

/** The published chat state; replaced as a whole on every change, never changed in place. */
export interface ChatState {
  phase: ChatPhase;
  contacts: Contact[];
  groups: Group[];
  /** The loaded window of each conversation, ascending `sentAt` (read a missing entry as an empty list). */
  readonly messagesByConversation: Readonly<Record<string, Message[]>>;
  /** Per loaded conversation, whether its window reaches the oldest stored message. */
  readonly historyByConversation: Readonly<Record<string, HistoryState>>;
  /** Per stored conversation (loaded or not), its newest message and unread count. */
  readonly conversationSummaries: Readonly<Record<string, ConversationSummary>>;
  conversationStates: Readonly<Record<string, ConversationState>>;
  presenceByUserId: Readonly<Record<string, Presence>>;
  typingUserIds: ReadonlySet<string>;
}

/** The state fields that are not kept per conversation. */
export type ChatBaseState = Omit<
  ChatState,
  'messagesByConversation' | 'historyByConversation' | 'conversationSummaries'
>;

export const INITIAL_BASE_STATE: ChatBaseState = Object.freeze({
  phase: 'signedOut',
  contacts: [],
  groups: [],
  conversationStates: {},
  presenceByUserId: {},
  typingUserIds: new Set<string>(),
});

export const INITIAL_CHAT_STATE: ChatState = Object.freeze({
  ...INITIAL_BASE_STATE,
  messagesByConversation: {},
  historyByConversation: {},
  conversationSummaries: {},
});
