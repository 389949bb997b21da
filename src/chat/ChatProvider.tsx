import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import { useSessionEngine } from '@/core/useSessionEngine';
import type { ChatEngine } from './engine/ChatEngine';
import { type ChatContextValue, type ChatOperations, chatContextValue, chatOperations } from './operations';

const ChatContext = createContext<ChatContextValue | null>(null);

/** The operations alone: they never change, so a reader of just these does not redraw with the state. */
const OperationsContext = createContext<ChatOperations | null>(null);

/** The engine of this provider, for the app root's neighbours (call engine) that need its internals. */
const EngineContext = createContext<ChatEngine | null>(null);

/**
 * Publishes the chat engine's state and operations. Lives for the whole run of the app, across
 * sign-out and the next sign-in: the token and the socket are handed to the engine as events.
 * The app root hands in the engine on the app's devices; tests hand in their own.
 */
export function ChatProvider({ children, createEngine }: { children: ReactNode; createEngine: () => ChatEngine }) {
  const [engine] = useState<ChatEngine>(createEngine);

  const state = useSessionEngine(engine);
  const operations = useMemo(() => chatOperations(engine), [engine]);
  const value = useMemo(() => chatContextValue(state, operations, engine.getSnapshot), [state, operations, engine]);

  return (
    <EngineContext.Provider value={engine}>
      <OperationsContext.Provider value={operations}>
        <ChatContext.Provider value={value}>{children}</ChatContext.Provider>
      </OperationsContext.Provider>
    </EngineContext.Provider>
  );
}

export function useChat(): ChatContextValue {
  const value = useContext(ChatContext);
  if (value === null) throw new Error('useChat must be used within ChatProvider');
  return value;
}

/** The chat operations without the state, for views that only act (a composer sends, reads nothing). */
export function useChatOperations(): ChatOperations {
  const value = useContext(OperationsContext);
  if (value === null) throw new Error('useChatOperations must be used within ChatProvider');
  return value;
}

/** The provider's engine, or null outside it. */
export function useChatEngine(): ChatEngine | null {
  return useContext(EngineContext);
}
