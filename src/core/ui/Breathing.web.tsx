import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { BreathingProps } from './Breathing';

export type { BreathingProps } from './Breathing';

// In the browser the breath is a CSS animation: the compositor runs it, where an animated value
// would redraw the view through React on every frame.
const breaths = new Map<string, ViewStyle>();

function breath(low: number, halfMs: number): ViewStyle {
  const key = `${low}/${halfMs}`;
  let style = breaths.get(key);
  if (!style) {
    const rule = {
      // react-native-web's own style keys, which React Native's types do not know
      animationKeyframes: [{ '0%': { opacity: low }, '50%': { opacity: 1 }, '100%': { opacity: low } }],
      animationDuration: `${halfMs * 2}ms`,
      animationTimingFunction: 'ease-in-out',
      animationIterationCount: 'infinite',
      opacity: low,
    } as unknown as ViewStyle;
    style = StyleSheet.create({ rule }).rule;
    breaths.set(key, style);
  }
  return style;
}

/** A view whose opacity breathes between `low` and 1 for as long as it is shown. */
export function Breathing({ low, halfMs, style, testID }: BreathingProps) {
  return <View testID={testID} style={[style, breath(low, halfMs)]} />;
}
