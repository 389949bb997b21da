import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { USE_NATIVE_DRIVER } from '@/core/ui/nativeDriver';
import { MARQUEE_END_PAUSE_MS, MARQUEE_START_PAUSE_MS, marqueeDistance, slideDurationMs } from './marqueeMotion';

interface MarqueeTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One line that slides back and forth while it does not fit its space. */
export function MarqueeText({ text, style, containerStyle, testID }: MarqueeTextProps) {
  const [viewport, setViewport] = useState(0);
  const [natural, setNatural] = useState(0);
  const shift = useRef(new Animated.Value(0)).current;
  const distance = marqueeDistance(viewport, natural);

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

  return (
    <ScrollView
      horizontal
      scrollEnabled={false}
      showsHorizontalScrollIndicator={false}
      style={[styles.viewport, containerStyle]}
      contentContainerStyle={styles.content}
      onLayout={(e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.width)}
      testID={testID}
    >
      <Animated.Text
        numberOfLines={1}
        style={[styles.text, style, { transform: [{ translateX: shift }] }]}
        onLayout={(e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width)}
        testID={testID ? `${testID}-text` : undefined}
      >
        {text}
      </Animated.Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  viewport: { flexGrow: 0, flexShrink: 1 },
  content: { alignItems: 'center' },
  // No wrapping: the natural width is the whole line's.
  text: { flexShrink: 0 },
});
