/*
 * Checks how far and how long a text slides: 100 units at 20 a second take 5000 ms, while 10 would
 * take 500 and get the 900 minimum.
 */
import { marqueeDistance, slideDurationMs } from './marqueeMotion';

describe('the marquee', () => {
  it.each([
    // viewport, text, distance, slide ms
    [200, 300, 100, 5000],
    [200, 210, 10, 900],
    [200, 201, 0, null],
    [200, 200, 0, null],
    [200, 150, 0, null],
    [0, 300, 0, null],
  ])('viewport %p, text %p: slides %p units', (viewport, text, distance, ms) => {
    expect(marqueeDistance(viewport, text)).toBe(distance);
    if (ms !== null) expect(slideDurationMs(distance)).toBe(ms);
  });
});
