import { useEffect, useRef } from 'react';
import { onBackKey } from '@/platform/backKey';

/**
 * While `active`, the back key (hardware back, Escape on web) calls `onBack` before anything
 * older: for cards and menus that are not a Modal (a Modal closes itself through onRequestClose).
 */
export function useBackKey(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    return onBackKey(() => {
      latest.current();
      return true;
    });
  }, [active]);
}
