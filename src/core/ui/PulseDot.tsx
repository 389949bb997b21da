import { useEffect, useRef } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '@/core/theme';
import { USE_NATIVE_DRIVER } from './nativeDriver';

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
  const opacity = useRef(new Animated.Value(PULSE_LOW)).current;

  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
        // An endless loop must not hold the interaction queue: lists would never draw past their first rows.
        isInteraction: false,
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(PULSE_LOW)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID={testID}
      style={[{ width: size, height: size, borderRadius: size / 2, backgroundColor: color, opacity }, style]}
    />
  );
}
