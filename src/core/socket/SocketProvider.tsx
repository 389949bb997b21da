import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useAuth } from '@/core/auth/AuthProvider';
import { log } from '@/core/log';
import { setActiveSocket } from './activeSocket';
import { OrvaneSocket } from './OrvaneSocket';

const SocketContext = createContext<OrvaneSocket | null>(null);

const defaultCreate = (token: string) => new OrvaneSocket(token);

/** One connected socket per access token, published to the subtree and the process-wide slot. */
export function SocketProvider({
  children,
  createSocket = defaultCreate,
}: {
  children: ReactNode;
  createSocket?: (token: string) => OrvaneSocket;
}) {
  const { accessToken } = useAuth();
  const [socket, setSocket] = useState<OrvaneSocket | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new socket only for a new token
  useEffect(() => {
    if (accessToken === null) {
      setActiveSocket(null);
      setSocket(null);
      return;
    }
    log('[SocketProvider] effect running, creating new OrvaneSocket');
    const instance = createSocket(accessToken);
    instance.connect();
    setActiveSocket(instance);
    setSocket(instance);
    return () => {
      log('[SocketProvider] effect cleanup, disconnecting instance', instance.id);
      instance.disconnect();
      setActiveSocket(null);
    };
  }, [accessToken]);

  return <SocketContext.Provider value={socket}>{children}</SocketContext.Provider>;
}

/** The published socket, or null (also outside the provider). */
export function useSocket(): OrvaneSocket | null {
  return useContext(SocketContext);
}
