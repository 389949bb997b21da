import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

export interface LockKeyHandlers {
  onDigit(digit: string): void;
  onDelete(): void;
}

// The capture phase of the window runs before any listener of the document.
const CAPTURE = { capture: true } as const;

function isTextTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as HTMLElement).tagName !== 'string') return false;
  const el = target as HTMLElement;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable;
}

/**
 * On web, while `active`, digits and Backspace typed on the physical keyboard are caught before
 * any screen under the lock sees them (a sign-in keypad under the PIN screen would otherwise type
 * the PIN into its own field) and handed to `handlers` when given.
 */
export function useLockKeyboard(active: boolean, handlers?: LockKeyHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  const enabled = Platform.OS === 'web' && active;

  useEffect(() => {
    if (!enabled || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || isTextTarget(e.target)) return;
      const digit = e.key.length === 1 && e.key >= '0' && e.key <= '9';
      if (!digit && e.key !== 'Backspace') return;
      e.preventDefault();
      e.stopPropagation();
      if (digit) latest.current?.onDigit(e.key);
      else latest.current?.onDelete();
    };
    const target = window;
    target.addEventListener('keydown', onKeyDown, CAPTURE);
    return () => target.removeEventListener('keydown', onKeyDown, CAPTURE);
  }, [enabled]);
}
