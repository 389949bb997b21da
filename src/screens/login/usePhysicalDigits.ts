import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

interface DigitHandlers {
  onPress(digit: string): void;
  onDelete(): void;
}

/** True for key events typed into a text field, which belong to that field. */
function isTextTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as HTMLElement).tagName !== 'string') return false;
  const el = target as HTMLElement;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable;
}

/**
 * Whether the screen that holds the caller is the focused one; true outside a navigator (the lock
 * gate draws its pad above the navigation container).
 */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * On web, digits and Backspace typed on the physical keyboard reach the pad's handlers while
 * `enabled` and the pad's screen is focused, so screens kept under others do not listen.
 */
export function usePhysicalDigits(handlers: DigitHandlers, enabled: boolean): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  const focused = useScreenFocused();
  const active = Platform.OS === 'web' && enabled && focused;

  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const doc = document;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || isTextTarget(e.target)) return;
      if (e.key.length === 1 && e.key >= '0' && e.key <= '9') {
        e.preventDefault();
        latest.current.onPress(e.key);
      } else if (e.key === 'Backspace') {
        e.preventDefault();
        latest.current.onDelete();
      }
    };
    doc.addEventListener('keydown', onKeyDown);
    return () => doc.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
