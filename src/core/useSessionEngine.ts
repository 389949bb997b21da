import { useEffect, useSyncExternalStore } from 'react';
import { useAuth } from '@/core/auth/AuthProvider';
import type { OrvaneSocket } from '@/core/socket/OrvaneSocket';
import { useSocket } from '@/core/socket/SocketProvider';

/** The session events an engine takes from its provider. */
type SessionEvent = { type: 'token'; accessToken: string | null } | { type: 'socket'; socket: OrvaneSocket | null };

/** An engine that follows the signed-in session and publishes snapshots. */
interface SessionEngine<S> {
  dispatch(event: SessionEvent): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/**
 * Hands the current access token and socket to `engine` as events (the socket is taken back when
 * it goes or the provider unmounts) and returns the engine's current snapshot.
 */
export function useSessionEngine<S>(engine: SessionEngine<S>): S {
  const { accessToken } = useAuth();
  const socket = useSocket();

  useEffect(() => {
    engine.dispatch({ type: 'token', accessToken });
  }, [engine, accessToken]);

  useEffect(() => {
    engine.dispatch({ type: 'socket', socket });
    return () => engine.dispatch({ type: 'socket', socket: null });
  }, [engine, socket]);

  return useSyncExternalStore(engine.subscribe, engine.getSnapshot);
}
