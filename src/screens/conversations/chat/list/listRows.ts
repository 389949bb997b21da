// The rows the inverted list draws: the held window, newest first, and in front of it a place
// holder of the measured height for each row let go at the newest end. The list keeps its
// geometry and its row positions while pages far from view leave the window, so nothing on screen
// moves; a place holder turns back into its row when the page is read again.
import type { Message } from '@/core/store/records';

/** A row let go at the newest end: its id and the height it had on screen. */
export interface LetGoRow {
  id: string;
  letGoHeight: number;
}

export type ListRow = Message | LetGoRow;

export const isLetGo = (row: ListRow): row is LetGoRow => 'letGoHeight' in row;

/**
 * The next rows, newest first, from the previous ones and the new window (oldest first).
 * `hasNewer`: newer stored messages are not held. Rows of the previous list newer than the
 * window's newest become place holders of their height (`heightOf`: as measured, else the list's
 * estimate); when the window moved somewhere the previous rows do not reach, there are none.
 */
export function nextListRows(
  previous: readonly ListRow[],
  window: readonly Message[],
  hasNewer: boolean,
  heightOf: (id: string) => number,
): ListRow[] {
  const rows: ListRow[] = [];
  const newest = window[window.length - 1];
  if (hasNewer && newest !== undefined) {
    const at = previous.findIndex((row) => row.id === newest.id);
    // previous is newest first: the rows before `at` are the newer ones, nearest last
    for (let i = 0; i < at; i++) {
      const row = previous[i] as ListRow;
      rows.push(isLetGo(row) ? row : { id: row.id, letGoHeight: heightOf(row.id) });
    }
  }
  for (let i = window.length - 1; i >= 0; i--) rows.push(window[i] as Message);
  return rows;
}

/** The total height of the place holders at the newest end of the rows (newest first). */
export function letGoHeight(rows: readonly ListRow[]): number {
  let sum = 0;
  for (const row of rows) {
    if (!isLetGo(row)) break;
    sum += row.letGoHeight;
  }
  return sum;
}
