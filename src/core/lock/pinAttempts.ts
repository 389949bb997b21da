import { deleteSecure, getSecure, setSecure } from '@/core/identity/secure';
import { warn } from '@/core/log';

// Wrong PINs in a row, kept in the secure store so a restart does not reset the wait. After
// FREE_PIN_ATTEMPTS wrong entries every further try waits, 30 s doubling per wrong entry, so
// guessing all 10,000 PINs takes years instead of minutes. The right PIN resets the count.

export const PIN_ATTEMPTS_KEY = 'orvane.pinAttempts';
const FREE_PIN_ATTEMPTS = 5;
const FIRST_PIN_WAIT_MS = 30_000;
/** The longest single wait, so a run of accidental entries never locks the owner out for months. */
const MAX_PIN_WAIT_MS = 24 * 60 * 60 * 1000;

export interface PinAttempts {
  /** Wrong entries since the last right one. */
  failures: number;
  /** When the last wrong entry was made (ms since the epoch), 0 when none. */
  lastFailureAt: number;
}

export const NO_PIN_ATTEMPTS: PinAttempts = Object.freeze({ failures: 0, lastFailureAt: 0 });

/** The wait that follows the given number of wrong entries in a row. */
export function pinWaitAfter(failures: number): number {
  if (failures < FREE_PIN_ATTEMPTS) return 0;
  const doublings = Math.min(failures - FREE_PIN_ATTEMPTS, 30);
  return Math.min(MAX_PIN_WAIT_MS, FIRST_PIN_WAIT_MS * 2 ** doublings);
}

/**
 * Milliseconds until the next try is allowed. Never longer than the wait itself, so a clock set
 * back after a wrong entry cannot stretch it.
 */
export function pinWaitRemaining(attempts: PinAttempts, now: number): number {
  const wait = pinWaitAfter(attempts.failures);
  if (wait === 0) return 0;
  return Math.max(0, Math.min(wait, attempts.lastFailureAt + wait - now));
}

function parseAttempts(text: string): PinAttempts | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { failures, lastFailureAt } = value as Record<string, unknown>;
  if (typeof failures !== 'number' || !Number.isInteger(failures) || failures < 0) return null;
  if (typeof lastFailureAt !== 'number' || !Number.isFinite(lastFailureAt) || lastFailureAt < 0) return null;
  return { failures, lastFailureAt };
}

/**
 * The stored count. An unreadable store reaches the caller; a value that does not parse counts as
 * the free attempts used up, so damaging the stored value never removes the wait.
 */
export async function loadPinAttempts(): Promise<PinAttempts> {
  const text = await getSecure(PIN_ATTEMPTS_KEY);
  if (text === null || text === '') return NO_PIN_ATTEMPTS;
  const parsed = parseAttempts(text);
  if (parsed) return parsed;
  warn('[lock]', 'stored PIN attempts unreadable; the wait applies');
  return { failures: FREE_PIN_ATTEMPTS, lastFailureAt: 0 };
}

/** One more wrong entry at `now`; the new count is returned even when it cannot be stored. */
export async function recordPinFailure(previous: PinAttempts, now: number): Promise<PinAttempts> {
  const next: PinAttempts = { failures: previous.failures + 1, lastFailureAt: now };
  try {
    await setSecure(PIN_ATTEMPTS_KEY, JSON.stringify(next));
  } catch {
    warn('[lock]', 'PIN attempts could not be stored');
  }
  return next;
}

/** The right PIN was typed: the count starts again. A storage failure is logged. */
export async function resetPinAttempts(): Promise<void> {
  try {
    await deleteSecure(PIN_ATTEMPTS_KEY);
  } catch {
    warn('[lock]', 'PIN attempts could not be reset');
  }
}

/** Deletes the count with the account's data; a failure reaches the wipe. */
export function deletePinAttempts(): Promise<void> {
  return deleteSecure(PIN_ATTEMPTS_KEY);
}
