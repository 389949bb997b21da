// The one React piece of the localisation core: screens subscribe to language changes here.
import { useCallback, useSyncExternalStore } from 'react';
import { getLang, getLangVersion, subscribeLang } from './core';
import { t } from './i18n';
import type { I18nParams, Lang } from './types';

/** The current language; the calling component redraws after every language choice. */
export function useLang(): Lang {
  useSyncExternalStore(subscribeLang, getLangVersion, getLangVersion);
  return getLang();
}

/**
 * `t` for a screen: redraws the screen after a language choice. The returned function changes
 * identity on every change, so memoised children and hooks that depend on it update too.
 */
export function useT(): typeof t {
  const version = useSyncExternalStore(subscribeLang, getLangVersion, getLangVersion);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new function per language version is the point
  return useCallback((key: string, params?: I18nParams) => t(key, params), [version]);
}
