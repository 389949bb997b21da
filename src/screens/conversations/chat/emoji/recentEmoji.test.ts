/*
 * Checks the two pure functions behind the recent tab, without reading or writing storage: parsing
 * a stored value and putting a pick at the front.
 */
import { MAX_RECENT_EMOJI, parseRecentEmoji, withRecent } from './recentEmoji';

// Text that is not JSON gives null, while valid JSON of another shape gives an empty list.
describe('parseRecentEmoji', () => {
  it.each([
    ['nothing stored', null, []],
    ['an array', '["😀","👍"]', ['😀', '👍']],
    ['numbers among texts', '[1,"😀",null,"👍",{}]', ['😀', '👍']],
    ['an object', '{"a":"😀"}', []],
    ['a JSON text', '"😀"', []],
    ['no JSON', '😀,👍', null],
  ])('%s', (_case, stored, expected) => {
    expect(parseRecentEmoji(stored)).toEqual(expected);
  });

  it('keeps the first 30', () => {
    const many = Array.from({ length: 40 }, (_, i) => String(i));
    expect(parseRecentEmoji(JSON.stringify(many))).toEqual(many.slice(0, MAX_RECENT_EMOJI));
  });
});

describe('withRecent', () => {
  it('moves a repeat to the front and keeps one copy', () => {
    expect(withRecent(['a', 'b', 'c'], 'b')).toEqual(['b', 'a', 'c']);
  });

  it('drops the oldest past 30', () => {
    let list: string[] = [];
    // Picks 0 to 30 are 31 different entries, so the last stands first and the very first falls
    // out.
    for (let i = 0; i < 31; i++) list = withRecent(list, String(i));
    expect(list).toHaveLength(30);
    expect(list[0]).toBe('30');
    expect(list).not.toContain('0');
  });
});
