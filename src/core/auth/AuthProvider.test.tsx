/*
 * Renders the provider with its default dependencies and follows one session: a stored token is
 * loaded, then the superseded signal signs it out. The probe flattens the context into one string,
 * so each wait checks all three fields together.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { notifyDeviceSuperseded } from '@/core/api/handlerSlots';
import { setSecure } from '@/core/identity/secure';
import { AuthProvider, useAuth } from './AuthProvider';
import { ACCESS_TOKEN_KEY } from './authKeys';

function Probe() {
  const auth = useAuth();
  return <Text testID="state">{`${auth.isLoading}|${auth.accessToken}|${auth.wasSuperseded}`}</Text>;
}

describe('AuthProvider', () => {
  it('useAuth outside the provider fails with its message', () => {
    // React logs errors thrown while rendering; the spy keeps that expected noise out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider');
  });

  it('loads the stored token and signs out through the superseded slot', async () => {
    // Stored before rendering, because the provider starts loading as soon as its mount effect
    // runs.
    await setSecure(ACCESS_TOKEN_KEY, 'h.e.s');
    const screen = render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('state').props.children).toBe('false|h.e.s|false'));
    await act(async () => notifyDeviceSuperseded());
    await waitFor(() => expect(screen.getByTestId('state').props.children).toBe('false|null|true'));
    screen.unmount();
    // Unmounted: the slot is empty again.
    expect(() => notifyDeviceSuperseded()).not.toThrow();
  });
});
