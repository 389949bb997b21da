// Browser: the subtree is hidden from screen readers and made inert (no focus, no clicks, no
// typing); the keyboard focus moves into the lock's layer.
import type { ViewProps } from 'react-native';
import type { LockedContent } from './lockedContent.types';

export type { LockedContent } from './lockedContent.types';

export const lockedContent: LockedContent = {
  // react-native-web passes `inert` to the element; React Native's own types do not list it.
  hiddenProps: (hidden) => ({ 'aria-hidden': hidden, inert: hidden }) as ViewProps,
  focusInto(node) {
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
  },
};
