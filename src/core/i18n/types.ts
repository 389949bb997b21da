export type { I18nCatalog, I18nEntry, I18nParams } from '@/i18n';

/** The language texts are shown in. */
export type Lang = 'ru' | 'en';

/** The user's language choice; "system" follows the device locale. */
export type LangPref = 'system' | 'ru' | 'en';

export const LANG_PREFS: readonly LangPref[] = ['system', 'ru', 'en'];

export function isLangPref(value: unknown): value is LangPref {
  return value === 'system' || value === 'ru' || value === 'en';
}
