/*
 * Draws the two kinds of row that are not bubbles: system notes and call records, both centred and
 * with their time. Neither reads the row context or answers to touch, so they depend on the
 * message and the language alone. Their texts come from plain functions that are not hooks, which
 * is why each component also calls useLang.
 */
import { StyleSheet, Text, View } from 'react-native';
import { messageDisplayText } from '@/core/i18n/storedText';
import { useLang } from '@/core/i18n/useT';
import type { Message } from '@/core/store/records';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { formatClock } from '../../header/formatLastSeen';
import { callRecordText } from './callRecordText';
import { SmallPhoneIcon } from './rowIcons';

/** A local note, centred, in the reader's language. */
export function SystemNoteRow({ message }: { message: Message }) {
  // The result is dropped on purpose: the hook ties the row to the language, so the text is worked
  // out again when it changes. Without it the memo around the row could keep the old wording.
  useLang();
  return (
    <View style={styles.center} testID={`chat-note-${message.id}`}>
      <Text style={styles.note}>{messageDisplayText(message)}</Text>
      <Text style={styles.time}>{formatClock(new Date(message.sentAt))}</Text>
    </View>
  );
}

/** A call record as a centred pill. */
export function CallRecordRow({ message }: { message: Message }) {
  // Needed as in the note above, since callRecordText translates with the module's t and not with
  // a hook.
  useLang();
  const { text, danger } = callRecordText(message);
  // The danger flag sets the icon's colour and its testID together, so a test can tell the two
  // looks apart without reading styles. The text colour stays the same.
  return (
    <View style={styles.center} testID={`chat-call-${message.id}`}>
      <View style={styles.pill}>
        <View testID={danger ? 'chat-call-icon-danger' : 'chat-call-icon'}>
          <SmallPhoneIcon color={danger ? colors.danger : colors.textMuted} />
        </View>
        <Text style={styles.pillText}>{text}</Text>
        <Text style={styles.time}>{formatClock(new Date(message.sentAt))}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', marginVertical: spacing.sm, paddingHorizontal: spacing.xl },
  note: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 18, color: colors.textTertiary, textAlign: 'center' },
  time: { fontFamily: fonts.sans, fontSize: 11, color: colors.textFaint, marginTop: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.card,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  pillText: { fontFamily: fonts.sansMedium, fontSize: 13, color: colors.textSecondary },
});
