import { act, render, screen } from '@testing-library/react-native';
import { CallTimer, formatCallDuration } from './CallTimer';

describe('formatCallDuration', () => {
  it.each([
    [0, '0:00'],
    [5_000, '0:05'],
    [5_999, '0:05'],
    [754_000, '12:34'],
    [75 * 60_000, '75:00'],
    [75 * 60_000 + 3_000, '75:03'],
    [-2_000, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatCallDuration(ms)).toBe(text);
  });
});

describe('CallTimer', () => {
  const T0 = new Date('2026-03-01T10:00:00Z').getTime();
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(T0);
  });
  afterEach(() => jest.useRealTimers());

  const text = () => screen.getByTestId('call-timer').props.children;

  it('runs every second from the start time, and shows 75:03 after 75 minutes 3 seconds', () => {
    render(<CallTimer startedAt={T0} />);
    expect(text()).toBe('0:00');
    act(() => jest.advanceTimersByTime(1000));
    expect(text()).toBe('0:01');
    act(() => jest.advanceTimersByTime(75 * 60_000 + 2_000));
    expect(text()).toBe('75:03');
  });

  it('counts from a start in the past', () => {
    render(<CallTimer startedAt={T0 - 12 * 60_000 - 34_000} />);
    expect(text()).toBe('12:34');
  });
});
