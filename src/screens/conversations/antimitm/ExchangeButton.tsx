/*
 * Maps a button kind to a box style and a text style, and passes the disabled state to both touch
 * handling and accessibility.
 */
import { Pressable, Text } from 'react-native';
import { exchangeStyles as s } from './exchangeStyles';

interface ExchangeButtonProps {
  label: string;
  onPress: () => void;
  kind: 'primary' | 'secondary' | 'link' | 'danger-link';
  disabled?: boolean;
  testID: string;
}

/** The main, second and link buttons of the exchange screens. */
export function ExchangeButton({ label, onPress, kind, disabled = false, testID }: ExchangeButtonProps) {
  // Both link kinds share one box, so "danger-link" differs from "link" in its text colour alone.
  const box = kind === 'primary' ? s.primary : kind === 'secondary' ? s.secondary : s.link;
  // The last branch catches whatever is left: a newly added kind would be drawn in danger text
  // unless it gets a case.
  const text =
    kind === 'primary'
      ? s.primaryText
      : kind === 'secondary'
        ? s.secondaryText
        : kind === 'link'
          ? s.linkText
          : s.dangerText;
  return (
    <Pressable
      style={({ pressed }) => [box, disabled && s.disabled, pressed && s.pressed]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Text style={text}>{label}</Text>
    </Pressable>
  );
}
