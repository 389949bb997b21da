import { useCallback, useRef, useState } from 'react';

export interface CodeDigits {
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
