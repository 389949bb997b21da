/*
 * Renders useCall under a real CallProvider and compares the published value with the engine
 * behind it. Auth and socket hooks are mocked, so the tree sees a token but no socket, and an
 * incoming call has to be rung by handing a frame straight to the engine. The audio listener count
 * serves as the sign that the provider started and stopped the engine.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { CallProvider, useCall } from './CallProvider';
import { CallEngine } from './engine/CallEngine';
import { createCallFixture, sealed } from './testing/callEngineFixture';

/**
 * Jest hoists the mock factories above this line and lets them refer to outer variables only when
 * the name starts with "mock". useAuth reads the value at render, when it is already set.
 */
const mockToken: string | null = 'token-me';
jest.mock('@/core/auth/AuthProvider', () => ({ useAuth: () => ({ accessToken: mockToken }) }));
jest.mock('@/core/socket/SocketProvider', () => ({ useSocket: () => null }));

describe('CallProvider', () => {
  it('useCall outside the provider fails with its message', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useCall())).toThrow('useCall must be used within CallProvider');
  });

  it('publishes the engine: its members in order, the call as it changes, the operations bound', async () => {
    const fx = createCallFixture();
    // The fixture's own engine is stopped first, so the one listener counted below belongs to the
    // engine the provider starts.
    fx.engine.stop();
    // A fresh engine over the same stand-ins, started by the provider.
    const engine = new CallEngine(fx.deps);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <CallProvider createEngine={() => engine}>{children}</CallProvider>
    );
    const { result, unmount } = renderHook(() => useCall(), { wrapper });
    // Object.keys follows insertion order, so moving a member in callContextValue fails this check
    // too.
    expect(Object.keys(result.current)).toEqual([
      'call',
      'isMuted',
      'audioRoute',
      'availableRoutes',
      'startCall',
      'acceptCall',
      'declineCall',
      'endCall',
      'toggleMute',
      'chooseAudioRoute',
      'localStream',
      'remoteStream',
      'hasLocalVideo',
      'isCameraOn',
      'cameraFacing',
      'toggleCamera',
      'flipCamera',
    ]);
    expect(result.current.call.phase).toBe('idle');
    expect(fx.audio.listenerCount()).toBe(1);

    // The provider handed its (absent) socket over; ring a call through the engine's frame handler.
    await act(async () => {
      await engine.onFrame({
        type: 'call-signal',
        kind: 'offer',
        callId: 'c1',
        fromUserId: 'alice',
        payload: sealed({ sdp: 'v=0', type: 'offer', video: false }),
      });
      await fx.flush();
    });
    expect(result.current.call).toMatchObject({ phase: 'incoming', callId: 'c1', peerName: 'alice name' });
    act(() => result.current.declineCall());
    expect(result.current.call.phase).toBe('idle');
    expect(fx.records).toEqual([{ conversationId: 'alice', direction: 'in', status: 'declined' }]);

    unmount();
    expect(fx.audio.listenerCount()).toBe(0);
  });
});
