import { useEffect } from 'react';
import { proximity } from '@/platform/proximity';

/** While a note plays: the earpiece and a dark screen whenever the phone is held to the ear. */
export function useProximityEarpiece(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    proximity.start();
    const unsubscribe = proximity.onChange((near) => {
      proximity.setEarpiece(near).catch(() => undefined);
      proximity.setScreenOn(!near);
    });
    return () => {
      unsubscribe();
      proximity.stop();
      proximity.setScreenOn(true);
      proximity.setEarpiece(false).catch(() => undefined);
    };
  }, [active]);
}
