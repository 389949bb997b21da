/*
 * Connects the sign-in state machine to React. On mount an effect builds the machine, subscribes
 * to it, fills the superseded slot and starts it; each change is copied into a snapshot that goes
 * out through context. Actions travel the other way, from the context value to whichever machine
 * is current. Unmounting empties the slot and stops the machine.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { setDeviceSupersededHandler } from '@/core/api/handlerSlots';
import { warn } from '@/core/log';
import { defaultSignInDeps } from './defaultSignInDeps';
import { createSignInState, type SignInDeps, type SignInSnapshot, type SignInState } from './signInState';

export interface AuthContextValue extends SignInSnapshot {
  acknowledgeSuperseded(): void;
  signIn(accessToken: string, phone: string): Promise<void>;
  signOut(): Promise<void>;
  wipeDevice(): Promise<void>;
  deleteAccount(): Promise<void>;
  /** Erases the phone without a server call (after the server already deleted the account). */
  eraseLocally(): Promise<void>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

/**
 * isLoading starts true, so a consumer can tell "token not read yet" from "signed out", which both
 * have a null token.
 */
const INITIAL: SignInSnapshot = { isLoading: true, accessToken: null, wasSuperseded: false };

/** Publishes the sign-in state to the tree; the logic lives in `createSignInState`. */
export function AuthProvider({ children, deps }: { children: ReactNode; deps?: () => SignInDeps }) {
  const [snapshot, setSnapshot] = useState<SignInSnapshot>(INITIAL);
  const machine = useRef<SignInState | null>(null);
  // Holds the factory from the first render; a different deps prop later is ignored, so the
  // machine is not rebuilt in mid-session.
  const makeDeps = useRef(deps ?? defaultSignInDeps).current;

  useEffect(() => {
    const m = createSignInState(makeDeps());
    machine.current = m;
    // Subscription and slot are both in place before start(), so no change made while starting is
    // missed.
    const unsubscribe = m.subscribe(() => setSnapshot(m.getSnapshot()));
    setDeviceSupersededHandler(() => {
      // The slot's caller neither awaits nor catches, so a failure has to be caught here or it
      // becomes an unhandled rejection.
      m.handleSuperseded().catch((e: unknown) => warn('[auth] superseded sign-out failed:', e));
    });
    m.start();
    return () => {
      setDeviceSupersededHandler(null);
      unsubscribe();
      m.stop();
      if (machine.current === m) machine.current = null;
    };
  }, [makeDeps]);

  const value = useMemo<AuthContextValue>(() => {
    const call =
      <A extends unknown[]>(pick: (m: SignInState) => (...a: A) => Promise<void>) =>
      (...a: A) => {
        // Looked up at call time, since the first value is built before the effect has made a
        // machine. The picked method is called detached, so it must not rely on this.
        const m = machine.current;
        return m ? pick(m)(...a) : Promise.reject(new Error('Sign-in state is not ready'));
      };
    return {
      ...snapshot,
      // Unlike the promise actions, this silently does nothing when there is no machine.
      acknowledgeSuperseded: () => machine.current?.acknowledgeSuperseded(),
      signIn: call((m) => m.signIn),
      signOut: call((m) => m.signOut),
      wipeDevice: call((m) => m.wipeDevice),
      deleteAccount: call((m) => m.deleteAccount),
      eraseLocally: call((m) => m.eraseLocally),
    };
  }, [snapshot]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (value === null) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
