/*
 * Shows whether one side of an exchange is done, through the dot's colour, the text colour and the
 * accessibility state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '@/core/theme';

interface ExchangeStatusRowProps {
  done: boolean;
  text: string;
  testID: string;
}

/** One progress line of an exchange: a dot, accent when done, and its text. */
export function ExchangeStatusRow({ done, text, testID }: ExchangeStatusRowProps) {
  // The checked state tells a screen reader what the colours show.
  return (
    <View style={styles.row} testID={testID} accessibilityState={{ checked: done }}>
      <View style={[styles.dot, { backgroundColor: done ? colors.accent : colors.textFaint }]} />
      <Text style={[styles.text, done && styles.doneText]}>{text}</Text>
    </View>
  );
}

/**
 * A radius of 4 on an 8 by 8 dot gives a circle; `flex: 1` lets long text wrap beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: spacing.md },
  text: { flex: 1, fontFamily: fonts.sans, fontSize: 14, color: colors.textSecondary },
  doneText: { color: colors.textPrimary },
});
