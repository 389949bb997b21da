import { View, type ViewStyle } from 'react-native';
import { endlessAnimation } from './endlessAnimation';
import type { RingProps } from './Ring';
import { RING_END_SCALE, RING_GROW_MS, RING_START_OPACITY, ringStyles } from './ringMotion';

export type { RingProps } from './Ring';

/**
 * One spreading ring. Each cycle waits `delay`, then over 2000 ms (ease-out) grows from scale 1
 * to 1.9 while fading from 0.5 to 0, then snaps back; the next cycle repeats the wait.
 */
export function Ring({ size, delay, testID }: RingProps) {
  const total = delay + RING_GROW_MS;
  const still = { transform: 'scale(1)', opacity: RING_START_OPACITY };
  // The timing function applies to each step: the wait stays still, the growth eases out.
  const cycle = endlessAnimation<ViewStyle>(
    {
      '0%': still,
      [`${((delay / total) * 100).toFixed(3)}%`]: still,
      '100%': { transform: `scale(${RING_END_SCALE})`, opacity: 0 },
    },
    total,
    'ease-out',
    { opacity: RING_START_OPACITY },
  );
  return (
    <View testID={testID} style={[ringStyles.ring, { width: size, height: size, borderRadius: size / 2 }, cycle]} />
  );
}
