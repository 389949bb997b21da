/*
 * Checks the fixed country table and the functions built on it: flags, names, language order and
 * search. The table tests guard properties other code leans on, such as unique codes and the
 * pinned rows coming first. Order and search tests compare codes in sequence, so a change in
 * sorting fails them as well as a missing row.
 */
import {
  COUNTRIES,
  COUNTRY_NAMES_EN,
  COUNTRY_NAMES_RU,
  countryName,
  countrySearchText,
  DEFAULT_COUNTRY,
  filterCountries,
  flagOf,
  getCountries,
  PINNED_COUNTRY_COUNT,
} from '@/core/auth/countries';

const codes = (list: readonly { code: string }[]) => list.map((c) => c.code);
const PINNED = ['RU', 'BY', 'KZ', 'KG', 'TJ', 'TM', 'UZ', 'AM', 'AZ', 'MD'];

describe('country table', () => {
  it('holds 248 rows with unique codes, a dial prefix and both names each', () => {
    expect(COUNTRIES).toHaveLength(248);
    // A duplicate code would shrink the set below 248 even with the row count right.
    expect(new Set(codes(COUNTRIES)).size).toBe(248);
    for (const c of COUNTRIES) {
      expect(c.code).toMatch(/^[A-Z]{2}$/);
      expect(c.dial).toMatch(/^\+\d{1,5}$/);
      expect(COUNTRY_NAMES_EN[c.code]).toBeTruthy();
      // One Cyrillic letter is enough to pass, so names with hyphens or spaces are accepted.
      expect(COUNTRY_NAMES_RU[c.code]).toMatch(/[А-Яа-яЁё]/);
    }
    expect(Object.keys(COUNTRY_NAMES_EN)).toHaveLength(248);
    expect(Object.keys(COUNTRY_NAMES_RU)).toHaveLength(248);
  });

  it('pins ten rows first and starts with Russia', () => {
    expect(PINNED_COUNTRY_COUNT).toBe(10);
    expect(codes(COUNTRIES.slice(0, 10))).toEqual(PINNED);
    expect(DEFAULT_COUNTRY).toMatchObject({ code: 'RU', dial: '+7' });
  });

  it('keeps the stored rows after the pinned ones in the order of their Russian names', () => {
    const names = COUNTRIES.slice(PINNED_COUNTRY_COUNT).map((c) => (COUNTRY_NAMES_RU[c.code] ?? '').toLowerCase());
    const collator = new Intl.Collator('ru');
    // Counts the rows that sort before their predecessor; the first row has none and is skipped.
    const outOfOrder = names.filter((n, i) => i > 0 && collator.compare(names[i - 1] ?? '', n) > 0);
    // Hyphenated names ("Сен-Пьер") may collate either way around their neighbours.
    expect(outOfOrder.length).toBeLessThanOrEqual(2);
  });

  it.each([
    ['VA', '+39'],
    ['EH', '+212'],
    ['SH', '+290'],
    ['UM', '+1'],
    ['AX', '+35818'],
    ['SJ', '+4779'],
    ['KZ', '+7'],
  ])('%s dials %s', (code, dial) => {
    expect(COUNTRIES.find((c) => c.code === code)?.dial).toBe(dial);
  });

  it('builds flags from regional indicator symbols', () => {
    // R is 17 letters after A, so 0x1F1E6 + 17 = 0x1F1F7; U is 20 after, giving 0x1F1FA.
    expect(flagOf('RU')).toBe('\u{1F1F7}\u{1F1FA}');
    expect(flagOf('KZ')).toBe('🇰🇿');
    expect(COUNTRIES[0]?.flag).toBe('🇷🇺');
  });

  it('names a country in English for "en" and in Russian otherwise, falling back to the code', () => {
    expect(countryName(DEFAULT_COUNTRY, 'en')).toBe('Russia');
    expect(countryName(DEFAULT_COUNTRY, 'ru')).toBe('Россия');
    expect(countryName({ code: 'ZZ', dial: '+0', flag: '' }, 'en')).toBe('ZZ');
    expect(countrySearchText(DEFAULT_COUNTRY)).toBe('россия russia');
  });
});

describe('getCountries', () => {
  it('keeps the stored order in Russian', () => {
    // toBe demands the very same array, not a sorted or copied one.
    expect(getCountries('ru')).toBe(COUNTRIES);
  });

  it('sorts English after the pinned rows by English name', () => {
    const list = codes(getCountries('en'));
    expect(list.slice(0, 10)).toEqual(PINNED);
    // The order follows names, not codes: AX comes before AL, and DZ is fourth as Algeria.
    expect(list.slice(10, 14)).toEqual(['AF', 'AX', 'AL', 'DZ']);
    expect(list.slice(-2)).toEqual(['ZM', 'ZW']);
    expect(new Set(list).size).toBe(248);
  });
});

describe('country search', () => {
  // Matching is by substring over both names and the dial code. " Rus" is trimmed and lower-cased
  // to "rus", which also sits inside Belarus and Cyprus; "КАЗ" finds Kazakhstan even with the
  // interface in English.
  it.each([
    ['+7', 'en', ['RU', 'KZ']],
    [' Rus', 'en', ['RU', 'BY', 'CY']],
    ['КАЗ', 'en', ['KZ']],
    ['kaz', 'ru', ['KZ']],
    ['+44', 'ru', ['GB', 'GG', 'JE', 'IM']],
  ] as const)('%p in %s finds %p', (query, lang, expected) => {
    expect(codes(filterCountries(query, lang))).toEqual(expected);
  });

  it('"7" finds every row whose dial code holds a 7', () => {
    // Without the plus the digit matches at any place, so +4779 counts as well as +7.
    const found = filterCountries('7', 'en');
    expect(found).toHaveLength(52);
    expect(found.every((c) => c.dial.includes('7'))).toBe(true);
  });

  it('an empty or blank query lists everything in the language order', () => {
    // Identity holds because a blank query returns the list itself and the English order is built
    // once and kept.
    expect(filterCountries('   ', 'en')).toBe(getCountries('en'));
    expect(filterCountries('', 'ru')).toBe(COUNTRIES);
  });
});
