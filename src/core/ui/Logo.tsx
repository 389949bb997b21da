import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { accentAlpha, colors } from '@/core/theme';

export interface LogoProps {
  size?: number;
  /** Opacity of the accent ring; 0 leaves the bar alone. */
  borderOpacity?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Bar of the mark: 0.44 of the diameter long, at least 2 points thick, tilted by -24 degrees. */
export function logoBar(size: number): { length: number; thickness: number } {
  return { length: size * 0.44, thickness: Math.max(2, size * 0.073) };
}

/** The brand mark: an accent ring with a tilted bar in its centre. */
export function Logo({ size = 34, borderOpacity = 0.55, style, testID = 'logo' }: LogoProps) {
  const { length, thickness } = logoBar(size);
  return (
    <View
      testID={testID}
      style={[
        styles.ring,
        { width: size, height: size, borderRadius: size / 2, borderColor: accentAlpha(borderOpacity) },
        style,
      ]}
    >
      <View
        testID={`${testID}-bar`}
        style={[styles.bar, { width: length, height: thickness, borderRadius: thickness / 2 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { backgroundColor: colors.accent, transform: [{ rotate: '-24deg' }] },
});
