/*
 * Draws one conversation as a row of fixed height: avatar, title and time on the first line, and
 * ticks, preview and an unread mark on the second. Everything shown is derived from the row object
 * and the day, locale and translator passed in, and taps hand the same row back to the parent. The
 * component is memoized, so it relies on the parent keeping the identity of unchanged props.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { I18nParams } from '@/core/i18n/types';
import { colors, fonts, spacing } from '@/core/theme';
import { Avatar, SYSTEM_CHAT_LOGO } from '@/core/ui';
import { PressableRow, StatusTicks, TwoPersonsIcon } from '@/screens/shared';
import type { ChatRow } from './chatRows';
import { previewOf } from './previewOf';
import { timeLabel } from './timeLabel';

/**
 * Shared with ChatRowsList, which computes scroll offsets from it without measuring. The row style
 * uses the same constant, so the drawn height and the computed one change together.
 */
export const CHAT_ROW_HEIGHT = 72;

interface ChatRowItemProps {
  /**
   * Compared by reference: a changed conversation needs a new object, since editing this one in
   * place would not redraw the row.
   */
  row: ChatRow;
  /** Start of the current day: time labels change with it. */
  today: number;
  locale: string;
  /**
   * This function and the two callbacks below also need a stable identity, as a new one on each
   * parent render would redraw every mounted row.
   */
  t: (key: string, params?: I18nParams) => string;
  onOpen: (row: ChatRow) => void;
  onMenu: (row: ChatRow) => void;
}

/**
 * Ticks belong to outgoing messages other than calls and system notes. An outgoing text gives
 * true; an outgoing call gives false although its direction is 'out', and so does a row without a
 * last message.
 */
function showsTicks(row: ChatRow): boolean {
  const last = row.last;
  return last !== undefined && last.direction === 'out' && last.kind !== 'call' && last.kind !== 'system';
}

/** One conversation of the list; drawn again only when its row, the day or the language changes. */
export const ChatRowItem = memo(function ChatRowItem({ row, today, locale, t, onOpen, onMenu }: ChatRowItemProps) {
  // Only a real count colours the time. A row with unread 0 and markedUnread true keeps the faint
  // time and gets just the dot.
  const unread = row.unread > 0;
  // The second line exists when there is a last message or the chat is marked unread. In the
  // second case alone, previewOf receives undefined, no ticks are drawn, and the line still
  // carries the dot. The badge is tested before the dot, so a row with unread 3 and markedUnread
  // true shows 3 and no dot.
  return (
    <PressableRow
      onPress={() => onOpen(row)}
      onLongPress={() => onMenu(row)}
      style={styles.row}
      accessibilityLabel={row.title}
      testID={`chat-row-${row.key}`}
    >
      <Avatar
        label={row.title}
        uri={row.avatarUri}
        source={row.isSystem ? SYSTEM_CHAT_LOGO : undefined}
        shape={row.isGroup ? 'squircle' : 'circle'}
        size={48}
      />
      <View style={styles.body}>
        <View style={styles.line}>
          {row.isGroup ? (
            <View style={styles.groupMark}>
              <TwoPersonsIcon size={14} color={colors.textTertiary} />
            </View>
          ) : null}
          <Text style={styles.title} numberOfLines={1}>
            {row.title}
          </Text>
          {row.last ? (
            <Text style={[styles.time, unread && styles.timeUnread]} testID="chat-row-time">
              {timeLabel(row.last.sentAt, today, locale, t)}
            </Text>
          ) : null}
        </View>
        {row.last || row.markedUnread ? (
          <View style={styles.line}>
            {showsTicks(row) ? (
              <View style={styles.ticks} testID="chat-row-ticks">
                <StatusTicks status={row.last?.status} />
              </View>
            ) : null}
            <Text style={styles.preview} numberOfLines={1} testID="chat-row-preview">
              {previewOf(row.last, t)}
            </Text>
            {unread ? (
              <View style={styles.badge} testID="chat-row-badge">
                <Text style={styles.badgeText}>{row.unread}</Text>
              </View>
            ) : row.markedUnread ? (
              <View style={styles.markedDot} testID="chat-row-marked" />
            ) : null}
          </View>
        ) : null}
      </View>
    </PressableRow>
  );
});

/**
 * The title and the preview take the free width and may shrink to nothing (minWidth 0), so long
 * text is cut and the time or badge keeps its place at the right edge. The badge has a minimum
 * width of 20 equal to its height, so one digit sits in a circle and 250 stretches it into a pill.
 */
const styles = StyleSheet.create({
  row: {
    height: CHAT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  body: { flex: 1, minWidth: 0, marginLeft: spacing.md, justifyContent: 'center', gap: 3 },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 20 },
  groupMark: { marginRight: 5 },
  title: { flex: 1, minWidth: 0, fontFamily: fonts.sansSemiBold, fontSize: 15.5, color: colors.textPrimary },
  time: { marginLeft: spacing.sm, fontFamily: fonts.mono, fontSize: 11.5, color: colors.textFaint },
  timeUnread: { color: colors.accent },
  ticks: { marginRight: 5 },
  preview: { flex: 1, minWidth: 0, fontFamily: fonts.sans, fontSize: 13.5, color: colors.textTertiary },
  badge: {
    marginLeft: spacing.sm,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: fonts.sansBold, fontSize: 11.5, color: colors.onAccent },
  markedDot: { marginLeft: spacing.sm, width: 9, height: 9, borderRadius: 4.5, backgroundColor: colors.accent },
});
