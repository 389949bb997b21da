import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { RingProps } from './Ring';
import { RING_END_SCALE, RING_GROW_MS, RING_START_OPACITY, ringStyles } from './ringMotion';

export type { RingProps } from './Ring';

// In the browser the ring is a CSS animation: the compositor runs it, where animated values would
// redraw it through React on every frame.
const cycles = new Map<number, ViewStyle>();

function cycle(delay: number): ViewStyle {
  let style = cycles.get(delay);
  if (!style) {
    const total = delay + RING_GROW_MS;
    const rest = { transform: 'scale(1)', opacity: RING_START_OPACITY };
    const rule = {
      // react-native-web's own style keys, which React Native's types do not know; the timing
      // function applies to each step, so the wait stays still and the growth eases out
      animationKeyframes: [
        {
          '0%': rest,
          [`${((delay / total) * 100).toFixed(3)}%`]: rest,
          '100%': { transform: `scale(${RING_END_SCALE})`, opacity: 0 },
        },
      ],
      animationDuration: `${total}ms`,
      animationTimingFunction: 'ease-out',
      animationIterationCount: 'infinite',
      opacity: RING_START_OPACITY,
    } as unknown as ViewStyle;
    style = StyleSheet.create({ rule }).rule;
    cycles.set(delay, style);
  }
  return style;
}

/**
 * One spreading ring. Each cycle waits `delay`, then over 2000 ms (ease-out) grows from scale 1
 * to 1.9 while fading from 0.5 to 0, then snaps back; the next cycle repeats the wait.
 */
export function Ring({ size, delay, testID }: RingProps) {
  return (
    <View
      testID={testID}
      style={[ringStyles.ring, { width: size, height: size, borderRadius: size / 2 }, cycle(delay)]}
    />
  );
}
