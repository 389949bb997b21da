/*
 * Tests the PIN screen by pressing its keypad and reading its cells, with the PIN and the count of
 * wrong entries kept in an in-memory store. The first group covers a single entry: right, wrong,
 * still being checked, unreadable or with no PIN set. The second runs on fake timers and covers
 * the growing wait after wrong PINs, including a restart, a slow read, a moved clock and a damaged
 * count. Before each test the store is emptied and the PIN set to 2580.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLangPref } from '@/core/i18n/i18n';
import { getSecure, setSecure } from '@/core/identity/secure';
import { loadPinAttempts, PIN_ATTEMPTS_KEY, pinWaitAfter, pinWaitRemaining } from '@/core/lock/pinAttempts';
import { setPin } from '@/core/registries';
import { secureStore } from '@/platform/secureStore';
import { PinUnlockScreen, type PinUnlockScreenProps } from './PinUnlockScreen';

/**
 * The store used in tests has a clear method that the platform's type does not declare; the cast
 * makes it known to TypeScript.
 */
const memoryStore = secureStore as typeof secureStore & { clear(): void };

async function setup(props: Partial<Omit<PinUnlockScreenProps, 'onUnlock'>> = {}) {
  const onUnlock = jest.fn();
  render(<PinUnlockScreen onUnlock={onUnlock} {...props} />);
  // The test renderer computes no layout, so the keypad is told its size by hand.
  fireEvent(screen.getByTestId('pin-keypad'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 400, x: 0, y: 0 } },
  });
  // Lets promises started on mounting settle before the test goes on.
  await act(async () => {});
  return onUnlock;
}

/**
 * Presses one key per act, so the updates of a digit are applied before the next one is pressed.
 */
async function type(digits: string) {
  for (const d of digits) {
    await act(async () => {
      fireEvent.press(screen.getByTestId(`pin-keypad-${d}`));
    });
  }
}

/**
 * Counts the dots by test id, which works without knowing any digit.
 */
const filled = () => [0, 1, 2, 3].filter((i) => screen.queryByTestId(`pin-cell-${i}-filled`)).length;

// The order matters: clearing after setPin would remove the PIN again. Clearing also drops wrong
// entries counted by the test before.
beforeEach(async () => {
  await setLangPref('en');
  memoryStore.clear();
  await setPin('2580');
});

describe('PinUnlockScreen', () => {
  it('shows the locked title, four empty cells and dots (never digits) as they are typed', async () => {
    await setup();
    expect(screen.getByText('Orvane is locked')).toBeTruthy();
    expect(filled()).toBe(0);
    await type('25');
    expect(filled()).toBe(2);
    expect(screen.queryByText('2')).toBeTruthy(); // the keypad's own key label
    expect(screen.getByTestId('pin-cells')).not.toHaveTextContent('2');
  });

  it('unlocks with the right PIN', async () => {
    const onUnlock = await setup();
    await type('2580');
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('a wrong PIN shows the message and empties the cells; the next digit hides it, delete does not', async () => {
    const onUnlock = await setup();
    await type('1111');
    expect(onUnlock).not.toHaveBeenCalled();
    expect(screen.getByText('Wrong PIN code')).toBeTruthy();
    expect(filled()).toBe(0);
    await act(async () => {
      // The cells are already empty, so this press has nothing to delete, and the message has to
      // stay.
      fireEvent.press(screen.getByTestId('pin-keypad-delete'));
    });
    expect(screen.getByText('Wrong PIN code')).toBeTruthy();
    await type('2');
    expect(screen.queryByText('Wrong PIN code')).toBeNull();
    expect(filled()).toBe(1);
    // Each complete entry is checked on its own.
    await type('580');
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('ignores digits beyond four and while a check runs', async () => {
    let release: (v: string) => void = () => undefined;
    const getItem = jest.spyOn(secureStore, 'getItem');
    const onUnlock = await setup();
    // Set after setup, so that the single held read is the one made by the check and not one made
    // on mounting. The check stays pending until release is called.
    getItem.mockImplementationOnce(() => new Promise((r) => (release = r)));
    // The fifth digit, 9, arrives while 2580 is being checked and must not start a new entry.
    await type('25809');
    expect(filled()).toBe(4);
    await act(async () => {
      fireEvent.press(screen.getByTestId('pin-keypad-delete'));
    });
    expect(filled()).toBe(4);
    // Answers the held read with the stored PIN, so the check ends in a match in spite of the
    // extra presses.
    await act(async () => release('2580'));
    expect(onUnlock).toHaveBeenCalledTimes(1);
    getItem.mockRestore();
  });

  it('keeps the digits and offers a retry when the stored PIN cannot be read', async () => {
    const getItem = jest.spyOn(secureStore, 'getItem');
    const onUnlock = await setup();
    // One read fails and later ones work, so the retry can succeed with the four digits still in
    // the cells.
    getItem.mockRejectedValueOnce(new Error('keystore busy'));
    await type('2580');
    expect(onUnlock).not.toHaveBeenCalled();
    expect(filled()).toBe(4);
    expect(screen.queryByText('Wrong PIN code')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('pin-retry'));
    });
    expect(onUnlock).toHaveBeenCalledTimes(1);
    getItem.mockRestore();
  });

  it('offers the lock its own retry when the first PIN read failed', async () => {
    const onRetryRead = jest.fn();
    // Here the failure is reported by the parent through a prop, and the retry button has to call
    // back to it.
    await setup({ readFailed: true, onRetryRead });
    fireEvent.press(screen.getByTestId('pin-retry'));
    expect(onRetryRead).toHaveBeenCalledTimes(1);
  });

  it('unlocks when the PIN was removed in the meantime', async () => {
    // Removes the PIN set by the outer beforeEach. With none stored, any complete entry such as
    // 0000 unlocks.
    memoryStore.clear();
    const onUnlock = await setup();
    await type('0000');
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });
});

describe('waiting after wrong PINs', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  });
  afterEach(() => jest.useRealTimers());

  // Four wrong PINs are free; from the fifth the wait starts at 30 s and doubles. For 7 that gives
  // 30 x 2 x 2 = 120 s, and 40 shows the cap of 24 hours.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [40, 24 * 3600 * 1000],
  ])('after %d wrong PINs the wait is %d ms', (n, ms) => {
    expect(pinWaitAfter(n)).toBe(ms);
  });

  it('a clock set back cannot stretch the wait', () => {
    const now = Date.now();
    expect(pinWaitRemaining({ failures: 5, lastFailureAt: now + 3600_000 }, now)).toBe(30_000);
    expect(pinWaitRemaining({ failures: 5, lastFailureAt: now - 10_000 }, now)).toBe(20_000);
  });

  it('five wrong PINs start a 30 s wait that blocks the keypad; the right PIN afterwards resets the count', async () => {
    const onUnlock = await setup();
    // The first four entries cause no wait, so all five can be typed without moving the timers.
    for (let i = 0; i < 5; i++) await type('1111');
    expect(screen.getByTestId('pin-wait-time')).toHaveTextContent('0:30');
    expect(JSON.parse((await getSecure(PIN_ATTEMPTS_KEY)) ?? '{}').failures).toBe(5);
    // Even the right PIN is not taken during the wait: its digits fill no cell.
    await type('2580');
    expect(filled()).toBe(0);
    expect(onUnlock).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(29_000));
    expect(screen.getByTestId('pin-wait-time')).toHaveTextContent('0:01');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('pin-wait')).toBeNull();
    // The sixth wrong entry doubles the wait.
    await type('1111');
    expect(screen.getByTestId('pin-wait-time')).toHaveTextContent('1:00');
    await act(async () => jest.advanceTimersByTime(60_000));
    await type('2580');
    expect(onUnlock).toHaveBeenCalledTimes(1);
    // A success removes the stored record altogether instead of writing a zero.
    expect(await getSecure(PIN_ATTEMPTS_KEY)).toBeNull();
  });

  it('the wait survives a restart of the screen', async () => {
    // Six wrong PINs mean 60 s, and 15 s of them are already over, so 0:45 is left.
    await setSecure(PIN_ATTEMPTS_KEY, JSON.stringify({ failures: 6, lastFailureAt: Date.now() - 15_000 }));
    const onUnlock = await setup();
    expect(screen.getByTestId('pin-wait-time')).toHaveTextContent('0:45');
    await type('2580');
    expect(onUnlock).not.toHaveBeenCalled();
  });

  it('with a due wait and a slow count read, the right PIN is refused until the wait has passed', async () => {
    // An 8-minute wait is due (9 wrong PINs, the last one just now); the count takes long to read.
    await setSecure(PIN_ATTEMPTS_KEY, JSON.stringify({ failures: 9, lastFailureAt: Date.now() }));
    let release: () => void = () => undefined;
    // Holds back the real loader until release is called, so the digits are typed while the count
    // is still unknown.
    const slowRead = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      }).then(loadPinAttempts);
    const onUnlock = await setup({ guardDeps: { loadAttempts: slowRead } });
    await type('2580');
    expect(onUnlock).not.toHaveBeenCalled();
    await act(async () => release());
    expect(onUnlock).not.toHaveBeenCalled();
    // The ninth wrong PIN doubles the first 30 s four times: 30 x 16 = 480 s, or 8:00.
    expect(screen.getByTestId('pin-wait-time')).toHaveTextContent('8:00');
    // The device clock moves a day forward: the wait goes on (no time passed).
    jest.setSystemTime(Date.now() + 24 * 3600 * 1000);
    // One second on the timers takes one second off the wait, although the clock has jumped by a
    // day.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('pin-wait-time')).toHaveTextContent('7:59');
    await type('2580');
    expect(onUnlock).not.toHaveBeenCalled();
    // And back: no longer either.
    jest.setSystemTime(Date.now() - 48 * 3600 * 1000);
    // Together with the second already passed this makes the full 480 s.
    await act(async () => jest.advanceTimersByTime(479_000));
    expect(screen.queryByTestId('pin-wait')).toBeNull();
    await type('2580');
    expect(onUnlock).toHaveBeenCalledTimes(1);
    expect(await getSecure(PIN_ATTEMPTS_KEY)).toBeNull();
  });

  it('a damaged stored count does not remove the wait for the next wrong PIN', async () => {
    await setSecure(PIN_ATTEMPTS_KEY, 'not json');
    await setup();
    expect(screen.queryByTestId('pin-wait')).toBeNull();
    await type('1111');
    // One wrong PIN after a damaged count gives 1:00, the wait that otherwise follows the sixth,
    // so the lost count is not taken as zero.
    expect(screen.getByTestId('pin-wait-time')).toHaveTextContent('1:00');
  });
});
