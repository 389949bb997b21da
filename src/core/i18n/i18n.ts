// The localisation facade every module imports: merges the namespace catalogs once at load,
// installs them and exposes the lookup and the language state. Screens take `t` through `useT`
// (./useT), which redraws them after a language change.
import { buildCatalogs } from '@/i18n';
import { registerCatalogs, translate } from './core';
import { supportEmail } from './supportEmail';
import type { I18nParams } from './types';

export { getLang, getLangPref, getLocale, initI18n, LANG_PREF_KEY, setLangPref, systemLang } from './core';
export type { I18nCatalog, I18nEntry, I18nParams, Lang, LangPref } from './types';
export { isLangPref, LANG_PREFS } from './types';

const merged = buildCatalogs(supportEmail);

/** The merged Russian table. */
export const ruCatalog = merged.ru;
/** The merged English table. */
export const enCatalog = merged.en;

registerCatalogs(ruCatalog, enCatalog);

/** The text of `key` in the current language at the moment of the call. */
export function t(key: string, params?: I18nParams): string {
  return translate(key, params);
}
