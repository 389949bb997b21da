// What every PIN entry holds alike: one guard (the stored count loaded once, the wait kept), and
// the wait's end with a clock that ticks while it runs.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getPin } from '@/core/registries';
import { loadPinAttempts, recordPinFailure, resetPinAttempts } from './pinAttempts';
import { createPinGuard, type PinGuardDeps } from './pinGuard';

const TICK_MS = 1000;

export const defaultPinGuardDeps: PinGuardDeps = {
  loadAttempts: loadPinAttempts,
  readPin: getPin,
  recordFailure: recordPinFailure,
  resetAttempts: resetPinAttempts,
  now: () => Date.now(),
  elapsed: () => performance.now(),
};

export function usePinGuard(given?: Partial<PinGuardDeps>) {
  const [deps] = useState(() => ({ ...defaultPinGuardDeps, ...given }));
  const [guard] = useState(() => createPinGuard(deps));
  const [waitUntil, setWaitUntil] = useState<number | null>(null);
  const [clock, setClock] = useState(() => deps.elapsed());
  const mounted = useRef(true);

  /** Shows the wait the guard now holds, if any. */
  const showWait = useCallback(() => {
    setClock(deps.elapsed());
    setWaitUntil(guard.waitEnd());
  }, [deps, guard]);

  useEffect(() => {
    mounted.current = true;
    void guard.loaded.then(() => {
      if (mounted.current) showWait();
    });
    return () => {
      mounted.current = false;
    };
  }, [guard, showWait]);

  useEffect(() => {
    if (waitUntil === null) return;
    const timer = setInterval(() => {
      const now = deps.elapsed();
      if (now >= waitUntil) setWaitUntil(null);
      else setClock(now);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [waitUntil, deps]);

  return { guard, mounted, waitUntil, clock, showWait };
}
