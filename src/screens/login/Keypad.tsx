import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radii } from '@/core/theme';
import { usePhysicalDigits } from './usePhysicalDigits';

export const KEYPAD_GAP = 9;

type Cell = { kind: 'digit'; digit: string } | { kind: 'blank' } | { kind: 'delete' };

const CELLS: readonly Cell[] = [
  ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((digit) => ({ kind: 'digit', digit }) as const),
  { kind: 'blank' },
  { kind: 'digit', digit: '0' },
  { kind: 'delete' },
];

/** Square key size for a pad of the given width: three keys and two gaps, one point of slack. */
export function keypadKeySize(width: number): number {
  return Math.max(0, Math.floor((width - 2 * KEYPAD_GAP) / 3) - 1);
}

export interface KeypadProps {
  /** Called with the key's digit, "0" to "9". */
  onPress(digit: string): void;
  onDelete(): void;
  /** Whether physical-keyboard digits reach the handlers on web (default true); screens turn it off under a dialog. */
  keyboardEnabled?: boolean;
  testID?: string;
}

/** The app's own digit pad: it holds no digits and sets no length limit; the screen does both. */
export function Keypad({ onPress, onDelete, keyboardEnabled = true, testID = 'keypad' }: KeypadProps) {
  const [size, setSize] = useState(0);
  usePhysicalDigits({ onPress, onDelete }, keyboardEnabled);

  const onLayout = (e: LayoutChangeEvent) => setSize(keypadKeySize(e.nativeEvent.layout.width));
  const square = { width: size, height: size };

  return (
    <View style={styles.pad} onLayout={onLayout} testID={testID}>
      {size > 0
        ? CELLS.map((cell, i) => {
            if (cell.kind === 'blank') return <View key="blank" style={square} />;
            const isDelete = cell.kind === 'delete';
            const label = isDelete ? '←' : cell.digit;
            return (
              <Pressable
                // biome-ignore lint/suspicious/noArrayIndexKey: the layout is fixed
                key={i}
                onPress={isDelete ? onDelete : () => onPress(cell.digit)}
                style={({ pressed }) => [
                  styles.key,
                  square,
                  {
                    backgroundColor: pressed ? colors.keypadKeyActive : isDelete ? colors.keypadDel : colors.keypadKey,
                  },
                ]}
                accessibilityRole="button"
                accessibilityLabel={isDelete ? 'Delete' : cell.digit}
                testID={isDelete ? `${testID}-delete` : `${testID}-${cell.digit}`}
              >
                <Text style={isDelete ? styles.deleteText : styles.digitText} selectable={false}>
                  {label}
                </Text>
              </Pressable>
            );
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { width: '100%', flexDirection: 'row', flexWrap: 'wrap', gap: KEYPAD_GAP, justifyContent: 'center' },
  key: { borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center' },
  digitText: { fontFamily: fonts.monoMedium, fontSize: 22, color: colors.textPrimary },
  deleteText: { fontFamily: fonts.monoMedium, fontSize: 18, color: colors.textTertiary },
});
