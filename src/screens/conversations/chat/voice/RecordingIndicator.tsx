/*
 * Draws one row from two props and keeps no state. `seconds` becomes the clock text, while
 * `cancelling` fades the dot, turns the hint to the danger colour and swaps its wording from
 * swiping to releasing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, spacing } from '@/core/theme';
import { formatVoiceTime } from './formatVoiceTime';

/** In place of "+" and the input while recording: the dot, the time and the cancel hint. */
export function RecordingIndicator({ seconds, cancelling }: { seconds: number; cancelling: boolean }) {
  const t = useT();
  return (
    <View style={styles.row} testID="chat-recording">
      <View style={[styles.dot, { backgroundColor: cancelling ? colors.textFaint : colors.danger }]} />
      <Text style={styles.time} testID="chat-recording-time">
        {formatVoiceTime(seconds)}
      </Text>
      <Text style={[styles.hint, cancelling && styles.hintCancel]} numberOfLines={1} testID="chat-recording-hint">
        {t(cancelling ? 'chat.record.releaseCancel' : 'chat.record.swipeCancel')}
      </Text>
    </View>
  );
}

/**
 * `minWidth: 0` lets the row shrink beside its neighbours instead of being held open by its text,
 * and the minimum width of `time` keeps the layout steady as the digits change.
 */
const styles = StyleSheet.create({
  row: {
    flex: 1,
    minWidth: 0,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.sm,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  time: { fontFamily: fonts.mono, fontSize: 15, color: colors.textPrimary, minWidth: 44 },
  hint: { flex: 1, textAlign: 'right', fontFamily: fonts.sans, fontSize: 13, color: colors.textMuted },
  hintCancel: { color: colors.danger },
});
