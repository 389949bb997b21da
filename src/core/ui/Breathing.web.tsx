import { View, type ViewStyle } from 'react-native';
import type { BreathingProps } from './Breathing';
import { endlessAnimation } from './endlessAnimation';

export type { BreathingProps } from './Breathing';

/** A view whose opacity breathes between `low` and 1 for as long as it is shown. */
export function Breathing({ low, halfMs, style, testID }: BreathingProps) {
  const breath = endlessAnimation<ViewStyle>(
    { '0%': { opacity: low }, '50%': { opacity: 1 }, '100%': { opacity: low } },
    halfMs * 2,
    'ease-in-out',
    { opacity: low },
  );
  return <View testID={testID} style={[style, breath]} />;
}
