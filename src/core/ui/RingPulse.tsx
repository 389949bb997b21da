import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Ring } from './Ring';

export { Ring, type RingProps } from './Ring';

const RING_STAGGER_MS = 1000;

export interface RingPulseProps {
  size: number;
  rings?: number;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A `size` box that centres its content and draws `rings` rings spreading out behind it, 1000 ms apart. */
export function RingPulse({ size, rings = 1, children, style, testID = 'ring-pulse' }: RingPulseProps) {
  const count = Number.isFinite(rings) ? Math.max(0, Math.floor(rings)) : 0;
  return (
    <View testID={testID} style={[styles.box, { width: size, height: size }, style]}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rings are positional and never reorder
        <Ring key={i} size={size} delay={i * RING_STAGGER_MS} testID={`${testID}-ring-${i}`} />
      ))}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
