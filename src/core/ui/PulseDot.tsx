import type { StyleProp, ViewStyle } from 'react-native';
import { colors } from '@/core/theme';
import { Breathing } from './Breathing';

export interface PulseDotProps {
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const PULSE_LOW = 0.25;
const PULSE_HALF_MS = 500;

/** A dot that breathes: opacity 0.25 -> 1 -> 0.25 in two 500 ms ease-in-out halves, for as long as it is shown. */
export function PulseDot({ size = 5, color = colors.textTertiary, style, testID = 'pulse-dot' }: PulseDotProps) {
  return (
    <Breathing
      low={PULSE_LOW}
      halfMs={PULSE_HALF_MS}
      testID={testID}
      style={[{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }, style]}
    />
  );
}
