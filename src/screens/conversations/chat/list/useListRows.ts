import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { Message } from '@/core/store/records';
import { type ListRow, nextListRows } from './listRows';

/** A plain text row's height before any was measured. */
const FIRST_ESTIMATE = 56;
/** Heights remembered at most; the earliest measured go first. */
const HEIGHTS_KEPT = 20_000;

/**
 * The list's rows for the held window (see listRows) and the record of row heights the cells
 * report. The rows are worked out again only when the window or its newest end changes.
 */
export function useListRows(messages: readonly Message[], hasNewer: boolean) {
  const heights = useRef(new Map<string, number>());
  const total = useRef({ sum: 0, count: 0 });
  const committed = useRef<readonly ListRow[]>([]);

  const heightOf = useCallback((id: string) => {
    const known = heights.current.get(id);
    if (known !== undefined) return known;
    const { sum, count } = total.current;
    return count === 0 ? FIRST_ESTIMATE : sum / count;
  }, []);

  const rows = useMemo(
    () => nextListRows(committed.current, messages, hasNewer, heightOf),
    [messages, hasNewer, heightOf],
  );
  useLayoutEffect(() => {
    committed.current = rows;
  }, [rows]);

  const onRowHeight = useCallback((id: string, height: number) => {
    const map = heights.current;
    const before = map.get(id);
    if (before === height) return;
    if (before === undefined) {
      total.current.count += 1;
      if (map.size >= HEIGHTS_KEPT) {
        const first = map.keys().next().value;
        if (first !== undefined) {
          total.current.sum -= map.get(first) ?? 0;
          total.current.count -= 1;
          map.delete(first);
        }
      }
    }
    total.current.sum += height - (before ?? 0);
    map.set(id, height);
  }, []);

  return { rows, onRowHeight };
}
