import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import { log } from '@/core/log';
import { isLetGo, type ListRow } from './listRows';

const HIGHLIGHT_MS = 1500;
const SCROLL_RETRY_MS = 100;
/** After a scroll to a message the list moves by itself for a while (an animated scroll). */
const SETTLE_MS = 800;
/** A row that stays unmeasured this many times running is given up. */
const SCROLL_MAX_TRIES = 20;

interface PendingScroll {
  id: string;
  highlight: boolean;
  tries: number;
  /** A window growth for it is under way. */
  growing: boolean;
}

/**
 * Brings a message into view, growing the window when it is older than the held rows, and
 * highlights it for a moment when asked. Retries while the list has not measured the row yet.
 */
export function useScrollToMessage(
  rows: readonly ListRow[],
  ensureLoaded: (id: string) => Promise<boolean>,
  listRef: RefObject<FlatList<ListRow> | null>,
) {
  const [highlightedId, setHighlightedId] = useState<string | null>(null);
  const pending = useRef<PendingScroll | null>(null);
  /** Until then the list's position is the scroll's, not the reader's. */
  const settledAt = useRef(0);
  /** Window reads toward a message under way. */
  const seeking = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  const latest = useRef(rows);
  const lastHighlight = useRef<symbol | null>(null);
  // Set while scrollToIndex runs: the list reports an unmeasured row synchronously.
  const failedOnce = useRef<(() => void) | null>(null);
  latest.current = rows;
  const ensureLoadedRef = useRef(ensureLoaded);
  ensureLoadedRef.current = ensureLoaded;

  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) run();
    }, ms);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const all = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of all) clearTimeout(timer);
      all.clear();
    };
  }, []);

  const highlight = useCallback(
    (id: string) => {
      setHighlightedId(id);
      const token = Symbol(id);
      lastHighlight.current = token;
      later(() => {
        if (lastHighlight.current === token) setHighlightedId(null);
      }, HIGHLIGHT_MS);
    },
    [later],
  );
  const attempt = useCallback(() => {
    const p = pending.current;
    const list = listRef.current;
    if (!p || !list) return;
    // newest first, as the list holds them; a let-go place holder is not the row
    const index = latest.current.findIndex((row) => row.id === p.id && !isLetGo(row));
    if (index < 0) {
      if (p.growing) return;
      // The window was replaced meanwhile (a newest page loaded): grow it again, a bounded number of times.
      p.tries += 1;
      if (p.tries >= SCROLL_MAX_TRIES) {
        pending.current = null;
        return;
      }
      p.growing = true;
      ensureLoadedRef.current(p.id).then(
        (found) => {
          p.growing = false;
          if (pending.current !== p) return;
          if (!found) pending.current = null;
          else later(attempt, SCROLL_RETRY_MS);
        },
        () => {
          p.growing = false;
          if (pending.current === p) pending.current = null;
        },
      );
      return;
    }
    let failed = false;
    failedOnce.current = () => {
      failed = true;
    };
    try {
      list.scrollToIndex({ index, viewPosition: 0.5, animated: true });
    } catch (e) {
      log('[chat] scrolling to a message failed', e);
      failed = true;
    }
    failedOnce.current = null;
    if (!failed) {
      pending.current = null;
      settledAt.current = Date.now() + SETTLE_MS;
      if (p.highlight) highlight(p.id);
      return;
    }
    p.tries += 1;
    if (p.tries >= SCROLL_MAX_TRIES) {
      pending.current = null;
      return;
    }
    later(() => {
      if (pending.current === p) attempt();
    }, SCROLL_RETRY_MS);
  }, [listRef, highlight, later]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a waiting scroll tries again whenever the window changes
  useEffect(() => {
    if (pending.current) attempt();
  }, [rows, attempt]);

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      failedOnce.current?.();
      // Moves toward the row so that the list measures it before the next try.
      listRef.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    },
    [listRef],
  );

  /** Resolves whether the message was found. */
  const scrollToMessage = useCallback(
    async (id: string, withHighlight = false): Promise<boolean> => {
      seeking.current += 1;
      const found = await ensureLoaded(id).finally(() => {
        seeking.current -= 1;
      });
      if (!found || !mounted.current) return false;
      pending.current = { id, highlight: withHighlight, tries: 0, growing: false };
      attempt();
      return true;
    },
    [ensureLoaded, attempt],
  );

  /** A scroll to a message is under way or its list is still moving: no page is asked for meanwhile. */
  const isScrolling = useCallback(
    () => seeking.current > 0 || pending.current !== null || Date.now() < settledAt.current,
    [],
  );

  return { highlightedId, scrollToMessage, onScrollToIndexFailed, isScrolling };
}
