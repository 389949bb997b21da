/*
 * Pins the emoji table and its version filter to exact numbers, so a regenerated table that
 * gained, lost or moved entries fails here. The helpers apply the same `version <= max` test as
 * the picker, and the API level cases feed it from `maxEmojiVersionFor`.
 */
import { EMOJI_GROUPS } from './emojiGroups.data';
import { maxEmojiVersionFor } from './maxEmojiVersion';

const count = (maxVersion: number) =>
  Object.fromEntries(EMOJI_GROUPS.map((g) => [g.key, g.items.filter(([, v]) => v <= maxVersion).length]));
const total = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);

describe('EMOJI_GROUPS', () => {
  it('has the groups in tab order with their icons and counts', () => {
    expect(EMOJI_GROUPS.map((g) => [g.key, g.icon, g.items.length])).toEqual([
      ['smileys', '🙂', 168],
      ['people', '👍', 385],
      ['animals', '🐶', 158],
      ['food', '🍔', 130],
      ['activities', '⚽', 85],
      ['travel', '🚗', 218],
      ['objects', '💡', 262],
      ['symbols', '\u2764\uFE0F', 223],
      ['flags', '🏁', 269],
    ]);
  });

  // These counts explain the totals per API level below: level 33 stops at 140, so the 21 entries
  // of 150 and the 28 of 151 drop out, and 1898 becomes 1849.
  it('counts 1898 entries by version', () => {
    const byVersion: Record<number, number> = {};
    for (const g of EMOJI_GROUPS) for (const [, v] of g.items) byVersion[v] = (byVersion[v] ?? 0) + 1;
    expect(byVersion).toEqual({
      6: 719,
      7: 139,
      10: 170,
      20: 271,
      30: 72,
      40: 113,
      50: 79,
      110: 77,
      120: 75,
      121: 23,
      130: 67,
      131: 7,
      140: 37,
      150: 21,
      151: 28,
    });
  });

  // The picker's grid uses the emoji itself as the key of its cell, so a repeat within a group
  // would give two cells the same key.
  it('holds no skin-tone sequence and no repeat within a group', () => {
    for (const g of EMOJI_GROUPS) {
      const texts = g.items.map(([e]) => e);
      expect(texts.filter((e) => /[\u{1F3FB}-\u{1F3FF}]/u.test(e))).toEqual([]);
      expect(new Set(texts).size).toBe(texts.length);
    }
  });

  it('keeps fully-qualified forms, joiner sequences and flags', () => {
    const all = EMOJI_GROUPS.flatMap((g) => g.items.map(([e]) => e));
    expect(all).toEqual(expect.arrayContaining(['☺️', '👨‍👩‍👧', '#️⃣', '🇷🇺', '🏴󠁧󠁢󠁳󠁣󠁴󠁿']));
  });

  it.each([
    [
      29,
      1715,
      {
        smileys: 148,
        people: 311,
        animals: 133,
        food: 115,
        activities: 79,
        travel: 210,
        objects: 232,
        symbols: 219,
        flags: 268,
      },
    ],
    [33, 1849, undefined],
    [35, 1898, undefined],
    [null, 1898, undefined],
  ])('on API level %p shows %p', (level, expected, groups) => {
    // A null level counts as 35 and so shows the full table. The split by group is compared only
    // for the case that lists it.
    const counts = count(maxEmojiVersionFor(level));
    expect(total(counts)).toBe(expected);
    if (groups) expect(counts).toEqual(groups);
  });
});

describe('maxEmojiVersionFor', () => {
  it.each([
    [36, 151],
    [35, 151],
    [34, 150],
    [33, 140],
    [32, 131],
    [31, 130],
    [30, 121],
    [29, 120],
    [21, 120],
  ])('API %p → %p', (level, version) => {
    // 36 falls under the entry for 35, while 29 and 21 match no entry and get the fallback of 120.
    expect(maxEmojiVersionFor(level)).toBe(version);
  });
});
