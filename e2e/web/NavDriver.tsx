// Opens main routes that no web address opens (the wipe screen, reached from the account screen's
// button; the forward screen with its message), so a browser test can reach them before or
// without the screens that lead there; and switches the language while a screen stays open.
import { useEffect } from 'react';
import { setLangPref } from '../../src/core/i18n/i18n';
import type { LangPref } from '../../src/core/i18n/types';
import { navigationRef } from '../../src/navigation/navigationRef';
import type { AppRouteName } from '../../src/navigation/routes';

type Page = typeof globalThis & {
  __orvaneNavigate?: (route: AppRouteName, params?: object) => boolean;
  __orvaneSetLang?: (pref: LangPref) => Promise<void>;
};

export function NavDriver() {
  useEffect(() => {
    const page = globalThis as Page;
    page.__orvaneNavigate = (route, params) => {
      if (!navigationRef.isReady()) return false;
      (navigationRef.navigate as (name: string, params?: object) => void)(route, params);
      return true;
    };
    page.__orvaneSetLang = setLangPref;
    return () => {
      page.__orvaneNavigate = undefined;
      page.__orvaneSetLang = undefined;
    };
  }, []);
  return null;
}
