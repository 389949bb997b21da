import { getSecure, setSecure } from '@/core/identity/secure';
import { warn } from '@/core/log';
import { readDeviceLocale } from '@/platform/locale';
import { showPageLanguage } from '@/platform/pageLanguage';
import { lookup } from './translate';
import { type I18nCatalog, type I18nParams, isLangPref, type Lang, type LangPref } from './types';

/** Secure-store key of the language choice. No wipe removes it. */
export const LANG_PREF_KEY = 'orvane.langPref';

/** Russian for a device locale beginning with "ru", English for every other or an unreadable one. */
export function systemLang(): Lang {
  try {
    const locale = readDeviceLocale();
    return typeof locale === 'string' && locale.toLowerCase().startsWith('ru') ? 'ru' : 'en';
  } catch {
    return 'en';
  }
}

let catalogs: { ru: I18nCatalog; en: I18nCatalog } = { ru: {}, en: {} };
let lang: Lang = systemLang();
showPageLanguage(lang);
let pref: LangPref = 'system';
let prefLoad: Promise<void> | null = null;
// Set once the user chose a language in this run, so a late start-up read cannot undo the choice.
let chosenThisRun = false;
// Bumped on every notification, so subscribers redraw even when the language stayed the same.
let version = 0;
const listeners = new Set<() => void>();

/** Installs the two merged tables. */
export function registerCatalogs(ru: I18nCatalog, en: I18nCatalog): void {
  catalogs = { ru, en };
}

/** The text of a key in the current language at this moment. */
export function translate(key: string, params?: I18nParams): string {
  return lookup(key, params, catalogs[lang], catalogs.ru);
}

export function getLang(): Lang {
  return lang;
}

export function getLangPref(): LangPref {
  return pref;
}

/** The locale screens format dates with. */
export function getLocale(): string {
  return lang === 'ru' ? 'ru-RU' : 'en-US';
}

function langFor(p: LangPref): Lang {
  return p === 'system' ? systemLang() : p;
}

/** Reads the stored choice once per run; concurrent and later callers share that read. Never fails. */
export function initI18n(): Promise<void> {
  if (prefLoad) return prefLoad;
  prefLoad = (async () => {
    let stored: string | null = null;
    try {
      stored = await getSecure(LANG_PREF_KEY);
    } catch (e) {
      warn('[i18n] language preference unreadable, following the system', e);
      return;
    }
    if (chosenThisRun) return;
    if (isLangPref(stored)) pref = stored;
    lang = langFor(pref);
    showPageLanguage(lang);
  })();
  return prefLoad;
}

/**
 * Changes the choice: the language switches at once, the choice is stored, and only then do
 * subscribers redraw (also when the language did not change, so a picker shows the new choice).
 */
export async function setLangPref(next: LangPref): Promise<void> {
  if (!isLangPref(next)) {
    warn('[i18n] ignoring unknown language preference', next);
    return;
  }
  chosenThisRun = true;
  pref = next;
  lang = langFor(next);
  showPageLanguage(lang);
  try {
    await setSecure(LANG_PREF_KEY, next);
  } catch (e) {
    warn('[i18n] language preference not stored, it holds for this run only', e);
  }
  version += 1;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (e) {
      warn('[i18n] language listener failed', e);
    }
  }
}

/** Adds a language listener; returns its removal. */
export function subscribeLang(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Changes whenever subscribers are notified; the snapshot React compares. */
export function getLangVersion(): number {
  return version;
}
