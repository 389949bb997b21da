import { type Ref, useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import type { Message } from '@/core/store/records';
import { colors, spacing } from '@/core/theme';

interface MessageListProps {
  /** The held window, oldest first. */
  messages: Message[];
  /** The window reaches the oldest stored message. */
  complete: boolean;
  onLoadOlder: () => void;
  renderRow: (message: Message) => React.ReactElement | null;
  /** Changes that redraw rows without a change of messages (highlight, selection). */
  extraData?: unknown;
  listRef: Ref<FlatList<Message>>;
  onScrollToIndexFailed: (info: { index: number; averageItemLength: number }) => void;
}

const keyOf = (m: Message) => m.id;

/** The inverted list: the newest message at the bottom, older pages growing at the top. */
export function MessageList({
  messages,
  complete,
  onLoadOlder,
  renderRow,
  extraData,
  listRef,
  onScrollToIndexFailed,
}: MessageListProps) {
  const newestFirst = useMemo(() => messages.slice().reverse(), [messages]);
  const renderItem = useCallback<ListRenderItem<Message>>(({ item }) => renderRow(item), [renderRow]);
  const onEndReached = useCallback(() => {
    if (!complete) onLoadOlder();
  }, [complete, onLoadOlder]);
  return (
    <FlatList
      ref={listRef}
      inverted
      data={newestFirst}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={extraData}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      onScrollToIndexFailed={onScrollToIndexFailed}
      initialNumToRender={20}
      windowSize={11}
      contentContainerStyle={styles.content}
      ListFooterComponent={
        complete ? null : (
          <View style={styles.spinner} testID="chat-list-spinner">
            <ActivityIndicator size="small" color={colors.accent} />
          </View>
        )
      }
      style={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="chat-message-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  spinner: { paddingVertical: spacing.lg, alignItems: 'center' },
});
