import { createContext, type ReactNode, type Ref, useCallback, useContext, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';
import type { Message } from '@/core/store/records';
import { colors, spacing } from '@/core/theme';
import { isLetGo, type ListRow, letGoHeight } from './listRows';

interface MessageListProps {
  /** The rows, newest first: place holders of rows let go at the newest end, then the held window. */
  rows: ListRow[];
  /** The window reaches the oldest stored message. */
  complete: boolean;
  /** Newer stored messages are not held: the newest end was let go. */
  hasNewer: boolean;
  onLoadOlder: () => void;
  onLoadNewer: () => void;
  /** The newest page becomes the window again (the list was sent to the newest end at once). */
  onJumpToNewest: () => void;
  /** The list is being moved to a message: its position is not where the reader is. */
  isScrolling: () => boolean;
  /** A cell's measured height, by message id. */
  onRowHeight: (id: string, height: number) => void;
  renderRow: (message: Message) => React.ReactElement | null;
  /** Changes that redraw rows without a change of messages (highlight, selection). */
  extraData?: unknown;
  listRef: Ref<FlatList<ListRow>>;
  onScrollToIndexFailed: (info: { index: number; averageItemLength: number }) => void;
}

interface ScrollMetrics {
  /** From the newest end (the list is inverted). */
  offset: number;
  content: number;
  visible: number;
}

const keyOf = (row: ListRow) => row.id;
/** How many screens of let-go rows a jump to the newest end skips rather than reads back page by page. */
const JUMP_SCREENS = 4;
const RETRY_MS = 250;

type CellProps = ViewProps & { item: ListRow; cellKey?: string; index?: number; children?: ReactNode };

const RowHeightSink = createContext<(id: string, height: number) => void>(() => undefined);

/** The list's cell, reporting its height through the list's own layout event: no second measurement. */
function MeasuredCell({ item, onLayout, children, cellKey: _key, index: _index, ...rest }: CellProps) {
  const report = useContext(RowHeightSink);
  const layout = (e: LayoutChangeEvent) => {
    if (!isLetGo(item)) report(item.id, e.nativeEvent.layout.height);
    onLayout?.(e);
  };
  return (
    <View {...rest} onLayout={layout}>
      {children}
    </View>
  );
}

/** The inverted list: the newest message at the bottom, older pages growing at the top. */
export function MessageList({
  rows,
  complete,
  hasNewer,
  onLoadOlder,
  onLoadNewer,
  onJumpToNewest,
  isScrolling,
  onRowHeight,
  renderRow,
  extraData,
  listRef,
  onScrollToIndexFailed,
}: MessageListProps) {
  const renderItem = useCallback<ListRenderItem<ListRow>>(
    ({ item }) => (isLetGo(item) ? <View style={{ height: item.letGoHeight }} /> : renderRow(item)),
    [renderRow],
  );
  const heightSink = useRef(onRowHeight);
  heightSink.current = onRowHeight;
  const reportHeight = useCallback((id: string, height: number) => heightSink.current(id, height), []);

  // Pages are asked for from the scroll position, near either end; again when the content's size
  // changes, since a page that did not fill the screen brings no scroll event.
  const metrics = useRef<ScrollMetrics | null>(null);
  const state = useRef({ rows, complete, hasNewer, onLoadOlder, onLoadNewer, onJumpToNewest, isScrolling });
  state.current = { rows, complete, hasNewer, onLoadOlder, onLoadNewer, onJumpToNewest, isScrolling };
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (retry.current !== null) clearTimeout(retry.current);
    },
    [],
  );
  /** `newerOnly`: the content's size may be stale, so the older end is not judged. */
  const check = useCallback((newerOnly = false) => {
    const m = metrics.current;
    const s = state.current;
    if (!m || m.visible <= 0) return;
    // looked at again once the list stops moving: at an end, no scroll event may come
    if (s.isScrolling()) {
      retry.current ??= setTimeout(() => {
        retry.current = null;
        // the content size known then may predate the rows drawn since: the older end waits for the next one
        checkRef.current(true);
      }, RETRY_MS);
      return;
    }
    const letGo = s.hasNewer ? letGoHeight(s.rows) : 0;
    // at the newest end far beyond the window (the keyboard opening scrolls there): no walk there page by page
    if (s.hasNewer && m.offset < m.visible && letGo > JUMP_SCREENS * m.visible) s.onJumpToNewest();
    else if (s.hasNewer && m.offset < letGo + m.visible) s.onLoadNewer();
    if (!newerOnly && !s.complete && m.content - m.offset - m.visible < m.visible / 2) s.onLoadOlder();
  }, []);
  const checkRef = useRef(check);
  checkRef.current = check;
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      metrics.current = { offset: contentOffset.y, content: contentSize.height, visible: layoutMeasurement.height };
      check(false);
    },
    [check],
  );
  // A page read at the newest end may leave the position where it was: look again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows changing is the reason to look again
  useEffect(() => check(true), [rows, check]);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (!metrics.current) return;
      metrics.current = { ...metrics.current, content: height };
      check(false);
    },
    [check],
  );

  return (
    <RowHeightSink.Provider value={reportHeight}>
      <FlatList
        ref={listRef}
        inverted
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        CellRendererComponent={MeasuredCell}
        extraData={extraData}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={50}
        onScrollToIndexFailed={onScrollToIndexFailed}
        initialNumToRender={20}
        // Rows drawn three screens either side: the window's let-go ends lie beyond them.
        windowSize={7}
        contentContainerStyle={styles.content}
        ListFooterComponent={complete ? null : <Spinner testID="chat-list-spinner" />}
        style={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="chat-message-list"
      />
    </RowHeightSink.Provider>
  );
}

function Spinner({ testID }: { testID: string }) {
  return (
    <View style={styles.spinner} testID={testID}>
      <ActivityIndicator size="small" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  spinner: { paddingVertical: spacing.lg, alignItems: 'center' },
});
