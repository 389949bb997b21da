/*
 * Checks the picker's two pure helpers: the filter by exclusions and search text, and the toggling
 * of an id in an ordered selection.
 */
import { toggled, visibleRows } from './visibleRows';

const row = (userId: string, displayName: string) => ({ userId, displayName, identityPublicKey: `k${userId}` });
/**
 * An all-capitals name, a name of two words and one that looks like a number.
 */
const rows = [row('1', 'BORIS'), row('2', 'Anna Karenina'), row('3', '+7 900 123')];
const ids = (list: { userId: string }[]) => list.map((r) => r.userId);

it.each([
  ['', ['1', '2', '3']],
  ['   ', ['1', '2', '3']],
  ['boris', ['1']],
  [' kAREN ', ['2']],
  ['900', ['3']],
  ['zz', []],
])('query %p shows %p', (query, expected) => {
  expect(ids(visibleRows(rows, undefined, query))).toEqual(expected);
});

it('leaves out excluded users, also when the search would show them', () => {
  // Only BORIS contains an "o", and he is excluded; 'gone' matches no row and has no effect.
  expect(ids(visibleRows(rows, ['1', 'gone'], 'o'))).toEqual([]);
  expect(ids(visibleRows(rows, ['2'], ''))).toEqual(['1', '3']);
});

it('a removed and re-ticked id moves to the end', () => {
  let selection: string[] = [];
  // After three ticks the fourth step removes 'a', leaving b, c, and the fifth appends it.
  for (const id of ['a', 'b', 'c', 'a', 'a']) selection = toggled(selection, id);
  expect(selection).toEqual(['b', 'c', 'a']);
});
