/*
 * Measures a line of text and the space it has, and slides the text when it overflows. The two
 * layout callbacks feed the state, marqueeDistance turns both widths into an overflow, and
 * useMarqueeShift turns that into an animated style.
 */
import { useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { marqueeDistance } from './marqueeMotion';
import { useMarqueeShift } from './marqueeShift';

interface MarqueeTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One line that slides back and forth while it does not fit its space. */
export function MarqueeText({ text, style, containerStyle, testID }: MarqueeTextProps) {
  // Both widths start at 0, which gives a distance of 0, so nothing moves before layout. With 200
  // of space and a text of 300 the distance becomes 100.
  const [viewport, setViewport] = useState(0);
  const [natural, setNatural] = useState(0);
  const distance = marqueeDistance(viewport, natural);
  const shift = useMarqueeShift(distance);

  // A horizontal ScrollView lets its content be wider than itself, so the text can report its full
  // width; scrolling by hand is off.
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
        style={[styles.text, style, shift]}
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
