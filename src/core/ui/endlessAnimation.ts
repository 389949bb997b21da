import { StyleSheet, type ViewStyle } from 'react-native';

type Keyframes = Record<string, Record<string, string | number>>;

const made = new Map<string, object>();

/**
 * A style that runs `keyframes` over `durationMs`, again and again, as a CSS animation: in the
 * browser the compositor runs it, where an animated value would redraw the view through React on
 * every frame. Built once per distinct animation. `rest` is the style while none runs. Browser only:
 * the keys are react-native-web's own, which React Native's types do not know.
 */
export function endlessAnimation<Style>(keyframes: Keyframes, durationMs: number, timing: string, rest = {}): Style {
  const key = JSON.stringify([keyframes, durationMs, timing, rest]);
  let style = made.get(key);
  if (!style) {
    const rule = {
      ...rest,
      animationKeyframes: [keyframes],
      animationDuration: `${Math.round(durationMs)}ms`,
      animationTimingFunction: timing,
      animationIterationCount: 'infinite',
    };
    style = StyleSheet.create({ rule: rule as unknown as ViewStyle }).rule;
    made.set(key, style);
  }
  return style as Style;
}
