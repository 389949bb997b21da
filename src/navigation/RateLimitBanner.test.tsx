/*
 * Checks the rate-limit notice from the event to the text on screen, along with the two helpers
 * that compute its countdown. Events go in through notifyRateLimited, as they would from the API
 * layer, and time moves only through Jest's fake clock. The banner reads both Date.now and an
 * interval, and the fake timers drive the two together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { notifyRateLimited } from '@/core/api/handlerSlots';
import { setLangPref } from '@/core/i18n/i18n';
import { formatMinutesSeconds, secondsLeft } from '@/core/ui/remainingTime';
import { RateLimitBanner } from './RateLimitBanner';

const message = (time: string) => `Too many requests to the server in a short time. Please try again in ${time}.`;

/**
 * Returns the m:ss part of the message, or null when the banner is hidden. If the pattern does not
 * match, the whole text comes back, so a failed assertion shows what was really drawn.
 */
function shownTime(): string | null {
  const node = screen.queryByTestId('rate-limit-message');
  if (!node) return null;
  const text = String(node.props.children);
  return /in (\d+:\d\d)\./.exec(text)?.[1] ?? text;
}

/**
 * Wrapped in act so the state change is drawn before the next assertion.
 */
const fire = (seconds: number) => act(() => notifyRateLimited(seconds));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(async () => {
  // The language is fixed because the tests compare English text, and it is awaited before the
  // clock is frozen.
  await setLangPref('en');
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('remaining time text', () => {
  it.each([
    [75, '1:15'],
    [5, '0:05'],
    [600, '10:00'],
    [3600, '60:00'],
    [0, '0:00'],
  ])('%d s reads %s', (s, text) => {
    expect(formatMinutesSeconds(s)).toBe(text);
  });

  it('rounds up and never goes below one second', () => {
    // 200 ms left rounds up to 1, no time left is still 1, and 29,001 ms rounds up to 30.
    expect(secondsLeft(1000 + 200, 1000)).toBe(1);
    expect(secondsLeft(1000, 1000)).toBe(1);
    expect(secondsLeft(1000 + 29_001, 1000)).toBe(30);
  });
});

describe('RateLimitBanner', () => {
  it('draws nothing until the slot fires', () => {
    render(<RateLimitBanner />);
    expect(screen.queryByTestId('rate-limit-banner')).toBeNull();
  });

  it('counts 75 s down from 1:15 to 0:01 and then hides', () => {
    render(<RateLimitBanner />);
    fire(75);
    expect(screen.getByText('Request limit reached')).toBeTruthy();
    expect(screen.getByText(message('1:15'))).toBeTruthy();
    expect(screen.getByText('Got it')).toBeTruthy();
    advance(1000);
    expect(shownTime()).toBe('1:14');
    // 74 s have now passed of 75, so one second is left; the next tick reaches the deadline and
    // hides the banner.
    advance(73_000);
    expect(shownTime()).toBe('0:01');
    advance(1000);
    expect(screen.queryByTestId('rate-limit-banner')).toBeNull();
  });

  it('shows 0:30 for 30 s and 0:29 a second later', () => {
    render(<RateLimitBanner />);
    fire(30);
    expect(shownTime()).toBe('0:30');
    advance(1000);
    expect(shownTime()).toBe('0:29');
  });

  it.each([0, 0.2, -5])('%p s shows 0:01 and hides at the first tick', (s) => {
    render(<RateLimitBanner />);
    // Each of these is raised to one second, so the deadline falls exactly on the first tick.
    fire(s);
    expect(shownTime()).toBe('0:01');
    advance(1000);
    expect(screen.queryByTestId('rate-limit-banner')).toBeNull();
  });

  it.each([
    [600, '10:00'],
    [3600, '60:00'],
  ])('%d s shows %s', (s, text) => {
    render(<RateLimitBanner />);
    fire(s);
    expect(shownTime()).toBe(text);
  });

  it.each([
    [50, 10, '0:10', '0:09'],
    [10, 120, '2:00', '1:59'],
  ])('a new event replaces the deadline (%d s, then %d s)', (first, second, atOnce, later) => {
    render(<RateLimitBanner />);
    fire(first);
    // Puts the second event between two ticks. A leftover first timer would tick 600 ms after it,
    // when 9.4 s still reads 0:10, and the check at 1000 ms would not find 0:09.
    advance(400);
    fire(second);
    expect(shownTime()).toBe(atOnce);
    // The tick restarts with the new deadline.
    advance(1000);
    expect(shownTime()).toBe(later);
  });

  it.each(['rate-limit-got-it', 'rate-limit-backdrop'])('%s dismisses at once; a new event shows again', (id) => {
    render(<RateLimitBanner />);
    fire(60);
    advance(20_000);
    fireEvent.press(screen.getByTestId(id));
    expect(screen.queryByTestId('rate-limit-banner')).toBeNull();
    // Time goes on after the dismissal to show that no leftover tick brings the banner back.
    advance(5000);
    expect(screen.queryByTestId('rate-limit-banner')).toBeNull();
    fire(90);
    expect(shownTime()).toBe('1:30');
  });

  it('the hardware back key dismisses; a tap on the card does not', () => {
    const { UNSAFE_getByType } = render(<RateLimitBanner />);
    fire(40);
    // Without a press handler of its own on the card, this press would climb to the backdrop and
    // dismiss the banner.
    fireEvent.press(screen.getByTestId('rate-limit-banner'));
    expect(shownTime()).toBe('0:40');
    const { Modal } = jest.requireActual<typeof import('react-native')>('react-native');
    // Android reports the back key through onRequestClose, so the test calls that prop directly.
    act(() => UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('rate-limit-banner')).toBeNull();
  });

  it('empties the slot when removed, so later events are ignored', () => {
    const { unmount } = render(<RateLimitBanner />);
    unmount();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => notifyRateLimited(30)).not.toThrow();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
