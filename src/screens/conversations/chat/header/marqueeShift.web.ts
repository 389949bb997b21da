import { useMemo } from 'react';
import type { TextStyle } from 'react-native';
import { endlessAnimation } from '@/core/ui/endlessAnimation';
import { MARQUEE_END_PAUSE_MS, MARQUEE_START_PAUSE_MS, slideDurationMs } from './marqueeMotion';

function slideStyle(distance: number): TextStyle {
  const slide = slideDurationMs(distance);
  const total = MARQUEE_START_PAUSE_MS + slide + MARQUEE_END_PAUSE_MS + slide;
  const at = (ms: number) => `${((ms / total) * 100).toFixed(3)}%`;
  const home = { transform: 'translateX(0px)' };
  const away = { transform: `translateX(${-distance}px)` };
  return endlessAnimation<TextStyle>(
    {
      '0%': home,
      [at(MARQUEE_START_PAUSE_MS)]: home,
      [at(MARQUEE_START_PAUSE_MS + slide)]: away,
      [at(MARQUEE_START_PAUSE_MS + slide + MARQUEE_END_PAUSE_MS)]: away,
      '100%': home,
    },
    total,
    'linear',
  );
}

/**
 * The sliding text's style: it waits, slides left by `distance`, waits, slides back, for as long as
 * it is shown; nothing moves when `distance` is 0. A CSS animation in the browser.
 */
export function useMarqueeShift(distance: number): TextStyle | null {
  return useMemo(() => (distance === 0 ? null : slideStyle(Math.round(distance))), [distance]);
}
