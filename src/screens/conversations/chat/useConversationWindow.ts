// The one place the chat screen reads a conversation's messages from the chat engine.
import { useCallback, useMemo } from 'react';
import { useChat } from '@/chat';
import type { Message } from '@/core/store/records';

export interface ConversationWindow {
  /** The held window of the conversation, oldest first. */
  messages: Message[];
  /** The window reaches the oldest stored message. */
  complete: boolean;
  /** Adds the next older page; resolves whether older messages remain. */
  loadOlder(): Promise<boolean>;
  /** Grows the window until it holds the message; false when it is not stored. */
  ensureLoaded(messageId: string): Promise<boolean>;
  /** One message by id, also outside the window; null when it is not stored. */
  find(messageId: string): Promise<Message | null>;
}

const EMPTY: Message[] = [];

export function useConversationWindow(key: string): ConversationWindow {
  const { messagesByConversation } = useChat();
  const messages = messagesByConversation[key] ?? EMPTY;
  // Until the engine pages history, its list is the whole conversation.
  const has = useCallback((id: string) => messages.find((m) => m.id === id) ?? null, [messages]);
  const loadOlder = useCallback(async () => false, []);
  const ensureLoaded = useCallback(async (id: string) => has(id) !== null, [has]);
  const find = useCallback(async (id: string) => has(id), [has]);
  return useMemo(
    () => ({ messages, complete: true, loadOlder, ensureLoaded, find }),
    [messages, loadOlder, ensureLoaded, find],
  );
}
