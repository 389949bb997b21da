import { type RefObject, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

export interface LockKeyHandlers {
  onDigit(digit: string): void;
  onDelete(): void;
}

// The capture phase of the window runs before any listener of the document.
const CAPTURE = { capture: true } as const;

const onWeb = () =>
  Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.addEventListener === 'function';

/**
 * On web, while `active`, digits and Backspace typed on the physical keyboard are caught before
 * anything under the lock sees them, wherever the focus is (a field under the lock would
 * otherwise take the PIN), and handed to `handlers` when given.
 */
export function useLockKeyboard(active: boolean, handlers?: LockKeyHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  const enabled = Platform.OS === 'web' && active;

  useEffect(() => {
    if (!enabled || !onWeb()) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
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

const contains = (node: unknown, target: EventTarget | null): boolean =>
  typeof Node !== 'undefined' && node instanceof Node && target instanceof Node && node.contains(target);

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The element Tab should go to instead when it would leave `layer`, or null to let it move. */
function wrapTarget(layer: unknown, from: EventTarget | null, back: boolean): HTMLElement | null {
  if (typeof HTMLElement === 'undefined' || !(layer instanceof HTMLElement)) return null;
  const all = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hasAttribute('disabled'));
  const first = all[0];
  const last = all[all.length - 1];
  if (!first || !last) return layer;
  if (back) return from === first || from === layer ? last : null;
  return from === last ? first : null;
}

/**
 * On web, while `active`, no key reaches the app under the lock: a key aimed at anything outside
 * `layer` is stopped, Tab brings the focus back into `layer`, and Tab inside it goes round
 * instead of leaving it.
 */
export function useLockFence(active: boolean, layer: RefObject<unknown>, focusLayer: () => void): void {
  const focus = useRef(focusLayer);
  focus.current = focusLayer;
  const enabled = Platform.OS === 'web' && active;

  useEffect(() => {
    if (!enabled || !onWeb()) return;
    const onKey = (e: KeyboardEvent) => {
      const tab = e.type === 'keydown' && e.key === 'Tab';
      if (contains(layer.current, e.target)) {
        if (!tab) return;
        const to = wrapTarget(layer.current, e.target, e.shiftKey);
        if (to === null) return;
        e.preventDefault();
        to.focus({ preventScroll: true });
        return;
      }
      e.preventDefault();
      e.stopPropagation();
      if (tab) focus.current();
    };
    const target = window;
    for (const type of KEY_EVENTS) target.addEventListener(type, onKey, CAPTURE);
    return () => {
      for (const type of KEY_EVENTS) target.removeEventListener(type, onKey, CAPTURE);
    };
  }, [enabled, layer]);
}

const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;
