/*
 * Shows the rows of the selected tab in a virtualized list, with a counted heading above and a
 * footer below, or an empty state when there are none. Row height is a shared constant, so the
 * list can place rows without measuring them. Everything passed to a row comes from props, and the
 * memo here together with the one on the row keeps unrelated parent renders from reaching the
 * rows.
 */
import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text } from 'react-native';
import type { I18nParams } from '@/core/i18n/types';
import { colors, fonts, spacing } from '@/core/theme';
import { EmptyState, SectionTitle, ShieldLockIcon } from '@/screens/shared';
import { CHAT_ROW_HEIGHT, ChatRowItem } from './ChatRowItem';
import type { ChatRow, ChatsTab } from './chatRows';

interface ChatRowsListProps {
  rows: readonly ChatRow[];
  tab: ChatsTab;
  today: number;
  locale: string;
  t: (key: string, params?: I18nParams) => string;
  onOpen: (row: ChatRow) => void;
  onMenu: (row: ChatRow) => void;
}

/**
 * Holds translation keys, not texts; they are translated during render, so the heading follows the
 * current t. The Record type makes the compiler demand a heading for each tab.
 */
const HEADINGS: Record<ChatsTab, string> = {
  anti: 'chats.list.headerAnti',
  e2e: 'chats.list.headerE2e',
  groups: 'chats.list.headerGroups',
};

const keyOf = (row: ChatRow) => row.key;
/**
 * Must agree with the real row height. Row 0 gets offset 0 and row 3 gets 3 * 72 = 216; a row
 * drawn taller than the constant would make the list misjudge which rows are in view.
 */
const layoutOf = (_: ArrayLike<ChatRow> | null | undefined, index: number) => ({
  length: CHAT_ROW_HEIGHT,
  offset: CHAT_ROW_HEIGHT * index,
  index,
});

/**
 * The tab's rows, drawn lazily: its section line above, the footer below, or the tab's empty
 * state. Drawn again only when its rows or callbacks change, not on every engine update.
 */
export const ChatRowsList = memo(function ChatRowsList({
  rows,
  tab,
  today,
  locale,
  t,
  onOpen,
  onMenu,
}: ChatRowsListProps) {
  // The list redraws its cells when renderItem changes identity, so each value used by a row has
  // to be in the dependencies. A new day gives a new function, and with it fresh time labels.
  const renderRow: ListRenderItem<ChatRow> = useCallback(
    ({ item }) => <ChatRowItem row={item} today={today} locale={locale} t={t} onOpen={onOpen} onMenu={onMenu} />,
    [today, locale, t, onOpen, onMenu],
  );
  // The 'anti' tab explains itself in two lines; 'groups' and 'e2e' get one line each.
  const emptyLines =
    tab === 'anti'
      ? [t('chats.list.emptyAnti1'), t('chats.list.emptyAnti2')]
      : [t(tab === 'groups' ? 'chats.list.emptyGroups' : 'chats.list.emptyRegular')];
  // The first pass draws 14 rows, 14 * 72 = 1008 points of height. A windowSize of 7 keeps the
  // visible stretch plus about three such stretches on either side mounted. The heading and footer
  // depend on the row count, so neither appears beside the empty state.
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      getItemLayout={layoutOf}
      initialNumToRender={14}
      maxToRenderPerBatch={12}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        rows.length > 0 ? (
          <SectionTitle
            title={`${t(HEADINGS[tab])} · ${t('chats.list.count', { n: rows.length })}`}
            testID="chats-section"
          />
        ) : null
      }
      ListFooterComponent={
        rows.length > 0 ? (
          <Text style={styles.footer} testID="chats-footer">
            {t('chats.list.footer')}
          </Text>
        ) : null
      }
      ListEmptyComponent={
        <EmptyState
          icon={tab === 'anti' ? <ShieldLockIcon size={44} color={colors.accentDim} /> : undefined}
          lines={emptyLines}
          testID={`chats-empty-${tab}`}
        />
      }
      testID="chats-list"
    />
  );
});

/**
 * flexGrow lets the content fill the list's height when there are few rows or none, and the bottom
 * padding leaves room to scroll the end clear of the write button that the screen floats over the
 * list.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 96, flexGrow: 1 },
  footer: {
    fontFamily: fonts.mono,
    fontSize: 11,
    lineHeight: 17,
    color: colors.textFaint,
    textAlign: 'center',
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.xl,
  },
});
