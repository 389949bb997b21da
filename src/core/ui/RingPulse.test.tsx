/*
 * Checks `RingPulse` through its rendered styles: the box and default ring, the ring count, the
 * timing of two staggered rings, and the cleanup on unmount. Fake timers drive the animations,
 * `advanceTo` moves that clock to moments counted from the start of a test, and `ring` reads a
 * ring's scale and opacity there. A test has to render before it advances, because the expected
 * times count from the mount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';
import { colors } from '@/core/theme';
import { RingPulse } from './RingPulse';

// JS-driven here, so the animated values can be read from the rendered props.
jest.mock('./nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

type RingStyle = { opacity: number; transform: [{ scale: number }] };
/**
 * The style prop may be a nested array, so it is flattened before the animated numbers are read.
 * The scale has to stay the first entry of `transform` for this lookup to work.
 */
const ring = (i: number) => {
  const style = StyleSheet.flatten(screen.getByTestId(`ring-pulse-ring-${i}`).props.style) as unknown as RingStyle;
  return { scale: style.transform[0].scale, opacity: style.opacity };
};
/**
 * Turns absolute test times into the steps that Jest's clock takes: after `to(500)`, `to(1500)`
 * advances by 1000 ms. Times must not decrease within a test. `act` lets React apply the updates
 * before the next assertion.
 */
const advanceTo = (() => {
  let now = 0;
  return {
    reset: () => {
      now = 0;
    },
    to: (ms: number) => {
      act(() => jest.advanceTimersByTime(ms - now));
      now = ms;
    },
  };
})();

beforeEach(() => {
  jest.useFakeTimers();
  // `now` outlives a test, so without the reset a test that ended at 4500 would make the next
  // `to(1500)` ask for a step of -3000 ms.
  advanceTo.reset();
});
afterEach(() => jest.useRealTimers());

const resting = { scale: 1, opacity: 0.5 };
/**
 * Strictly between rest and the end of growth: the bounds exclude both the waiting state (1 and
 * 0.5) and the final scale of 1.9.
 */
const growing = (r: { scale: number; opacity: number }) => r.scale > 1.05 && r.scale < 1.9 && r.opacity < 0.45;

describe('RingPulse', () => {
  it('centres its content in a size box with one accent ring by default', () => {
    render(
      <RingPulse size={64}>
        <Text>mark</Text>
      </RingPulse>,
    );
    expect(screen.getByText('mark')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('ring-pulse').props.style)).toMatchObject({
      width: 64,
      height: 64,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(StyleSheet.flatten(screen.getByTestId('ring-pulse-ring-0').props.style)).toMatchObject({
      width: 64,
      height: 64,
      borderRadius: 32,
      borderWidth: 1,
      borderColor: colors.accentDim,
    });
    expect(screen.queryByTestId('ring-pulse-ring-1')).toBeNull();
  });

  it('draws as many rings as asked', () => {
    render(<RingPulse size={132} rings={2} />);
    expect(screen.getByTestId('ring-pulse-ring-1')).toBeTruthy();
    expect(screen.queryByTestId('ring-pulse-ring-2')).toBeNull();
  });

  it('staggers two rings: the first every 2000 ms from the start, the second after 1000 ms and every 3000 ms', () => {
    render(<RingPulse size={132} rings={2} />);
    expect(ring(0)).toEqual(resting);
    expect(ring(1)).toEqual(resting);

    advanceTo.to(500);
    expect(growing(ring(0))).toBe(true);
    expect(ring(1)).toEqual(resting); // still waiting

    // The second ring has waited 1000 ms and grown for 500 ms by now.
    advanceTo.to(1500);
    expect(growing(ring(1))).toBe(true);
    const first = ring(0);

    advanceTo.to(1990);
    expect(ring(0).scale).toBeGreaterThan(1.85);
    expect(ring(0).opacity).toBeLessThan(0.03);

    // One period later each ring is where it was.
    advanceTo.to(3500);
    // The first ring is at 3500 - 2000 = 1500 ms of its second cycle. One decimal digit allows a
    // difference below 0.05.
    expect(ring(0).scale).toBeCloseTo(first.scale, 1);
    expect(ring(1)).toEqual(resting); // back to rest, waiting its 1000 ms again

    // The second ring's cycle lasts 3000 ms, so this is 1500 ms into its second one: 1000 ms of
    // waiting and 500 ms of growth.
    advanceTo.to(4500);
    expect(growing(ring(1))).toBe(true);
  });

  it('stops every ring when removed', () => {
    const stops: jest.Mock[] = [];
    // Taken before the spy replaces `Animated.loop`; calling the spied name inside the mock would
    // recurse without end.
    const realLoop = Animated.loop;
    const loop = jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const real = realLoop(animation, config);
      // Counts the call and still stops the real loop, so the animation does end.
      const stop = jest.fn(() => real.stop());
      stops.push(stop);
      return { ...real, start: real.start, stop };
    });
    const { unmount } = render(<RingPulse size={64} rings={2} />);
    advanceTo.to(1500);
    unmount();
    expect(stops).toHaveLength(2);
    for (const stop of stops) expect(stop).toHaveBeenCalledTimes(1);
    loop.mockRestore();
  });
});
