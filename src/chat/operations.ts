// The members of useChat besides the state. Those the engine's core owns are bound here; the
// receipt, contact, send and AntiMITM members are what their modules return (createChatEngine).

import type { Message } from '@/core/store/records';
import type { AntiMitmOperations } from './antimitm/antiMitmOperations';
import type { ContactOperations } from './contacts/contactOperations';
import type { ChatEngine } from './engine/ChatEngine';
import type { ReceiptOperations } from './receipts/receiptOperations';
import type { SendOperations } from './send/sendOperations';
import type { ChatState } from './state';

/** The members of useChat that the engine's core implements. */
export interface EngineOperations {
  /** The newest page (40) becomes the conversation's window. */
  loadMessages(conversationId: string): Promise<void>;
  /**
   * Puts the next older page in front of the window, letting the newest end go beyond the held
   * limit; resolves whether older messages remain.
   */
  loadOlderMessages(conversationId: string, count?: number): Promise<boolean>;
  /** Puts the next newer page after a window whose newest end was let go; resolves whether newer ones remain. */
  loadNewerMessages(conversationId: string, count?: number): Promise<boolean>;
  /** Makes the window hold the message (the pages around it when it is not held); false when it is not stored. */
  ensureMessageLoaded(conversationId: string, messageId: string): Promise<boolean>;
  /** One message by id (a quote outside the window), without changing the window; null when not stored. */
  findMessage(conversationId: string, messageId: string): Promise<Message | null>;
  /**
   * Text messages of those conversations whose shown words hold the query (any case), the
   * `limit` newest, newest first; each hit names its chat in its own `conversationId`.
   */
  searchMessages(query: string, limit: number, conversationIds: readonly string[]): Promise<Message[]>;
  deleteConversation(conversationId: string): Promise<void>;
  setMarkedUnread(conversationId: string, markedUnread: boolean): Promise<void>;
  setActiveConversation(conversationId: string | null): void;
  watchPresence(userId: string): void;
  unwatchPresence(userId: string): void;
  sendTypingSignal(peerUserId: string): void;
}

export interface ChatOperations
  extends EngineOperations,
    ReceiptOperations,
    ContactOperations,
    SendOperations,
    AntiMitmOperations {}

/** The value of useChat: the published state and the operations. */
export type ChatContextValue = Omit<ChatState, 'phase'> & ChatOperations;

export function engineOperations(engine: ChatEngine): EngineOperations {
  return {
    loadMessages: (conversationId) => engine.loadMessages(conversationId),
    loadOlderMessages: (conversationId, count) => engine.loadOlderMessages(conversationId, count),
    loadNewerMessages: (conversationId, count) => engine.loadNewerMessages(conversationId, count),
    ensureMessageLoaded: (conversationId, messageId) => engine.ensureMessageLoaded(conversationId, messageId),
    findMessage: (conversationId, messageId) => engine.findMessage(conversationId, messageId),
    searchMessages: (query, limit, conversationIds) => engine.searchMessages(query, limit, conversationIds),
    deleteConversation: (conversationId) => engine.deleteConversation(conversationId),
    setMarkedUnread: (conversationId, markedUnread) => engine.setMarkedUnread(conversationId, markedUnread),
    setActiveConversation: (conversationId) => engine.setActiveConversation(conversationId),
    watchPresence: (userId) => engine.watchPresence(userId),
    unwatchPresence: (userId) => engine.unwatchPresence(userId),
    sendTypingSignal: (peerUserId) => engine.sendTypingSignal(peerUserId),
  };
}

/** The members of useChat of an engine, as createChatEngine composed them. */
export function chatOperations(engine: ChatEngine): ChatOperations {
  return engine.operations;
}

const PER_CONVERSATION = ['messagesByConversation', 'historyByConversation', 'conversationSummaries'] as const;

/**
 * The published value for one snapshot. The per-conversation records are read only when a
 * consumer reads them, so a render that draws none never builds them; they come from `current`
 * (the engine's latest snapshot), since a change of held windows alone publishes no new value.
 */
export function chatContextValue(
  state: ChatState,
  operations: ChatOperations,
  current: () => ChatState = () => state,
): ChatContextValue {
  const eager: Omit<ChatContextValue, (typeof PER_CONVERSATION)[number]> = {
    contacts: state.contacts,
    groups: state.groups,
    conversationStates: state.conversationStates,
    presenceByUserId: state.presenceByUserId,
    typingUserIds: state.typingUserIds,
    ...operations,
  };
  const value = eager as ChatContextValue;
  for (const name of PER_CONVERSATION)
    Object.defineProperty(value, name, { get: () => current()[name], enumerable: true });
  return value;
}
