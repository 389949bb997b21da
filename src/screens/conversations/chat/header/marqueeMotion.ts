/** A text this much wider than its viewport still counts as fitting. */
const MARQUEE_TOLERANCE = 1;
const MARQUEE_SPEED_UNITS_PER_S = 20;
const MARQUEE_MIN_SLIDE_MS = 900;
export const MARQUEE_START_PAUSE_MS = 1500;
export const MARQUEE_END_PAUSE_MS = 1200;

/** How far the text slides: its overflow, or 0 when it fits (or the viewport is not measured yet). */
export function marqueeDistance(viewportWidth: number, textWidth: number): number {
  if (!(viewportWidth > 0) || !(textWidth > viewportWidth + MARQUEE_TOLERANCE)) return 0;
  return textWidth - viewportWidth;
}

/** One slide's length at constant speed, never shorter than the minimum. */
export function slideDurationMs(distance: number): number {
  return Math.max(MARQUEE_MIN_SLIDE_MS, (distance / MARQUEE_SPEED_UNITS_PER_S) * 1000);
}
