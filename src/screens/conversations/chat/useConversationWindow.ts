// The one place the chat screen reads a conversation's messages from the chat engine.
import { useCallback, useMemo } from 'react';
import { useChat, useConversationMessages } from '@/chat';
import type { Message } from '@/core/store/records';

interface ConversationWindow {
  /** The held window of the conversation, oldest first. */
  messages: Message[];
  /** The window reaches the oldest stored message. */
  complete: boolean;
  /** Newer stored messages are not held (pages let go at the newest end). */
  hasNewer: boolean;
  /** Adds the next older page; resolves whether older messages remain. */
  loadOlder(): Promise<boolean>;
  /** Adds the next newer page; resolves whether newer messages remain unheld. */
  loadNewer(): Promise<boolean>;
  /** The newest page becomes the window again. */
  loadNewest(): Promise<void>;
  /** Makes the window hold the message; false when it is not stored. */
  ensureLoaded(messageId: string): Promise<boolean>;
  /** One message by id, also outside the window; null when it is not stored. */
  find(messageId: string): Promise<Message | null>;
}

export function useConversationWindow(key: string): ConversationWindow {
  const { loadMessages, loadOlderMessages, loadNewerMessages, ensureMessageLoaded, findMessage } = useChat();
  const { messages, history } = useConversationMessages(key);
  // Until the first page is in, nothing older can be asked for.
  const complete = history?.complete ?? true;
  const hasNewer = history?.hasNewer === true;
  const loadOlder = useCallback(() => loadOlderMessages(key), [loadOlderMessages, key]);
  const loadNewer = useCallback(() => loadNewerMessages(key), [loadNewerMessages, key]);
  const loadNewest = useCallback(() => loadMessages(key), [loadMessages, key]);
  const ensureLoaded = useCallback((id: string) => ensureMessageLoaded(key, id), [ensureMessageLoaded, key]);
  const find = useCallback((id: string) => findMessage(key, id), [findMessage, key]);
  return useMemo(
    () => ({ messages, complete, hasNewer, loadOlder, loadNewer, loadNewest, ensureLoaded, find }),
    [messages, complete, hasNewer, loadOlder, loadNewer, loadNewest, ensureLoaded, find],
  );
}
