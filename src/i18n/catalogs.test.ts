// Holds for every text added to the catalogs: both languages have the same keys, every key sits
// in its own namespace, and a text has the same placeholders in Russian and English.
import { buildCatalogs, namespaceCatalogs } from './index';
import { type I18nCatalog, NAMESPACES } from './types';

/**
 * Built once and shared by the tests below, which only read it. The sample address is repeated in
 * the support address test, so the two have to change together.
 */
const { ru, en } = namespaceCatalogs('help@example.org');

/**
 * The distinct placeholder names of a text, sorted: "Android: {version} (API {api})" gives `api`
 * and `version`. A translation may therefore reorder or repeat its placeholders, but not drop or
 * rename one.
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1] ?? ''))].sort();
}

/**
 * Maps each key to `string` or `function`, so that a text in one language cannot pair with a
 * function in the other.
 */
function kinds(catalog: I18nCatalog): Record<string, string> {
  return Object.fromEntries(Object.entries(catalog).map(([k, v]) => [k, typeof v]));
}

/**
 * The sizes add up to 654. Adding or removing a text means changing its namespace here and the
 * total below, in both languages.
 */
const SIZES = {
  common: 12,
  auth: 101,
  settings: 132,
  chats: 138,
  chat: 90,
  sync: 55,
  call: 30,
  antimitm: 64,
  help: 24,
  misc: 8,
};

it('holds 654 keys per language, with the fixed size of each namespace', () => {
  for (const tables of [ru, en]) {
    const sizes = Object.fromEntries(NAMESPACES.map((ns) => [ns, Object.keys(tables[ns]).length]));
    expect(sizes).toEqual(SIZES);
  }
  // A key present in two namespaces would be counted once after merging, leaving fewer than 654.
  const merged = buildCatalogs('help@example.org');
  expect(Object.keys(merged.ru)).toHaveLength(654);
  expect(Object.keys(merged.en).sort()).toEqual(Object.keys(merged.ru).sort());
});

describe.each(NAMESPACES)('namespace %s', (ns) => {
  const ruTable = ru[ns];
  const enTable = en[ns];

  it('has the same keys in both languages', () => {
    expect(Object.keys(enTable).sort()).toEqual(Object.keys(ruTable).sort());
  });

  it('holds only keys of its own namespace', () => {
    const foreign = [...Object.keys(ruTable), ...Object.keys(enTable)].filter((k) => !k.startsWith(`${ns}.`));
    expect(foreign).toEqual([]);
  });

  // Reading the Russian keys is enough, since an earlier test requires the English ones to be
  // equal. `common.a11y.back` passes; digits are allowed only after the first dot.
  it('uses dotted keys without blanks', () => {
    const bad = Object.keys(ruTable).filter((k) => !/^[a-z]+(\.[A-Za-z0-9]+)+$/.test(k));
    expect(bad).toEqual([]);
  });

  it('has the same kind of entry and the same placeholders in both languages', () => {
    expect(kinds(enTable)).toEqual(kinds(ruTable));
    for (const [key, ruEntry] of Object.entries(ruTable)) {
      const enEntry = enTable[key];
      // Function entries have no fixed text to scan, so only their kind is compared.
      if (typeof ruEntry !== 'string' || typeof enEntry !== 'string') continue;
      expect({ key, placeholders: placeholders(enEntry) }).toEqual({ key, placeholders: placeholders(ruEntry) });
    }
  });

  it('has no empty text and no text equal to its key', () => {
    for (const table of [ruTable, enTable]) {
      for (const [key, entry] of Object.entries(table)) {
        // Functions are called without any parameters, so each one has to return a non-blank text
        // even then.
        const text = typeof entry === 'string' ? entry : entry({});
        expect({ key, empty: text.trim() === '', isKey: text === key }).toEqual({ key, empty: false, isKey: false });
      }
    }
  });
});

it('the function entries are exactly the six count, level and group-change entries', () => {
  const functions = (tables: typeof ru) =>
    NAMESPACES.flatMap((ns) =>
      Object.entries(tables[ns])
        .filter(([, v]) => typeof v === 'function')
        .map(([k]) => k),
    );
  // Kept in sorted order, because it is compared with sorted keys.
  const expected = [
    'chats.groupInfo.memberCount',
    'chats.list.count',
    'sync.antimitm.activated',
    'sync.antimitm.disabledByMe',
    'sync.antimitm.disabledByPeer',
    'sync.group.change',
  ];
  expect(functions(ru).sort()).toEqual(expected);
  expect(functions(en).sort()).toEqual(expected);
});

it('puts the support address at the end of the two help texts', () => {
  for (const tables of [ru, en]) {
    // The address must come last, after a space; even a closing full stop would fail the match.
    expect(tables.help['help.report.hint']).toMatch(/ help@example\.org$/);
    expect(tables.help['help.mailFail.body']).toMatch(/ help@example\.org$/);
  }
});

/**
 * Drops the function entries and narrows the type, so the callers can treat each value as a
 * string.
 */
const textsOf = (tables: typeof ru) =>
  NAMESPACES.flatMap((ns) => Object.entries(tables[ns])).filter((e): e is [string, string] => typeof e[1] === 'string');

// A new text with a line break has to be listed here, and its translation needs a break too.
it('breaks lines only in the four multi-line texts', () => {
  for (const tables of [ru, en]) {
    const multiLine = textsOf(tables)
      .filter(([, text]) => text.includes('\n'))
      .map(([key]) => key)
      .sort();
    expect(multiLine).toEqual([
      'antimitm.explainer.p3.body',
      'chats.list.footer',
      'settings.profile.avatarPlaceholder',
      'sync.welcome.text',
    ]);
  }
});

it('names the app in Latin letters in the same texts of both languages', () => {
  const naming = (tables: typeof ru) =>
    textsOf(tables)
      .filter(([, text]) => text.includes('Orvane'))
      .map(([key]) => key)
      .sort();
  // The count catches a name lost from both languages at once, which comparing them would miss.
  expect(naming(ru)).toHaveLength(23);
  expect(naming(en)).toEqual(naming(ru));
  expect(naming(ru)).toEqual(
    expect.arrayContaining(['sync.welcome.text', 'auth.onboarding.p1.title', 'call.fgs.title']),
  );
});
