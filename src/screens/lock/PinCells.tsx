import { StyleSheet, View } from 'react-native';
import { colors, radii, spacing } from '@/core/theme';
import { codeCellSize } from '@/screens/login/CodeCells';

export interface PinCellsProps {
  length: number;
  /** How many digits are typed: each shows as a dot, never as the digit. */
  typed: number;
  testID?: string;
}

/** PIN cells: a dot for each typed digit, a short dash for each empty one. */
export function PinCells({ length, typed, testID = 'pin-cells' }: PinCellsProps) {
  const { width, height } = codeCellSize(length);
  const cell = testID === 'pin-cells' ? 'pin-cell' : `${testID}-cell`;
  return (
    <View style={styles.cells} testID={testID}>
      {Array.from({ length }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its position
        <View key={i} style={[styles.cell, { width, height }]} testID={`${cell}-${i}`}>
          {i < typed ? (
            <View style={styles.dot} testID={`${cell}-${i}-filled`} />
          ) : (
            <View style={styles.dash} testID={`${cell}-${i}-empty`} />
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  cells: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, marginTop: spacing.sm },
  cell: {
    borderRadius: radii.xl,
    backgroundColor: colors.cardAlt,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.accent },
  dash: { width: 9, height: 2, backgroundColor: 'rgba(255,255,255,0.14)' },
});
