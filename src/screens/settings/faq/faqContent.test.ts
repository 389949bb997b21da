/*
 * Holds the two language tables to the same shape, through getFaqItems: the same ids in the same
 * order, with fixed paragraph counts and no blank paragraph. Adding or splitting an item means
 * changing ORDER or the counts here too.
 */
import { FAQ_EN, FAQ_RU, getFaqItems } from './faqContent';

const ORDER = [
  'call-encryption',
  'server-visibility',
  'backup-and-reset',
  'wrong-phone-number',
  'new-device-without-backup',
  'app-statuses',
  'lost-phone',
];

describe('the FAQ tables', () => {
  it.each([
    ['ru', FAQ_RU],
    ['en', FAQ_EN],
  ] as const)('%s lists the seven items in order with 3, 2, 3, 2, 2, 6 and 1 paragraphs', (lang, table) => {
    const items = getFaqItems(lang);
    expect(items.map((i) => i.id)).toEqual(ORDER);
    expect(items.map((i) => i.answer.length)).toEqual([3, 2, 3, 2, 2, 6, 1]);
    expect(items.map((i) => i.question)).toEqual(ORDER.map((id) => table[id]?.question));
    for (const item of items) for (const p of item.answer) expect(p.trim()).not.toBe('');
  });

  it('any other language reads the Russian table', () => {
    expect(getFaqItems('de')).toEqual(getFaqItems('ru'));
  });

  it('app-statuses gives each state its circle: green, red, red, yellow, grey', () => {
    for (const lang of ['ru', 'en']) {
      const [intro, ...states] = getFaqItems(lang).find((i) => i.id === 'app-statuses')?.answer ?? [];
      expect(intro).not.toMatch(/^[🟢🔴🟡⚪]/u);
      // Spreading splits by code point. These coloured circles take two UTF-16 units, so `p[0]`
      // would give half of one.
      expect(states.map((p) => [...p][0])).toEqual(['🟢', '🔴', '🔴', '🟡', '⚪']);
    }
  });
});
