import { useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useT } from '@/core/i18n/useT';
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

/** The lowest a key gets when the height is short, still an easy target for a thumb. */
const KEYPAD_MIN_KEY_HEIGHT = 44;

/** Key height for four rows in `room` points of height: at least the minimum, else what fits. */
function keypadKeyHeight(room: number): number {
  return Math.max(KEYPAD_MIN_KEY_HEIGHT, Math.floor((room - 3 * KEYPAD_GAP) / 4));
}

export interface KeypadProps {
  /** Called with the key's digit, "0" to "9". */
  onPress(digit: string): void;
  onDelete(): void;
  /** Whether physical-keyboard digits reach the handlers on web (default true); screens turn it off under a dialog. */
  keyboardEnabled?: boolean;
  /** The tallest a key may be; keys are square when it is absent or larger. */
  maxKeyHeight?: number;
  testID?: string;
}

/** The app's own digit pad: it holds no digits and sets no length limit; the screen does both. */
export function Keypad({ onPress, onDelete, keyboardEnabled = true, maxKeyHeight, testID = 'keypad' }: KeypadProps) {
  const t = useT();
  const [size, setSize] = useState(0);
  usePhysicalDigits({ onPress, onDelete }, keyboardEnabled);

  const onLayout = (e: LayoutChangeEvent) => setSize(keypadKeySize(e.nativeEvent.layout.width));
  const square = { width: size, height: maxKeyHeight === undefined ? size : Math.min(size, maxKeyHeight) };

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
                accessibilityLabel={isDelete ? t('common.a11y.deleteDigit') : cell.digit}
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

interface FittedKeypadProps extends Omit<KeypadProps, 'maxKeyHeight'> {
  /** The area's place in its column (margins, the widest the pad may be). */
  style?: StyleProp<ViewStyle>;
}

/**
 * A keypad at the bottom of the room its column leaves: the area grows into the free height and the
 * keys take no more of it than there is, so on a short window the whole pad stays in view (down to
 * keys of the minimum height; below that the screen scrolls).
 */
export function FittedKeypad({ style, ...keypad }: FittedKeypadProps) {
  const [room, setRoom] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.height);
  return (
    <View style={[styles.fitArea, style]} onLayout={onLayout}>
      {/* unseen until the room is known, so no frame shows keys taller than it */}
      <View style={[styles.fitPad, room === 0 && styles.unmeasured]}>
        <Keypad {...keypad} maxKeyHeight={room > 0 ? keypadKeyHeight(room) : undefined} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The pad is laid over the area, so the area's height is the room, never the pad's.
  fitArea: { flexGrow: 1, width: '100%', minHeight: 4 * KEYPAD_MIN_KEY_HEIGHT + 3 * KEYPAD_GAP },
  fitPad: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  unmeasured: { opacity: 0 },
  pad: { width: '100%', flexDirection: 'row', flexWrap: 'wrap', gap: KEYPAD_GAP, justifyContent: 'center' },
  key: { borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center' },
  digitText: { fontFamily: fonts.monoMedium, fontSize: 22, color: colors.textPrimary },
  deleteText: { fontFamily: fonts.monoMedium, fontSize: 18, color: colors.textTertiary },
});
