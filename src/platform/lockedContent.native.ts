// Android: the screen reader skips the whole subtree; its focus goes to the lock's layer.
import { AccessibilityInfo, type HostInstance } from 'react-native';
import { platformWarn } from './diagnostics';
import type { LockedContent } from './lockedContent.types';

export type { LockedContent } from './lockedContent.types';

export const lockedContent: LockedContent = {
  hiddenProps: (hidden) => ({
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
    'aria-hidden': hidden,
  }),
  focusInto(node) {
    if (node === null || typeof node !== 'object') return;
    try {
      AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
    } catch (e) {
      platformWarn('[lock]', 'could not move the screen reader into the lock', e);
    }
  },
};
