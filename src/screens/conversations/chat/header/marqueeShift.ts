import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, type TextStyle } from 'react-native';
import { USE_NATIVE_DRIVER } from '@/core/ui/nativeDriver';
import { MARQUEE_END_PAUSE_MS, MARQUEE_START_PAUSE_MS, slideDurationMs } from './marqueeMotion';

/**
 * The sliding text's style: it waits, slides left by `distance`, waits, slides back, for as long as
 * it is shown; nothing moves when `distance` is 0.
 */
export function useMarqueeShift(distance: number): Animated.WithAnimatedValue<TextStyle> {
  const shift = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    shift.stopAnimation();
    shift.setValue(0);
    if (distance === 0) return;
    const duration = slideDurationMs(distance);
    const slide = (toValue: number) =>
      Animated.timing(shift, {
        toValue,
        duration,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
        // An endless loop must not hold the interaction queue: lists would never draw past their first rows.
        isInteraction: false,
      });
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(MARQUEE_START_PAUSE_MS),
        slide(-distance),
        Animated.delay(MARQUEE_END_PAUSE_MS),
        slide(0),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      shift.setValue(0);
    };
  }, [distance, shift]);

  return useMemo(() => ({ transform: [{ translateX: shift }] }), [shift]);
}
