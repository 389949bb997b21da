import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import { useSessionEngine } from '@/core/useSessionEngine';
import type { ChatEngine } from './engine/ChatEngine';
import { type ChatContextValue, chatContextValue, chatOperations } from './operations';

const ChatContext = createContext<ChatContextValue | null>(null);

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
      <ChatContext.Provider value={value}>{children}</ChatContext.Provider>
    </EngineContext.Provider>
  );
}

export function useChat(): ChatContextValue {
  const value = useContext(ChatContext);
  if (value === null) throw new Error('useChat must be used within ChatProvider');
  return value;
}

/** The provider's engine, or null outside it. */
export function useChatEngine(): ChatEngine | null {
  return useContext(EngineContext);
}
