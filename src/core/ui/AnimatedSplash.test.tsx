/*
 * Drives the splash animation with fake timers and reads opacity and transforms from the rendered
 * props at chosen moments. Together the tests fix the timeline: mark, bar, wordmark, then a fade
 * of the whole view that ends in one `onDone` call. They also cover removal before the end and a
 * callback swapped midway.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors, fonts } from '@/core/theme';
import { AnimatedSplash } from './AnimatedSplash';

// JS-driven here, so the animated values can be read from the rendered props.
jest.mock('./nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

type Transform = Record<string, number | string>;
/**
 * Merges the style prop into one flat object, so a test need not know how the component splits its
 * styles.
 */
const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    opacity: number;
    transform?: Transform[];
    [k: string]: unknown;
  };
/**
 * A transform is a list of objects such as `{ scale: 0.88 }`, so the entry is found by its key.
 * The result is undefined if there is none.
 */
const transformValue = (testID: string, key: string) =>
  style(testID).transform?.find((t) => key in t)?.[key] as number | string | undefined;

let now = 0;
/**
 * Takes a time counted from the start of the test, not a step: after `advanceTo(250)`,
 * `advanceTo(1000)` moves the clock by 750 ms. Calls must therefore go forward in time. `act`
 * applies the resulting updates before the next read.
 */
const advanceTo = (ms: number) => {
  act(() => jest.advanceTimersByTime(ms - now));
  now = ms;
};

beforeEach(() => {
  jest.useFakeTimers();
  // The clock position must restart with the fake timers, or the first step of the next test would
  // be computed from the last one's end.
  now = 0;
});
afterEach(() => jest.useRealTimers());

describe('AnimatedSplash', () => {
  it('covers the app with the mark and the wordmark on the screen background', () => {
    render(<AnimatedSplash onDone={jest.fn()} />);
    expect(style('animated-splash')).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      backgroundColor: colors.bg,
    });
    expect(style('splash-mark')).toMatchObject({ width: 96, height: 96, borderRadius: 48, borderWidth: 1 });
    expect(style('splash-bar')).toMatchObject({
      width: 40,
      height: 4,
      borderRadius: 3,
      backgroundColor: colors.accent,
    });
    expect(transformValue('splash-bar', 'rotate')).toBe('-24deg');
    expect(StyleSheet.flatten(screen.getByText('ORVANE').props.style)).toMatchObject({
      fontFamily: fonts.sansBold,
      fontSize: 22,
      letterSpacing: 5.3,
    });
    expect(StyleSheet.flatten(screen.getByText('Anti-MITM messaging').props.style)).toMatchObject({
      fontFamily: fonts.mono,
      fontSize: 11,
      textTransform: 'uppercase',
      color: colors.textTertiary,
    });
  });

  it('starts hidden and small, then draws the mark before the wordmark', () => {
    render(<AnimatedSplash onDone={jest.fn()} />);
    expect(style('splash-mark').opacity).toBe(0);
    expect(transformValue('splash-mark', 'scale')).toBe(0.88);
    expect(style('splash-bar').opacity).toBe(0);
    expect(transformValue('splash-bar', 'scaleX')).toBe(0);
    expect(style('splash-wordmark').opacity).toBe(0);
    expect(transformValue('splash-wordmark', 'translateY')).toBe(6);

    advanceTo(250);
    expect(style('splash-bar').opacity).toBe(0); // the bar waits until 280 ms
    expect(style('splash-mark').opacity).toBeGreaterThan(0.5);

    advanceTo(1000);
    expect(style('splash-mark').opacity).toBe(1);
    expect(transformValue('splash-mark', 'scale')).toBe(1);
    expect(style('splash-bar').opacity).toBe(1);
    expect(transformValue('splash-bar', 'scaleX')).toBe(1);
    // At 1000 ms the wordmark is caught midway, while mark and bar are already complete; this is
    // what shows the order.
    const word = style('splash-wordmark').opacity;
    expect(word).toBeGreaterThan(0);
    expect(word).toBeLessThan(0.95);
    expect(style('animated-splash').opacity).toBe(1);

    advanceTo(1520);
    // The wordmark settles at 0.95, not at full opacity. The comparison allows for rounding in the
    // interpolated values.
    expect(style('splash-wordmark').opacity).toBeCloseTo(0.95, 5);
    expect(transformValue('splash-wordmark', 'translateY')).toBeCloseTo(0, 5);
    // 1520 ms is the boundary: the wordmark has arrived and the cover is still fully opaque.
    expect(style('animated-splash').opacity).toBe(1);
  });

  it('fades out from 1520 ms and calls onDone once, when the fade has ended', () => {
    const onDone = jest.fn();
    render(<AnimatedSplash onDone={onDone} />);
    advanceTo(1650);
    const midFade = style('animated-splash').opacity;
    expect(midFade).toBeGreaterThan(0);
    expect(midFade).toBeLessThan(1);
    advanceTo(1760);
    // The two checks bracket the end of the fade: no call yet at 1760 ms, exactly one by 1850 ms.
    expect(onDone).not.toHaveBeenCalled();
    advanceTo(1850);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(style('animated-splash').opacity).toBe(0);
    // Runs far past the end to catch a second call from a leftover timer or a repeated animation.
    advanceTo(10000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the fade-out starts', 1000],
    ['during the fade-out', 1650],
  ])('never calls onDone when removed %s', (_when, removeAt) => {
    const onDone = jest.fn();
    const { unmount } = render(<AnimatedSplash onDone={onDone} />);
    advanceTo(removeAt);
    unmount();
    // Well beyond the 1850 ms by which a mounted splash has finished, so a callback still pending
    // after removal would have fired.
    advanceTo(5000);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('calls the latest onDone without restarting when the owner passes a new one', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<AnimatedSplash onDone={first} />);
    advanceTo(1000);
    rerender(<AnimatedSplash onDone={second} />);
    // A restart would put the mark back to opacity 0, so a value of 1 right after the new props
    // shows that the animation carried on.
    expect(style('splash-mark').opacity).toBe(1);
    // Only 850 ms after the swap. An animation begun again at 1000 ms would not be done yet, so
    // the call to `second` also proves that the first run continued.
    advanceTo(1850);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
