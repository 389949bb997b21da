/*
 * Runs the real auth and socket providers over a fake WebSocket and follows a 4002 close through
 * the whole chain. The stored token starts the session, the close clears it, and the token change
 * makes the socket provider empty both its context and the process-wide slot. The probe's text
 * exposes the state of both providers at each step.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AuthProvider, useAuth } from '@/core/auth/AuthProvider';
import { ACCESS_TOKEN_KEY } from '@/core/auth/authKeys';
import { getSecure, setSecure } from '@/core/identity/secure';
import { getActiveSocket } from './activeSocket';
import { OrvaneSocket } from './OrvaneSocket';
import { SocketProvider, useSocket } from './SocketProvider';
import { FakeWebSocket } from './testing/FakeWebSocket';

function Probe() {
  const { accessToken, wasSuperseded } = useAuth();
  const socket = useSocket();
  return <Text testID="probe">{`${accessToken}|${wasSuperseded}|${socket ? 'socket' : 'none'}`}</Text>;
}

it('close 4002 signs the phone out with the notice and drops the socket', async () => {
  // The list is static, so it is emptied before the lengths below can be trusted to count this
  // test's sockets.
  FakeWebSocket.instances = [];
  await setSecure(ACCESS_TOKEN_KEY, 'h.e.s');
  const createSocket = (token: string) =>
    new OrvaneSocket(token, true, undefined, {
      WebSocket: FakeWebSocket,
      wsUrl: () => 'wss://relay.test/ws',
      api: { getWsTicket: async () => ({ ticket: 'tk' }) },
    });
  const screen = render(
    <AuthProvider>
      <SocketProvider createSocket={createSocket}>
        <Probe />
      </SocketProvider>
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('probe').props.children).toBe('h.e.s|false|socket'));
  // The provider publishes its socket as soon as connect() returns, so the probe can show it
  // before a WebSocket exists.
  await waitFor(() => expect(FakeWebSocket.instances).toHaveLength(1));
  const ws = FakeWebSocket.last();
  act(() => {
    ws.open();
    ws.receive({ type: 'auth-ok' });
  });
  expect(getActiveSocket()?.isReady()).toBe(true);

  await act(async () => ws.serverClose(4002, 'superseded'));
  await waitFor(() => expect(screen.getByTestId('probe').props.children).toBe('null|true|none'));
  expect(getActiveSocket()).toBeNull();
  expect(await getSecure(ACCESS_TOKEN_KEY)).toBeNull();
  // Still one instance: the 4002 close led to no reconnect.
  expect(FakeWebSocket.instances).toHaveLength(1);
  screen.unmount();
});
