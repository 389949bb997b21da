/*
 * Shows a bottom sheet of actions for one chat row. The permitted actions are first collected into
 * a list of entries, then every entry is drawn by the same markup, so adding an action means
 * adding one entry. The sheet neither performs an action nor closes itself after a tap; the
 * parent's callbacks do both.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, spacing } from '@/core/theme';
import { BottomSheet, RowDivider } from '@/screens/shared';

interface ChatRowActionsMenuProps {
  visible: boolean;
  title: string;
  /**
   * The two permissions are independent: with both true the sheet shows three entries, with both
   * false only the unread one.
   */
  canDelete: boolean;
  canLeave: boolean;
  /**
   * An action callback must also hide the menu, because a tap on an entry does not call onClose.
   */
  onMarkUnread: () => void;
  onDelete: () => void;
  onLeave: () => void;
  onClose: () => void;
}

interface Entry {
  /**
   * Serves as the React key and as the end of the test id, as in row-menu-delete, so it must be
   * unique within the menu.
   */
  id: string;
  label: string;
  danger: boolean;
  onPress: () => void;
}

/** The row menu: mark unread always, delete unless the system chat, leave for groups. */
export function ChatRowActionsMenu({
  visible,
  title,
  canDelete,
  canLeave,
  onMarkUnread,
  onDelete,
  onLeave,
  onClose,
}: ChatRowActionsMenuProps) {
  const t = useT();
  // The array order is the order on screen: the harmless action stays on top and the ones marked
  // as danger follow.
  const entries: Entry[] = [
    { id: 'mark-unread', label: t('chats.row.markUnread'), danger: false, onPress: onMarkUnread },
  ];
  if (canDelete) entries.push({ id: 'delete', label: t('chats.row.delete'), danger: true, onPress: onDelete });
  if (canLeave) entries.push({ id: 'leave', label: t('chats.row.leave'), danger: true, onPress: onLeave });
  // The divider sits inside each entry's fragment and before its row, so the first one separates
  // the title from the entries and none trails after the last.
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="row-menu">
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {entries.map((entry) => (
        <Fragment key={entry.id}>
          <RowDivider />
          <Pressable
            onPress={entry.onPress}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            accessibilityRole="menuitem"
            testID={`row-menu-${entry.id}`}
          >
            <Text style={[styles.label, entry.danger && styles.danger]}>{entry.label}</Text>
          </Pressable>
        </Fragment>
      ))}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: fonts.sansMedium,
    fontSize: 13,
    color: colors.textTertiary,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  entry: { paddingHorizontal: spacing.xl, paddingVertical: spacing.lg },
  pressed: { backgroundColor: colors.cardRow },
  label: { fontFamily: fonts.sansSemiBold, fontSize: 15.5, color: colors.textPrimary },
  danger: { color: colors.danger },
});
