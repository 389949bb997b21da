// Opens main routes that no web address opens (the wipe screen, reached from the account screen's
// button), so a browser test can reach them before or without the screens that lead there.
import { useEffect } from 'react';
import { navigationRef } from '../../src/navigation/navigationRef';
import type { AppRouteName } from '../../src/navigation/routes';

type Page = typeof globalThis & { __orvaneNavigate?: (route: AppRouteName) => boolean };

export function NavDriver() {
  useEffect(() => {
    const page = globalThis as Page;
    page.__orvaneNavigate = (route) => {
      if (!navigationRef.isReady()) return false;
      (navigationRef.navigate as (name: string) => void)(route);
      return true;
    };
    return () => {
      page.__orvaneNavigate = undefined;
    };
  }, []);
  return null;
}
