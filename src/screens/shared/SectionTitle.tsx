/*
 * Draws one heading row above a list, putting the title in capitals itself so that callers can
 * pass it in normal case.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '@/core/theme';

/** A list's section line: a small accent dot, then the title in capitals. */
export function SectionTitle({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.dot} />
      <Text style={styles.title} numberOfLines={1}>
        {title.toUpperCase()}
      </Text>
    </View>
  );
}

/**
 * The title fills the width left beside the dot, so a long one is cut to one line there. A radius
 * of half the 5-point side makes the dot round.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: colors.accent, marginRight: spacing.sm },
  title: { flex: 1, fontFamily: fonts.monoMedium, fontSize: 11, letterSpacing: 1, color: colors.textTertiary },
});
