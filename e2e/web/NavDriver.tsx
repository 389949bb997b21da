// Opens main routes that no web address opens (the wipe screen, reached from the account screen's
// button; the forward screen with its message), so a browser test can reach them before or
// without the screens that lead there.
import { useEffect } from 'react';
import { navigationRef } from '../../src/navigation/navigationRef';
import type { AppRouteName } from '../../src/navigation/routes';

type Page = typeof globalThis & { __orvaneNavigate?: (route: AppRouteName, params?: object) => boolean };

export function NavDriver() {
  useEffect(() => {
    const page = globalThis as Page;
    page.__orvaneNavigate = (route, params) => {
      if (!navigationRef.isReady()) return false;
      (navigationRef.navigate as (name: string, params?: object) => void)(route, params);
      return true;
    };
    return () => {
      page.__orvaneNavigate = undefined;
    };
  }, []);
  return null;
}
