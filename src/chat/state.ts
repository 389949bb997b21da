import type { Contact, ConversationState, Group, Message } from '@/core/store/records';

export interface Presence {
  online: boolean;
  lastSeenAt?: number | string;
}

/** Whether the engine holds a signed-in account. */
export type ChatPhase = 'signedOut' | 'signedIn';

/** The published chat state; replaced as a whole on every change, never changed in place. */
export interface ChatState {
  phase: ChatPhase;
  contacts: Contact[];
  groups: Group[];
  /** Ascending `sentAt`; a conversation never loaded has no entry (read it as an empty list). */
  messagesByConversation: Readonly<Record<string, Message[]>>;
  conversationStates: Readonly<Record<string, ConversationState>>;
  presenceByUserId: Readonly<Record<string, Presence>>;
  typingUserIds: ReadonlySet<string>;
}

export const INITIAL_CHAT_STATE: ChatState = Object.freeze({
  phase: 'signedOut',
  contacts: [],
  groups: [],
  messagesByConversation: {},
  conversationStates: {},
  presenceByUserId: {},
  typingUserIds: new Set<string>(),
});

/** The conversation's held list, or an empty list. */
export function messagesOf(state: ChatState, conversationId: string): Message[] {
  return state.messagesByConversation[conversationId] ?? [];
}
