import { NO_PIN_ATTEMPTS, type PinAttempts, pinWaitAfter, pinWaitRemaining } from '@/core/lock/pinAttempts';
import { warn } from '@/core/log';

export interface PinGuardDeps {
  loadAttempts(): Promise<PinAttempts>;
  readPin(): Promise<string | null>;
  recordFailure(previous: PinAttempts, now: number): Promise<PinAttempts>;
  resetAttempts(): Promise<void>;
  /** The device clock (ms since the epoch): dates a wrong entry and reads a stored one. */
  now(): number;
  /** A clock that moves only with time passing, whatever the device clock does (ms). */
  elapsed(): number;
}

/** "readFailed": the stored PIN could not be read; "waiting": a wait after wrong PINs is due. */
type PinCheck = 'unlocked' | 'wrong' | 'waiting' | 'busy' | 'readFailed';

/**
 * The PIN check and its back-off, apart from any screen. A check waits for the stored count, and
 * is refused while a wait is due. A wait, once known, is counted on the elapsed clock, so moving
 * the device clock either way does not shorten it.
 */
export function createPinGuard(deps: PinGuardDeps) {
  let attempts: PinAttempts | null = null;
  /** When the wait ends on the elapsed clock; 0 when none. */
  let waitEndsAt = 0;
  let checking = false;

  const startWait = (ms: number) => {
    waitEndsAt = ms > 0 ? deps.elapsed() + ms : 0;
  };

  const loaded = deps
    .loadAttempts()
    .catch(() => {
      warn('[lock]', 'PIN attempts could not be read');
      return NO_PIN_ATTEMPTS;
    })
    .then((current) => {
      attempts = current;
      startWait(pinWaitRemaining(current, deps.now()));
    });

  const remainingMs = (): number => (waitEndsAt === 0 ? 0 : Math.max(0, waitEndsAt - deps.elapsed()));

  return {
    /** Settles once the stored count is known. */
    loaded,
    isLoaded: () => attempts !== null,
    remainingMs,
    /** When the current wait ends on the elapsed clock, or null when none is due. */
    waitEnd: (): number | null => (remainingMs() > 0 ? waitEndsAt : null),

    async check(typed: string): Promise<PinCheck> {
      if (checking) return 'busy';
      checking = true;
      try {
        await loaded;
        if (remainingMs() > 0) return 'waiting';
        let stored: string | null;
        try {
          stored = await deps.readPin();
        } catch {
          return 'readFailed';
        }
        if (stored === null || stored === '' || stored === typed) {
          await deps.resetAttempts();
          attempts = NO_PIN_ATTEMPTS;
          waitEndsAt = 0;
          return 'unlocked';
        }
        attempts = await deps.recordFailure(attempts ?? NO_PIN_ATTEMPTS, deps.now());
        startWait(pinWaitAfter(attempts.failures));
        return 'wrong';
      } finally {
        checking = false;
      }
    },
  };
}

export type PinGuard = ReturnType<typeof createPinGuard>;
