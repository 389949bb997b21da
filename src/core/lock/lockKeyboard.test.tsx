/*
 * Drives `useLockKeyboard` through a component that draws nothing, with `Platform.OS` and `window`
 * replaced so that the hook takes its web path. The cases dispatch keydown events on the fake
 * window and look at whether the event was stopped and which handler ran. Both globals are put
 * back after every test.
 */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { type LockKeyHandlers, useLockKeyboard } from '@/core/lock/lockKeyboard';

function Probe({ active, handlers }: { active: boolean; handlers?: LockKeyHandlers }) {
  useLockKeyboard(active, handlers);
  return null;
}

describe('keyboard under the lock on web', () => {
  const realOS = Platform.OS;
  const realWindow = (globalThis as { window?: unknown }).window;
  let win: EventTarget;
  beforeEach(() => {
    // A bare EventTarget is enough, as the hook only adds and removes a listener on it; it must be
    // in place before render, when the effect attaches.
    win = new EventTarget();
    (globalThis as { window?: unknown }).window = win;
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  });
  afterEach(() => {
    (globalThis as { window?: unknown }).window = realWindow;
    Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
  });

  const key = (k: string, extra: Record<string, unknown> = {}) => {
    let stopped = false;
    // Without `cancelable`, `preventDefault` would leave `defaultPrevented` false. The replaced
    // `stopPropagation` only records that it was called.
    const e = Object.assign(new Event('keydown', { cancelable: true }), {
      key: k,
      ...extra,
      stopPropagation() {
        stopped = true;
      },
    });
    act(() => {
      win.dispatchEvent(e);
    });
    return { prevented: e.defaultPrevented, stopped };
  };

  it('catches digits and Backspace before the page sees them and hands them to the PIN screen', () => {
    const handlers = { onDigit: jest.fn(), onDelete: jest.fn() };
    render(<Probe active handlers={handlers} />);
    expect(key('7')).toEqual({ prevented: true, stopped: true });
    expect(key('Backspace')).toEqual({ prevented: true, stopped: true });
    expect(handlers.onDigit).toHaveBeenCalledWith('7');
    expect(handlers.onDelete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a letter', 'a', {}],
    ['a shortcut', '1', { ctrlKey: true }],
    ['Enter', 'Enter', {}],
  ])('leaves %s alone', (_n, k, extra) => {
    const handlers = { onDigit: jest.fn(), onDelete: jest.fn() };
    render(<Probe active handlers={handlers} />);
    expect(key(k, extra)).toEqual({ prevented: false, stopped: false });
    expect(handlers.onDigit).not.toHaveBeenCalled();
  });

  it('swallows digits without handlers while the cover is up, and stops when inactive', () => {
    const { rerender } = render(<Probe active />);
    expect(key('3').stopped).toBe(true);
    // Turning `active` off runs the effect's cleanup, which removes the listener, so the next
    // digit passes.
    rerender(<Probe active={false} />);
    expect(key('3').stopped).toBe(false);
  });
});
