import { useCallback, useEffect, useRef, useState } from 'react';
import { warn } from '@/core/log';
import { getPin, setAppLocked } from '@/core/registries';
import { type AppStateStatus, currentAppState, onAppStateChange } from '@/platform/appState';

/** The app locks again only when more than this many milliseconds passed in the background. */
const LOCK_AFTER_BACKGROUND_MS = 2000;

/**
 * "covered": the PIN is being read and nothing may show yet; "locked": the PIN screen is up;
 * "unlocked": the app shows.
 */
type LockPhase = 'covered' | 'locked' | 'unlocked';

interface AppLock {
  phase: LockPhase;
  /** The last read of the stored PIN failed; the app stays locked until a read succeeds. */
  readFailed: boolean;
  unlock(): void;
  /** Reads the stored PIN again after a failed read. */
  retryRead(): void;
}

export interface AppLockDeps {
  readPin(): Promise<string | null>;
  setLocked(locked: boolean): void;
  now(): number;
  appState(): AppStateStatus;
  onAppStateChange(listener: (state: AppStateStatus) => void): () => void;
}

const defaultDeps: AppLockDeps = {
  readPin: getPin,
  setLocked: setAppLocked,
  now: () => Date.now(),
  appState: currentAppState,
  onAppStateChange,
};

/**
 * The lock state of the whole run. The process-wide flag goes up before the PIN is read, on the
 * way to the background and on a late return, so nothing that runs on the return (read receipts,
 * the open chat) sees an unlocked app before the lock is decided.
 */
export function useAppLock(deps: AppLockDeps = defaultDeps): AppLock {
  const [phase, setPhase] = useState<LockPhase>('covered');
  const [readFailed, setReadFailed] = useState(false);
  const phaseRef = useRef<LockPhase>('covered');
  const readSeq = useRef(0);
  const depsRef = useRef(deps);
  depsRef.current = deps;

  const enter = useCallback((next: LockPhase, failed = false) => {
    phaseRef.current = next;
    depsRef.current.setLocked(next !== 'unlocked');
    setPhase(next);
    setReadFailed(failed);
  }, []);

  // Only the latest read decides: an older answer arriving late is dropped.
  const readAndDecide = useCallback(() => {
    const seq = ++readSeq.current;
    depsRef.current.readPin().then(
      (pin) => {
        if (seq !== readSeq.current) return;
        enter(pin !== null && pin !== '' ? 'locked' : 'unlocked');
      },
      () => {
        if (seq !== readSeq.current) return;
        warn('[lock]', 'the stored PIN could not be read; staying locked');
        enter('locked', true);
      },
    );
  }, [enter]);

  useEffect(() => {
    const d = depsRef.current;
    let last: AppStateStatus = d.appState();
    let backgroundAt: number | null = null;
    d.setLocked(true);
    readAndDecide();
    const off = d.onAppStateChange((next) => {
      const previous = last;
      last = next;
      if (previous === 'active' && next === 'background') {
        backgroundAt = depsRef.current.now();
        depsRef.current.setLocked(true);
        return;
      }
      if (next !== 'active') return;
      const elapsed = backgroundAt === null ? null : depsRef.current.now() - backgroundAt;
      backgroundAt = null;
      if (elapsed !== null && elapsed > LOCK_AFTER_BACKGROUND_MS && phaseRef.current === 'unlocked') {
        enter('covered');
        readAndDecide();
      } else {
        depsRef.current.setLocked(phaseRef.current !== 'unlocked');
      }
    });
    return () => {
      readSeq.current++;
      off();
    };
  }, [enter, readAndDecide]);

  const unlock = useCallback(() => {
    readSeq.current++;
    enter('unlocked');
  }, [enter]);

  const retryRead = useCallback(() => {
    setReadFailed(false);
    readAndDecide();
  }, [readAndDecide]);

  return { phase, readFailed, unlock, retryRead };
}
