import { COUNTRY_NAMES_EN, COUNTRY_NAMES_RU, COUNTRY_ROWS } from '@/core/auth/countryData';
import { getLang } from '@/core/i18n/i18n';
import type { Lang } from '@/core/i18n/types';

export { COUNTRY_NAMES_EN, COUNTRY_NAMES_RU } from '@/core/auth/countryData';

/** One row of the country table. */
export interface Country {
  /** ISO 3166-1 alpha-2 code; unique, so it identifies the row. */
  code: string;
  /** "+" and digits, put in front of the national digits; several rows may share one. */
  dial: string;
  /** The two regional indicator symbols of the code's letters. */
  flag: string;
}

export const PINNED_COUNTRY_COUNT = 10;

const REGIONAL_A = 0x1f1e6;

/** The flag emoji of a two-letter code: each letter A..Z becomes U+1F1E6..U+1F1FF. */
export function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((ch) => REGIONAL_A + ch.charCodeAt(0) - 65));
}

export const COUNTRIES: readonly Country[] = Object.freeze(
  COUNTRY_ROWS.map(([code, dial]) => Object.freeze({ code, dial, flag: flagOf(code) })),
);

// The table is fixed in code, so its first row always exists.
export const DEFAULT_COUNTRY: Country = COUNTRIES[0] as Country;

/** The country's name in the given language (English for "en", Russian otherwise), or its code when unnamed. */
export function countryName(country: Country, lang: Lang = getLang()): string {
  const names = lang === 'en' ? COUNTRY_NAMES_EN : COUNTRY_NAMES_RU;
  return names[country.code] ?? country.code;
}

/** Both names, lower-cased, so a search finds a country in either language whatever the interface language. */
export function countrySearchText(country: Country): string {
  return `${COUNTRY_NAMES_RU[country.code] ?? ''} ${COUNTRY_NAMES_EN[country.code] ?? ''}`.toLowerCase();
}

let englishOrder: readonly Country[] | null = null;

function sortedForEnglish(): readonly Country[] {
  if (!englishOrder) {
    const collator = new Intl.Collator('en');
    const key = (c: Country) => COUNTRY_NAMES_EN[c.code] ?? c.code;
    const rest = COUNTRIES.slice(PINNED_COUNTRY_COUNT).sort((a, b) => collator.compare(key(a), key(b)));
    englishOrder = Object.freeze([...COUNTRIES.slice(0, PINNED_COUNTRY_COUNT), ...rest]);
  }
  return englishOrder;
}

/** The list for the current language: pinned rows first; in English the rest by English name, otherwise as stored. */
export function getCountries(lang: Lang = getLang()): readonly Country[] {
  return lang === 'en' ? sortedForEnglish() : COUNTRIES;
}

/** Rows of the list whose names or dial code contain the trimmed, lower-cased query; every row when it is empty. */
export function filterCountries(query: string, lang: Lang = getLang()): readonly Country[] {
  const q = query.trim().toLowerCase();
  const list = getCountries(lang);
  if (q === '') return list;
  return list.filter((c) => countrySearchText(c).includes(q) || c.dial.includes(q));
}
