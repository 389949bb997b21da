/*
 * Two chats are mounted under one provider, on an engine from createChatEngine over fake
 * dependencies. Messages go straight into engine state, and each Chat notes its id on every
 * render, so the test can tell a redrawn chat from an untouched one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { Message } from '@/core/store/records';
import { ChatProvider } from './ChatProvider';
import { createChatEngine } from './createChatEngine';
import { fakeChatDeps, fakeToken } from './testing/fakeChatDeps';
import { useConversationMessages } from './useConversationMessages';

/**
 * Jest hoists the jest.mock calls above this line and lets their factories use outer variables
 * only when the name starts with "mock". The token is read when useAuth runs, by which time it is
 * set.
 */
const mockToken = fakeToken('me');
jest.mock('@/core/auth/AuthProvider', () => ({ useAuth: () => ({ accessToken: mockToken }) }));
jest.mock('@/core/socket/SocketProvider', () => ({ useSocket: () => null }));

const text = (id: string, conversationId: string, sentAt: number): Message => ({
  id,
  conversationId,
  senderId: conversationId,
  direction: 'in',
  kind: 'text',
  text: id,
  sentAt,
});

const renders: string[] = [];

function Chat({ id }: { id: string }) {
  const { messages, summary } = useConversationMessages(id);
  renders.push(id);
  return <Text>{`${id}: ${messages.map((m) => m.id).join(',')} unread ${summary?.unread ?? 0}`}</Text>;
}

it('draws one conversation and re-renders only when that conversation changes', async () => {
  const engine = createChatEngine(fakeChatDeps());
  render(
    <ChatProvider createEngine={() => engine}>
      <Chat id="ann" />
      <Chat id="bob" />
    </ChatProvider>,
  );
  await act(() => engine.whenSignInSettled());
  // Drops the renders of mounting and sign-in, so the counts below cover only the two added
  // messages.
  renders.length = 0;
  act(() => engine.addMessageToState(text('a1', 'ann', 1)));
  expect(screen.getByText('ann: a1 unread 1')).toBeTruthy();
  expect(renders).not.toContain('bob');
  act(() => engine.addMessageToState(text('b1', 'bob', 2)));
  expect(screen.getByText('bob: b1 unread 1')).toBeTruthy();
  expect(renders.filter((r) => r === 'ann')).toHaveLength(1);
});
