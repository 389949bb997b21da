/*
 * Draws a splash layer that covers its parent, driven by seven animated values held for the
 * component's lifetime. One effect starts the six entrance animations together and sets a timer
 * that later starts the fade of the whole layer. Only a fade that runs to its end reaches the
 * owner's callback, which is read through a ref at that moment. Cleanup of the effect cancels the
 * timer and stops both animations, whichever stage they are in.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { accentAlpha, colors, fonts } from '@/core/theme';
import { USE_NATIVE_DRIVER } from './nativeDriver';

export interface AnimatedSplashProps {
  /** Called once, when the fade-out has run to its end without interruption. */
  onDone: () => void;
}

/** Time line of the opening, in ms from the first draw. */
const SPLASH_TIMING = {
  markScaleMs: 620,
  markOpacityMs: 372,
  barStartMs: 280,
  barMs: 500,
  wordmarkStartMs: 720,
  wordmarkMs: 500,
  fadeOutStartMs: 1520,
  fadeOutMs: 250,
} as const;

const WORDMARK_OPACITY = 0.95;
/**
 * The mark grows from 0.88 to full size, so its 96-point circle starts about 84.5 points wide.
 */
const MARK_START_SCALE = 0.88;
/**
 * Points below the resting place; the offset runs down to 0, which moves the wordmark up.
 */
const WORDMARK_RISE = 6;
const MARK_SIZE = 96;

/**
 * Starts fast and settles slowly. The six entrance animations share it; the closing fade has its
 * own ease-in-out curve.
 */
const entrance = Easing.bezier(0.2, 0.8, 0.25, 1);

/**
 * Opening layer over the whole app: the mark draws itself, the wordmark rises in, then the layer
 * fades away. The owner draws it last and removes it in `onDone`. Removed before the fade-out, it
 * cancels the fade and never calls `onDone`.
 */
export function AnimatedSplash({ onDone }: AnimatedSplashProps) {
  // Kept in a ref so that renders reuse the same animated values. Their stable identity also keeps
  // the effect below from running again on a re-render.
  const values = useRef({
    markScale: new Animated.Value(MARK_START_SCALE),
    markOpacity: new Animated.Value(0),
    barOpacity: new Animated.Value(0),
    barScale: new Animated.Value(0),
    wordOpacity: new Animated.Value(0),
    wordOffset: new Animated.Value(WORDMARK_RISE),
    layerOpacity: new Animated.Value(1),
  }).current;
  // The latest callback, so a new function from the owner neither restarts the opening nor is missed.
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  useEffect(() => {
    const v = values;
    const T = SPLASH_TIMING;
    // The delay is part of each animation, so the whole entrance can be started and stopped as
    // one.
    const to = (value: Animated.Value, toValue: number, duration: number, delay = 0) =>
      Animated.timing(value, { toValue, duration, delay, easing: entrance, useNativeDriver: USE_NATIVE_DRIVER });
    // All six start together and are staggered only by their delays: the mark is done at 620 ms,
    // the bar at 280 + 500 = 780 ms, the wordmark at 720 + 500 = 1220 ms.
    const opening = Animated.parallel([
      to(v.markScale, 1, T.markScaleMs),
      to(v.markOpacity, 1, T.markOpacityMs),
      to(v.barOpacity, 1, T.barMs, T.barStartMs),
      to(v.barScale, 1, T.barMs, T.barStartMs),
      to(v.wordOpacity, WORDMARK_OPACITY, T.wordmarkMs, T.wordmarkStartMs),
      to(v.wordOffset, 0, T.wordmarkMs, T.wordmarkStartMs),
    ]);
    // Built before the timer fires so that cleanup has a handle to stop, even if the fade never
    // started.
    const fadeOut = Animated.timing(v.layerOpacity, {
      toValue: 0,
      duration: T.fadeOutMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    let done = false;
    opening.start();
    // Fires 300 ms after the wordmark has settled (1520 - 1220); the layer is gone at about 1520 +
    // 250 = 1770 ms.
    const timer = setTimeout(() => {
      fadeOut.start(({ finished }) => {
        // A stopped animation also calls back, with `finished` false, so that case must be
        // filtered out here.
        if (!finished || done) return;
        done = true;
        onDoneRef.current();
      });
    }, T.fadeOutStartMs);
    return () => {
      // Set before the stops below, because stopping a running fade invokes its callback.
      done = true;
      clearTimeout(timer);
      opening.stop();
      fadeOut.stop();
    };
  }, [values]);

  // Opacities multiply down the tree, so the layer's fade takes the mark and wordmark with it. The
  // bar is rotated before `scaleX` in the list, which makes it grow along its own tilted axis
  // instead of horizontally.
  return (
    <Animated.View style={[styles.layer, { opacity: values.layerOpacity }]} testID="animated-splash">
      <Animated.View
        testID="splash-mark"
        style={[styles.mark, { opacity: values.markOpacity, transform: [{ scale: values.markScale }] }]}
      >
        <Animated.View
          testID="splash-bar"
          style={[
            styles.bar,
            { opacity: values.barOpacity, transform: [{ rotate: '-24deg' }, { scaleX: values.barScale }] },
          ]}
        />
      </Animated.View>
      <Animated.View
        testID="splash-wordmark"
        style={[styles.wordmark, { opacity: values.wordOpacity, transform: [{ translateY: values.wordOffset }] }]}
      >
        <Animated.Text style={styles.name} allowFontScaling={false}>
          ORVANE
        </Animated.Text>
        <View style={styles.taglineGap} />
        <Animated.Text style={styles.tagline} allowFontScaling={false}>
          Anti-MITM messaging
        </Animated.Text>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 30,
  },
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: MARK_SIZE / 2,
    borderWidth: 1,
    borderColor: accentAlpha(0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { width: 40, height: 4, borderRadius: 3, backgroundColor: colors.accent },
  wordmark: { alignItems: 'center' },
  name: {
    fontFamily: fonts.sansBold,
    fontSize: 22,
    letterSpacing: 5.3,
    textTransform: 'uppercase',
    color: colors.textPrimary,
  },
  taglineGap: { height: 14 },
  tagline: {
    fontFamily: fonts.mono,
    fontSize: 11,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
    color: colors.textTertiary,
  },
});
