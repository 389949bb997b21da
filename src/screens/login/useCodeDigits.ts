import { useCallback, useEffect, useRef, useState } from 'react';
import { useT } from '@/core/i18n/useT';
import { warn } from '@/core/log';
import { completionFailureKey } from './signInFailures';

interface CodeDigits {
  digits: string;
  /** Appends a digit unless the code is full or `ignore()` says so; the last digit hands the code to `onFull`. */
  press(digit: string): void;
  /** Removes the last digit unless `ignore()` says so. */
  deleteLast(): void;
  clear(): void;
}

/**
 * The digits of a sign-in code as typed on the keypad. Held in a ref as well, so presses that come
 * faster than redraws never drop a digit or send a code twice.
 */
export function useCodeDigits(length: number, onFull: (code: string) => void, ignore: () => boolean): CodeDigits {
  const [digits, setDigits] = useState('');
  const current = useRef('');
  const handlers = useRef({ onFull, ignore });
  handlers.current = { onFull, ignore };

  const set = useCallback((next: string) => {
    current.current = next;
    setDigits(next);
  }, []);

  const press = useCallback(
    (digit: string) => {
      if (current.current.length >= length || handlers.current.ignore()) return;
      const next = current.current + digit;
      set(next);
      if (next.length === length) handlers.current.onFull(next);
    },
    [length, set],
  );

  const deleteLast = useCallback(() => {
    if (!handlers.current.ignore()) set(current.current.slice(0, -1));
  }, [set]);
  const clear = useCallback(() => set(''), [set]);

  return { digits, press, deleteLast, clear };
}

/** A busy flag for state and for handlers that must see it before the next redraw. */
function useBusyFlag(initial: boolean): { busy: boolean; isBusy(): boolean; setBusy(on: boolean): void } {
  const [busy, setBusyState] = useState(initial);
  const busyRef = useRef(initial);
  const setBusy = useCallback((on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  }, []);
  const isBusy = useCallback(() => busyRef.current, []);
  return { busy, isBusy, setBusy };
}

/** Seconds left of a wait, counted down by one-shot timers, one per second shown; it stops at 0. */
export function useSecondsLeft(initial: number): [number, (seconds: number) => void] {
  const [secondsLeft, setSecondsLeft] = useState(initial);
  useEffect(() => {
    if (secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [secondsLeft]);
  return [secondsLeft, setSecondsLeft];
}

interface CodeEntryOptions {
  length: number;
  /** False once the screen is gone: nothing is shown after that. */
  shown: { readonly current: boolean };
  /** Checks a full code and acts on the reply; a throw is a failed verification. */
  verify(code: string): Promise<void>;
  /** The text shown for a failed verification. */
  failureText(failure: unknown): string;
  /** The log line's words for a failed verification. */
  failureLog: string;
  /** Busy from the start, e.g. while the code is still being requested. */
  startBusy?: boolean;
  /** Keys are also ignored while this says so. */
  locked?: () => boolean;
}

export interface CodeEntry extends CodeDigits {
  busy: boolean;
  setBusy(on: boolean): void;
  errorText: string | null;
  /** Shows (or with `null` hides) the text under the cells, if the screen is still shown. */
  showError(text: string | null): void;
  /** Logs a failure, shows its text and empties the cells for another try. */
  fail(failure: unknown): void;
  /** Runs a task with the spinner on, e.g. the device-switch confirm. */
  whileBusy(task: () => Promise<void>): Promise<void>;
  /** Logs a failed completion after a confirmed device switch and shows its text; the digits stay. */
  completionFailed(failure: unknown): void;
}

/**
 * A code typed on the keypad and its verification: the last digit sends the code once, keys are
 * ignored while it runs, a failure shows its text and empties the cells.
 */
export function useCodeEntry(options: CodeEntryOptions): CodeEntry {
  const { length, shown, startBusy = false } = options;
  const latest = useRef(options);
  latest.current = options;
  const t = useT();
  const { busy, isBusy, setBusy } = useBusyFlag(startBusy);
  const [errorText, setErrorText] = useState<string | null>(null);

  const showError = useCallback(
    (text: string | null) => {
      if (shown.current) setErrorText(text);
    },
    [shown],
  );

  const submit = async (code: string) => {
    setBusy(true);
    setErrorText(null);
    try {
      await latest.current.verify(code);
    } catch (e) {
      fail(e);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const digits = useCodeDigits(
    length,
    (code) => void submit(code),
    () => isBusy() || (latest.current.locked?.() ?? false),
  );

  const fail = (failure: unknown) => {
    warn(`[login] ${latest.current.failureLog}:`, failure instanceof Error ? failure.message : failure);
    if (!shown.current) return;
    setErrorText(latest.current.failureText(failure));
    digits.clear();
  };

  const whileBusy = async (task: () => Promise<void>) => {
    setBusy(true);
    await task();
    if (shown.current) setBusy(false);
  };

  const completionFailed = (failure: unknown) => {
    warn('[login] completion after the device switch failed:', failure instanceof Error ? failure.message : failure);
    showError(t(completionFailureKey(failure)));
  };

  return { ...digits, busy, setBusy, errorText, showError, fail, whileBusy, completionFailed };
}
