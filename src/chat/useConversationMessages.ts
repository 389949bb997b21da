import { useCallback, useSyncExternalStore } from 'react';
import { useChatEngine } from './ChatProvider';
import { type ConversationSnapshot, EMPTY_CONVERSATION } from './state';

const noSubscription = () => () => undefined;
const empty = () => EMPTY_CONVERSATION;

/**
 * One conversation's slice (its loaded window, history mark and summary); the component
 * re-renders only when that conversation changes. Outside a chat provider: an empty slice.
 */
export function useConversationMessages(conversationId: string): ConversationSnapshot {
  const engine = useChatEngine();
  const subscribe = useCallback(
    (listener: () => void) => engine?.subscribeConversation(conversationId, listener) ?? (() => undefined),
    [engine, conversationId],
  );
  const getSnapshot = useCallback(
    () => engine?.getConversationSnapshot(conversationId) ?? EMPTY_CONVERSATION,
    [engine, conversationId],
  );
  return useSyncExternalStore(engine ? subscribe : noSubscription, engine ? getSnapshot : empty);
}
