/*
 * Follows the dot's opacity over time by moving fake timers forward and reading the rendered
 * style, and checks its look and its cleanup.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { colors } from '@/core/theme';
import { PulseDot } from './PulseDot';

// JS-driven here, so the animated values can be read from the rendered props.
jest.mock('./nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

const opacity = () => StyleSheet.flatten(screen.getByTestId('pulse-dot').props.style).opacity as number;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Fake timers must be in place before a test renders, because the loop starts on mount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PulseDot', () => {
  it('is a 5-point dot in textTertiary by default', () => {
    render(<PulseDot />);
    expect(StyleSheet.flatten(screen.getByTestId('pulse-dot').props.style)).toMatchObject({
      width: 5,
      height: 5,
      borderRadius: 2.5,
      backgroundColor: colors.textTertiary,
    });
  });

  it('takes its size and colour', () => {
    render(<PulseDot size={2} color={colors.accent} />);
    expect(StyleSheet.flatten(screen.getByTestId('pulse-dot').props.style)).toMatchObject({
      width: 2,
      borderRadius: 1,
      backgroundColor: colors.accent,
    });
  });

  // The first check lies halfway through the rise, near 0.25 + 0.75 / 2 = 0.625, so wide bounds
  // are enough. The last one falls at 250 + 250 + 500 + 3500 = 4500 ms: four whole breaths and a
  // rising half, which is the peak again.
  it('breathes from 0.25 to 1 and back every second, for as long as it is shown', () => {
    render(<PulseDot />);
    expect(opacity()).toBeCloseTo(0.25, 2);
    advance(250);
    expect(opacity()).toBeGreaterThan(0.4);
    expect(opacity()).toBeLessThan(0.9);
    advance(250);
    expect(opacity()).toBeCloseTo(1, 2);
    advance(500);
    expect(opacity()).toBeCloseTo(0.25, 2);
    advance(3500);
    expect(opacity()).toBeCloseTo(1, 2);
  });

  it('stops its loop when removed', () => {
    const stop = jest.fn();
    // Replaces the loop with a stub, so no animation runs and the only `stop` that can be counted
    // is the one from unmounting.
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
    const { unmount } = render(<PulseDot />);
    expect(stop).not.toHaveBeenCalled();
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    loop.mockRestore();
  });
});
