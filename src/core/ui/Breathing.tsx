import { useEffect, useRef } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import { USE_NATIVE_DRIVER } from './nativeDriver';

export interface BreathingProps {
  /** The opacity it fades down to; it fades up to 1. */
  low: number;
  /** Each half of a breath (down to up, up to down), ease-in-out. */
  halfMs: number;
  /** Where the first half starts from. */
  from?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A view whose opacity breathes between `low` and 1 for as long as it is shown. */
export function Breathing({ low, halfMs, from = low, style, testID }: BreathingProps) {
  const opacity = useRef(new Animated.Value(from)).current;

  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: halfMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
        // An endless loop must not hold the interaction queue: lists would never draw past their first rows.
        isInteraction: false,
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(low)]));
    loop.start();
    return () => loop.stop();
  }, [opacity, low, halfMs]);

  return <Animated.View testID={testID} style={[style, { opacity }]} />;
}
