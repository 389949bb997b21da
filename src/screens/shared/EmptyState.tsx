/*
 * Draws a centred column of an optional picture over text, with the first line in the stronger
 * secondary colour and later ones in the tertiary colour, set apart by a gap.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '@/core/theme';

/** What an empty list shows instead: an optional picture and one or more centred lines. */
export function EmptyState({ icon, lines, testID }: { icon?: ReactNode; lines: string[]; testID?: string }) {
  // The text itself is the key, so the lines passed in must differ from one another. An empty
  // array leaves just the picture, if there is one.
  return (
    <View style={styles.root} testID={testID}>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      {lines.map((line, i) => (
        <Text key={line} style={[styles.line, i === 0 ? styles.first : styles.next]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingHorizontal: spacing.xxl + spacing.lg, paddingVertical: spacing.xxl * 2 },
  icon: { marginBottom: spacing.lg },
  line: { fontFamily: fonts.sans, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  first: { color: colors.textSecondary },
  next: { color: colors.textTertiary, marginTop: spacing.sm },
});
