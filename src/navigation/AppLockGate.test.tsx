/*
 * Checks when AppLockGate covers, locks and opens the app, by looking at both the rendered layers
 * and the global lock flag. A test usually stores a PIN, builds a harness, mounts the gate around
 * a marker child, and then sends app-state events, moves the fake clock or presses keys. Order
 * matters: the gate reads the PIN on mount and again on a late return, so the PIN and the hold or
 * fail switch have to be set before the read they should affect. The store and the lock flag are
 * module state shared by the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setLangPref } from '@/core/i18n/i18n';
import { clearPin, getPin, isAppLocked, setAppLocked, setPin } from '@/core/registries';
import type { AppStateStatus } from '@/platform/appState';
import { secureStore } from '@/platform/secureStore';
import { AppLockGate } from './AppLockGate';
import type { AppLockDeps } from './lock/useAppLock';

/**
 * The cast only tells the compiler about `clear()`; the store loaded under test has to provide it
 * at run time.
 */
const memoryStore = secureStore as typeof secureStore & { clear(): void };

/**
 * The two ends of a PIN read left pending, so a test decides when and how it finishes.
 */
type Pending = { resolve(v: string | null): void; reject(e: unknown): void };

/** The real PIN and lock flag; app-state events and the PIN read can be held by the test. */
function harness() {
  const listeners = new Set<(s: AppStateStatus) => void>();
  const held: Pending[] = [];
  // Looked at on each PIN read, so a test can switch it after mounting. Setting `hold` back to
  // false affects later reads only; a read already held stays pending until its entry in `held` is
  // resolved. `hold` takes precedence over `fail`.
  const ctl = { hold: false, fail: false };
  const deps: AppLockDeps = {
    readPin: () => {
      if (ctl.hold) return new Promise((resolve, reject) => held.push({ resolve, reject }));
      return ctl.fail ? Promise.reject(new Error('keystore busy')) : getPin();
    },
    setLocked: setAppLocked,
    // Reads the clock at each call, so advancing the fake timers also advances the time the gate
    // sees.
    now: () => Date.now(),
    appState: () => 'active',
    onAppStateChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const emit = (s: AppStateStatus) =>
    act(async () => {
      // Goes through a copy, so a listener added or removed during the event does not change who
      // receives it.
      for (const l of [...listeners]) l(s);
    });
  return { deps, ctl, held, emit, listeners };
}
type Harness = ReturnType<typeof harness>;

async function mount(h: Harness) {
  const utils = render(
    <AppLockGate deps={h.deps}>
      <Text testID="navigator">navigator</Text>
    </AppLockGate>,
  );
  // Lets the first PIN read and the renders it causes finish; without this, checks right after
  // mounting would still see the cover. A held read stays pending through it.
  await act(async () => {});
  return utils;
}

/** Leaves for the background for `ms` and comes back. */
async function away(h: Harness, ms: number) {
  await h.emit('background');
  await act(async () => jest.advanceTimersByTime(ms));
  await h.emit('active');
}

async function typePin(digits: string) {
  // The test renderer performs no native layout, so the keypad's size is sent by hand before any
  // key is pressed.
  fireEvent(screen.getByTestId('pin-keypad'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 400, x: 0, y: 0 } },
  });
  for (const d of digits) {
    // One act per digit, so the state from a press is settled before the next key is looked up and
    // pressed.
    await act(async () => {
      fireEvent.press(screen.getByTestId(`pin-keypad-${d}`));
    });
  }
}

/**
 * These use queries that return null when nothing matches, so tests can also assert that a layer
 * is absent.
 */
const lockScreen = () => screen.queryByTestId('app-lock-screen');
const cover = () => screen.queryByTestId('app-lock-cover');

beforeEach(async () => {
  // The tests look for the English text "Orvane is locked", so the language has to be fixed.
  await setLangPref('en');
  memoryStore.clear();
  // Fake timers come before setSystemTime, which works only on the fake clock.
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => jest.useRealTimers());

describe('AppLockGate', () => {
  it('with a PIN: the opaque cover first, then the PIN screen; the right PIN opens the app', async () => {
    await setPin('1234');
    const h = harness();
    // Set before mounting because the first read starts there; the cover would otherwise be gone
    // before it could be checked.
    h.ctl.hold = true;
    await mount(h);
    expect(cover()).toBeTruthy();
    expect(screen.queryByText('Orvane is locked')).toBeNull();
    expect(isAppLocked()).toBe(true);
    h.ctl.hold = false;
    await act(async () => h.held[0]?.resolve('1234'));
    expect(cover()).toBeNull();
    expect(screen.getByText('Orvane is locked')).toBeTruthy();
    expect(isAppLocked()).toBe(true);
    await typePin('1234');
    expect(lockScreen()).toBeNull();
    expect(isAppLocked()).toBe(false);
  });

  it('keeps the navigator mounted under the cover and the lock, never remounting it', async () => {
    await setPin('1234');
    const h = harness();
    const { getByTestId } = await mount(h);
    // The content under the lock is marked hidden and default queries pass over it; this option
    // finds it anyway.
    const drawn = { includeHiddenElements: true };
    const navigator = getByTestId('navigator', drawn);
    expect(lockScreen()).toBeTruthy();
    await typePin('1234');
    await away(h, 5000);
    expect(lockScreen()).toBeTruthy();
    // Compares identity: a remounted navigator would be a different instance even if it looked the
    // same.
    expect(getByTestId('navigator', drawn)).toBe(navigator);
  });

  it('hides the app under the cover and the lock from screen readers while it is still drawn', async () => {
    await setPin('1234');
    const h = harness();
    h.ctl.hold = true;
    const { queryByText, queryByTestId } = await mount(h);
    // A function, so each call queries the current tree. `drawn` includes hidden elements and
    // `reachable` leaves them out, which separates being mounted from being exposed to screen
    // readers.
    const underLock = () => ({
      drawn: queryByTestId('navigator', { includeHiddenElements: true }) !== null,
      reachable: queryByText('navigator') !== null,
    });
    expect(cover()).toBeTruthy();
    expect(underLock()).toEqual({ drawn: true, reachable: false });
    h.ctl.hold = false;
    await act(async () => h.held[0]?.resolve('1234'));
    expect(screen.getByText('Orvane is locked')).toBeTruthy();
    expect(underLock()).toEqual({ drawn: true, reachable: false });
    await typePin('1234');
    expect(underLock()).toEqual({ drawn: true, reachable: true });
    await away(h, 5000);
    expect(underLock()).toEqual({ drawn: true, reachable: false });
  });

  it('without a PIN: the cover goes, the navigator shows, and the app never locks', async () => {
    const h = harness();
    await mount(h);
    expect(cover()).toBeNull();
    expect(lockScreen()).toBeNull();
    expect(isAppLocked()).toBe(false);
    await away(h, 60_000);
    expect(lockScreen()).toBeNull();
    expect(isAppLocked()).toBe(false);
  });

  // Pins the limit from both sides: exactly 2000 ms still returns unlocked, and 2001 ms locks.
  it.each([
    [1500, false],
    [2000, false],
    [2001, true],
    [2500, true],
  ])('back after %d ms in the background with a PIN: locked %p', async (ms, locks) => {
    await setPin('1234');
    const h = harness();
    await mount(h);
    await typePin('1234');
    await away(h, ms);
    expect(lockScreen() !== null).toBe(locks);
    expect(isAppLocked()).toBe(locks);
  });

  it('puts the lock flag up on the way to the background and before the PIN is read again', async () => {
    await setPin('1234');
    const h = harness();
    await mount(h);
    await typePin('1234');
    await h.emit('background');
    // The flag goes up before the length of the stay is known; the short-stay test below checks
    // that it comes down again.
    expect(isAppLocked()).toBe(true);
    await act(async () => jest.advanceTimersByTime(3000));
    h.ctl.hold = true;
    await h.emit('active');
    // The read is still running: the cover is up and the flag already set.
    expect(cover()).toBeTruthy();
    expect(isAppLocked()).toBe(true);
    // The read at mount was not held, so the first held entry is the one started by the return.
    await act(async () => h.held[0]?.resolve('1234'));
    expect(lockScreen()).toBeTruthy();
  });

  it('a short stay in the background leaves an unlocked app unlocked, flag included', async () => {
    await setPin('1234');
    const h = harness();
    await mount(h);
    await typePin('1234');
    await away(h, 1000);
    expect(isAppLocked()).toBe(false);
  });

  // Mounting without a PIN leaves the app unlocked; storing one later changes nothing until 3000
  // ms in the background, past the 2000 ms limit, brings a new read.
  it('a PIN set during the run does not lock at once, only at the next late return', async () => {
    const h = harness();
    await mount(h);
    await setPin('4321');
    await act(async () => {});
    expect(lockScreen()).toBeNull();
    await away(h, 3000);
    expect(lockScreen()).toBeTruthy();
  });

  it('a PIN turned off while unlocked means the next return does not lock', async () => {
    await setPin('1234');
    const h = harness();
    await mount(h);
    await typePin('1234');
    await clearPin();
    await away(h, 3000);
    expect(cover()).toBeNull();
    expect(lockScreen()).toBeNull();
    expect(isAppLocked()).toBe(false);
  });

  it('a failed first read keeps the app behind the PIN screen with a retry', async () => {
    await setPin('1234');
    const h = harness();
    // Set before mounting so that the very first read rejects; it is cleared before the retry,
    // which then reaches the real store.
    h.ctl.fail = true;
    await mount(h);
    expect(cover()).toBeNull();
    expect(lockScreen()).toBeTruthy();
    expect(isAppLocked()).toBe(true);
    h.ctl.fail = false;
    await clearPin();
    await act(async () => {
      fireEvent.press(screen.getByTestId('pin-retry'));
    });
    // The retried read finds no PIN: there is nothing to guard.
    expect(lockScreen()).toBeNull();
    expect(isAppLocked()).toBe(false);
  });

  it('a going-to-background that passes through another state sets no background time', async () => {
    await setPin('1234');
    const h = harness();
    await mount(h);
    await typePin('1234');
    await h.emit('inactive');
    await h.emit('background');
    await act(async () => jest.advanceTimersByTime(5000));
    await h.emit('active');
    expect(lockScreen()).toBeNull();
    expect(isAppLocked()).toBe(false);
  });

  it('removes its app-state listener when removed', async () => {
    const h = harness();
    const { unmount } = await mount(h);
    // Exactly one listener shows that the renders during mounting did not leave extra
    // subscriptions behind.
    expect(h.listeners.size).toBe(1);
    unmount();
    expect(h.listeners.size).toBe(0);
  });
});
