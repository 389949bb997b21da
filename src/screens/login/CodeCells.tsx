import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radii, spacing } from '@/core/theme';

export interface CodeCellsProps {
  /** Number of boxes. */
  length: number;
  /** The digits typed so far. */
  digits: string;
  /** Lower boxes, for a screen that has to fit much more above its keypad. */
  compact?: boolean;
  testID?: string;
}

/** Box size for a code of the given length: compact above four boxes. */
export function codeCellSize(length: number): { width: number; height: number; fontSize: number } {
  return length > 4 ? { width: 46, height: 60, fontSize: 24 } : { width: 58, height: 68, fontSize: 28 };
}

/** A code being typed, one box per digit; empty boxes show a short dash. */
export function CodeCells({ length, digits, compact = false, testID = 'code-cells' }: CodeCellsProps) {
  const size = codeCellSize(length);
  const { width, height, fontSize } = compact ? { ...size, height: 50, fontSize: 24 } : size;
  const boxes = Array.from({ length: Math.max(0, length) }, (_, i) => digits[i]);
  return (
    <View style={styles.row} testID={testID}>
      {boxes.map((ch, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a box is its position
        <View key={i} style={[styles.box, { width, height }]} testID={`${testID}-${i}`}>
          {ch !== undefined ? (
            <Text style={[styles.digit, { fontSize }]}>{ch}</Text>
          ) : (
            <View style={styles.dash} testID={`${testID}-${i}-empty`} />
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  box: {
    borderRadius: radii.xl,
    backgroundColor: colors.cardAlt,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontFamily: fonts.monoMedium, color: colors.textPrimary },
  dash: { width: 9, height: 2, backgroundColor: 'rgba(255,255,255,0.14)' },
});
