// The call engine's provider as the app mounts it: inside the chat provider, with the chat
// operations the call engine uses handed in as ports, so the engines never import each other.
import { type ReactNode, useState } from 'react';
import { CallProvider } from '@/calls/CallProvider';
import type { CallEngine } from '@/calls/engine/CallEngine';
import { createDefaultCallEngine } from '@/calls/engine/defaultCallDeps';
import { useChatEngine } from '@/chat/ChatProvider';
import type { ChatEngine } from '@/chat/engine/ChatEngine';
import { notifyNewMessage } from '@/core/notifications';
import { chatPortsFromEngine } from './callChatPorts';

export function createAppCallEngine(chat: ChatEngine | null): CallEngine {
  return createDefaultCallEngine(chatPortsFromEngine(chat, notifyNewMessage));
}

export function AppCallProvider({ children }: { children: ReactNode }) {
  const chat = useChatEngine();
  const [createEngine] = useState(() => () => createAppCallEngine(chat));
  return <CallProvider createEngine={createEngine}>{children}</CallProvider>;
}
