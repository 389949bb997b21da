import { useMemo } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { MARQUEE_END_PAUSE_MS, MARQUEE_START_PAUSE_MS, slideDurationMs } from './marqueeMotion';

// In the browser the slide is a CSS animation: the compositor runs it, where an animated value
// would redraw the title through React on every frame.
const slides = new Map<number, TextStyle>();

function slideStyle(distance: number): TextStyle {
  let style = slides.get(distance);
  if (!style) {
    const slide = slideDurationMs(distance);
    const total = MARQUEE_START_PAUSE_MS + slide + MARQUEE_END_PAUSE_MS + slide;
    const at = (ms: number) => `${((ms / total) * 100).toFixed(3)}%`;
    const rule = {
      // react-native-web's own style keys, which React Native's types do not know
      animationKeyframes: [
        {
          '0%': { transform: 'translateX(0px)' },
          [at(MARQUEE_START_PAUSE_MS)]: { transform: 'translateX(0px)' },
          [at(MARQUEE_START_PAUSE_MS + slide)]: { transform: `translateX(${-distance}px)` },
          [at(MARQUEE_START_PAUSE_MS + slide + MARQUEE_END_PAUSE_MS)]: { transform: `translateX(${-distance}px)` },
          '100%': { transform: 'translateX(0px)' },
        },
      ],
      animationDuration: `${Math.round(total)}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as unknown as TextStyle;
    style = StyleSheet.create({ rule }).rule;
    slides.set(distance, style);
  }
  return style;
}

/**
 * The sliding text's style: it waits, slides left by `distance`, waits, slides back, for as long as
 * it is shown; nothing moves when `distance` is 0.
 */
export function useMarqueeShift(distance: number): TextStyle | null {
  return useMemo(() => (distance === 0 ? null : slideStyle(Math.round(distance))), [distance]);
}
