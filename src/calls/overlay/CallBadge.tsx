import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '@/core/theme';

/** The small line at the top of the call screen: a mark and a text in dim monospace capitals. */
export function CallBadge({ mark, text, testID }: { mark?: ReactNode; text: string; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      {mark}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** The accent dot of the badge while a call is being placed. */
export function AccentDot() {
  return <View style={styles.dot} testID="call-badge-dot" />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 7 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.accent },
  text: {
    fontFamily: fonts.mono,
    fontSize: 11,
    letterSpacing: 1.4,
    textTransform: 'uppercase',
    color: colors.textDim,
  },
});
