import type { ReactNode } from 'react';
import {
  type GestureResponderEvent,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

export interface PressableRowProps {
  onPress?: () => void;
  /** Touch hold; on web also a held mouse button or a right click. */
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
}

export const LONG_PRESS_MS = 450;

/**
 * A pressable area with a long press that also works with a mouse: react-native-web times a held
 * button itself, but a text selection that starts under the pointer would cancel it, so the row's
 * text is not selectable, and a right click opens what a long press opens.
 */
export function PressableRow({
  onPress,
  onLongPress,
  style,
  pressedStyle,
  children,
  accessibilityLabel,
  testID,
}: PressableRowProps) {
  const webProps =
    Platform.OS === 'web' && onLongPress
      ? {
          onContextMenu: (e: GestureResponderEvent) => {
            e.preventDefault();
            onLongPress();
          },
        }
      : {};
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [styles.row, style, pressed && (pressedStyle ?? styles.pressed)]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      {...webProps}
    >
      {children}
    </Pressable>
  );
}

// react-native-web takes userSelect on views; the view style type does not name it.
const noTextSelection = (Platform.OS === 'web' ? { userSelect: 'none' } : {}) as ViewStyle;

const styles = StyleSheet.create({
  row: noTextSelection,
  pressed: { opacity: 0.7 },
});
