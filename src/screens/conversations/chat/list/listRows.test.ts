import { isLetGo, type ListRow, letGoHeight, nextListRows } from './listRows';
import { messageRun as run } from './testing/messageRun';

/** Rows as short labels, newest first: "m5" for a row, "~m5:30" for a place holder of 30. */
const labels = (rows: readonly ListRow[]) => rows.map((r) => (isLetGo(r) ? `~${r.id}:${r.letGoHeight}` : r.id));
const measured = (id: string) => Number(id.slice(1)) + 10;

describe('the list rows around a window that lets pages go', () => {
  const shown = nextListRows([], run(5, 9), false, measured);

  it.each([
    [
      'a window that ends at the newest: the window alone',
      shown,
      run(4, 9),
      false,
      ['m9', 'm8', 'm7', 'm6', 'm5', 'm4'],
    ],
    [
      'its newest end let go: place holders of the measured heights',
      shown,
      run(3, 7),
      true,
      ['~m9:19', '~m8:18', 'm7', 'm6', 'm5', 'm4', 'm3'],
    ],
    ['moved elsewhere: no place holders', shown, run(20, 22), true, ['m22', 'm21', 'm20']],
    [
      'read back up to the newest: the rows again, no place holders',
      nextListRows(shown, run(3, 7), true, measured),
      run(5, 9),
      false,
      ['m9', 'm8', 'm7', 'm6', 'm5'],
    ],
  ])('%s', (_label, previous, window, hasNewer, expected) => {
    expect(labels(nextListRows(previous, window, hasNewer, measured))).toEqual(expected);
  });

  it('keeps the heights of earlier place holders while more pages go, and re-reads only what is held', () => {
    const first = nextListRows(shown, run(3, 7), true, measured);
    // the heights changed since: a place holder keeps the height it was let go with
    const second = nextListRows(first, run(1, 5), true, () => 99);
    expect(labels(second)).toEqual(['~m9:19', '~m8:18', '~m7:99', '~m6:99', 'm5', 'm4', 'm3', 'm2', 'm1']);
    expect(letGoHeight(second)).toBe(19 + 18 + 99 + 99);
    // one page read back: its rows replace their place holders, the rest stay
    const third = nextListRows(second, run(3, 7), true, measured);
    expect(labels(third)).toEqual(['~m9:19', '~m8:18', 'm7', 'm6', 'm5', 'm4', 'm3']);
    expect(letGoHeight(third)).toBe(37);
  });
});
