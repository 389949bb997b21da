import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { RING_END_SCALE, RING_GROW_MS, RING_START_OPACITY, ringStyles } from './ringMotion';

export interface RingProps {
  size: number;
  /** Wait before each cycle, in ms. */
  delay: number;
  testID?: string;
}

/**
 * One spreading ring. Each cycle waits `delay`, then over 2000 ms (ease-out) grows from scale 1
 * to 1.9 while fading from 0.5 to 0, then snaps back; the next cycle repeats the wait.
 */
export function Ring({ size, delay, testID }: RingProps) {
  const scale = useRef(new Animated.Value(1)).current;
  const opacity = useRef(new Animated.Value(RING_START_OPACITY)).current;

  useEffect(() => {
    const to = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, {
        toValue,
        duration,
        easing: Easing.out(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
        // An endless loop must not hold the interaction queue: lists would never draw past their first rows.
        isInteraction: false,
      });
    const cycle = Animated.sequence([
      Animated.delay(delay),
      Animated.parallel([to(scale, RING_END_SCALE, RING_GROW_MS), to(opacity, 0, RING_GROW_MS)]),
      Animated.parallel([to(scale, 1, 0), to(opacity, RING_START_OPACITY, 0)]),
    ]);
    const loop = Animated.loop(cycle);
    loop.start();
    return () => {
      loop.stop();
      scale.setValue(1);
      opacity.setValue(RING_START_OPACITY);
    };
  }, [delay, scale, opacity]);

  return (
    <Animated.View
      testID={testID}
      style={[ringStyles.ring, { width: size, height: size, borderRadius: size / 2, opacity, transform: [{ scale }] }]}
    />
  );
}
