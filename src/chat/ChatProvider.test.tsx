/*
 * Checks how ChatProvider connects the session token to a chat engine and what its hooks give a
 * reader. Each rendering test builds its own engine on fake dependencies and passes it in, so the
 * test can wait for the sign-in on the same object the tree shows. The token comes from a mocked
 * useAuth that reads mockToken at render time, so it has to be set before a render or rerender.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';
import { ChatProvider, useChat, useChatOperations } from './ChatProvider';
import { SYSTEM_CHAT_ID } from './constants';
import { createChatEngine } from './createChatEngine';
import { fakeChatDeps, fakeToken } from './testing/fakeChatDeps';

let mockToken: string | null = null;
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// when the name starts with "mock".
jest.mock('@/core/auth/AuthProvider', () => ({ useAuth: () => ({ accessToken: mockToken }) }));
jest.mock('@/core/socket/SocketProvider', () => ({ useSocket: () => null }));

function InfoChatCount() {
  const chat = useChat();
  return <Text>{`info ${(chat.messagesByConversation[SYSTEM_CHAT_ID] ?? []).length}`}</Text>;
}

let operationsRenders = 0;
/**
 * With memo and no props, a parent's redraw does not reach this component; a changed context value
 * still does.
 */
const OperationsReader = memo(function OperationsReader() {
  useChatOperations();
  operationsRenders++;
  return null;
});

describe('ChatProvider', () => {
  it('useChat outside the provider fails with its message', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useChat())).toThrow('useChat must be used within ChatProvider');
  });

  it('hands the token to the engine and publishes its state', async () => {
    const engine = createChatEngine(fakeChatDeps());
    mockToken = fakeToken('me');
    const tree = render(
      <ChatProvider createEngine={() => engine}>
        <InfoChatCount />
      </ChatProvider>,
    );
    await act(() => engine.whenSignInSettled());
    expect(screen.getByText('info 1')).toBeTruthy();

    // Changing the variable redraws nothing by itself, hence the rerender. The new createEngine
    // arrow is not called: useState ran the first one at mount, so the same engine sees the token
    // go.
    mockToken = null;
    tree.rerender(
      <ChatProvider createEngine={() => engine}>
        <InfoChatCount />
      </ChatProvider>,
    );
    expect(screen.getByText('info 0')).toBeTruthy();
    expect(engine.getSnapshot().phase).toBe('signedOut');
  });

  it('lets a reader of the operations alone sit out state changes', async () => {
    const engine = createChatEngine(fakeChatDeps());
    mockToken = fakeToken('me');
    // The counter lives at module level, so it starts from zero here; the 1 expected below is the
    // first render alone.
    operationsRenders = 0;
    render(
      <ChatProvider createEngine={() => engine}>
        <InfoChatCount />
        <OperationsReader />
      </ChatProvider>,
    );
    await act(() => engine.whenSignInSettled());
    // the state moved on (the info chat's message came in), the operations did not
    expect(screen.getByText('info 1')).toBeTruthy();
    expect(operationsRenders).toBe(1);
    mockToken = null;
  });
});
