/*
 * Builds a list of rows from the caller's props and draws them in a bottom sheet. Reply and Delete
 * are always present; the other rows depend on what the caller allows. Tapping a row runs its
 * handler and nothing more, so the handler also has to close the sheet.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, spacing } from '@/core/theme';
import { BottomSheet, RowDivider } from '@/screens/shared';

interface MessageActionsMenuProps {
  visible: boolean;
  deleteLabel: string;
  canForward: boolean;
  onReply: () => void;
  onForward: () => void;
  /**
   * Leaving this or `onSave` out is what hides its row; there is no separate flag.
   */
  onShare?: () => void;
  onSave?: () => void;
  onDelete: () => void;
  onClose: () => void;
}

interface Row {
  /**
   * Must be unique among the rows: it is the React key and the end of the test id, so 'reply'
   * gives "chat-action-reply".
   */
  key: string;
  label: string;
  run: () => void;
  danger?: boolean;
}

/** The actions of one message, as a sheet at the bottom of the screen. */
export function MessageActionsMenu(props: MessageActionsMenuProps) {
  const t = useT();
  // The order of the pushes is the order on screen. A text message that can be forwarded gets
  // reply, forward and delete; a picture with its data gets all five.
  const rows: Row[] = [{ key: 'reply', label: t('chat.actions.reply'), run: props.onReply }];
  if (props.canForward) rows.push({ key: 'forward', label: t('chat.actions.forward'), run: props.onForward });
  if (props.onShare) rows.push({ key: 'share', label: t('chat.actions.share'), run: props.onShare });
  if (props.onSave) rows.push({ key: 'save', label: t('chat.actions.save'), run: props.onSave });
  rows.push({ key: 'delete', label: props.deleteLabel, run: props.onDelete, danger: true });
  return (
    <BottomSheet visible={props.visible} onClose={props.onClose} testID="chat-actions">
      <View style={styles.card}>
        {rows.map((row, i) => (
          <Fragment key={row.key}>
            {i > 0 ? <RowDivider /> : null}
            <Pressable
              onPress={row.run}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              accessibilityRole="button"
              testID={`chat-action-${row.key}`}
            >
              <Text style={[styles.label, row.danger && styles.danger]}>{row.label}</Text>
            </Pressable>
          </Fragment>
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 340, alignSelf: 'center' },
  row: { paddingVertical: 14, paddingHorizontal: spacing.xl },
  pressed: { backgroundColor: colors.cardRow },
  label: { fontFamily: fonts.sansMedium, fontSize: 15, color: colors.textPrimary },
  danger: { color: colors.danger },
});
