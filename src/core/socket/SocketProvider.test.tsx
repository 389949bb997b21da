/*
 * Takes the provider through a series of tokens with stub sockets and checks that useSocket and
 * getActiveSocket follow along. A test sets mockToken and rerenders, since the change is not seen
 * before the next render. The made array records the created sockets in order, so its length shows
 * whether a render created one.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { getActiveSocket } from './activeSocket';
import { SocketProvider, useSocket } from './SocketProvider';

/**
 * Jest hoists the mock call and lets its factory refer to outer variables whose names begin with
 * "mock". It is read inside useAuth, at render time.
 */
let mockToken: string | null = null;
jest.mock('@/core/auth/AuthProvider', () => ({ useAuth: () => ({ accessToken: mockToken }) }));

interface StubSocket {
  id: string;
  token: string;
  connect: jest.Mock;
  disconnect: jest.Mock;
}
const made: StubSocket[] = [];
const createSocket = (token: string) => {
  const s: StubSocket = { id: `s${made.length}`, token, connect: jest.fn(), disconnect: jest.fn() };
  made.push(s);
  return s as never;
};

function Probe() {
  const socket = useSocket() as unknown as StubSocket | null;
  return <Text testID="socket">{socket ? socket.id : 'none'}</Text>;
}

/**
 * Builds new elements on each call, because React may skip rendering when it is handed the
 * identical element again.
 */
const tree = () => (
  <SocketProvider createSocket={createSocket}>
    <Probe />
  </SocketProvider>
);

beforeEach(() => {
  // Empties the array in place, which also makes the stub ids start at s0 again.
  made.length = 0;
  mockToken = null;
});

it('useSocket outside the provider gives null', () => {
  const { result } = renderHook(() => useSocket(), { wrapper: ({ children }: { children: ReactNode }) => children });
  expect(result.current).toBeNull();
});

it('one socket per token: a new token replaces it, null removes it', async () => {
  const screen = render(tree());
  expect(made).toHaveLength(0);
  expect(getActiveSocket()).toBeNull();

  mockToken = 'A';
  screen.rerender(tree());
  await waitFor(() => expect(screen.getByTestId('socket').props.children).toBe('s0'));
  expect(made[0]?.connect).toHaveBeenCalledTimes(1);
  expect(getActiveSocket()).toBe(made[0]);

  // A rerender with the same token must keep the existing socket.
  screen.rerender(tree());
  expect(made).toHaveLength(1);

  mockToken = 'B';
  screen.rerender(tree());
  await waitFor(() => expect(screen.getByTestId('socket').props.children).toBe('s1'));
  expect(made[0]?.disconnect).toHaveBeenCalledTimes(1);
  expect(getActiveSocket()).toBe(made[1]);

  mockToken = null;
  screen.rerender(tree());
  await waitFor(() => expect(screen.getByTestId('socket').props.children).toBe('none'));
  expect(made[1]?.disconnect).toHaveBeenCalledTimes(1);
  expect(getActiveSocket()).toBeNull();

  // Unmounting with a live token must clean up just as a removed token does.
  mockToken = 'C';
  screen.rerender(tree());
  await waitFor(() => expect(getActiveSocket()).toBe(made[2]));
  act(() => screen.unmount());
  expect(made[2]?.disconnect).toHaveBeenCalledTimes(1);
  expect(getActiveSocket()).toBeNull();
});
