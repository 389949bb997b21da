/*
 * Tests the toast queue and the host that draws it, through the public `showToast`. The queue
 * lives at module level, so each test has to leave it empty for the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { showToast, ToastHost } from './toast';
import { TOAST_MS, toastQueue } from './toastQueue';

afterEach(() => {
  // Removing replaces the queue's array, so this loop walks an unchanged snapshot.
  for (const toast of toastQueue.getSnapshot()) toastQueue.remove(toast.id);
});

test('a burst keeps only the newest three toasts, and an empty text is no toast', () => {
  // The empty text is skipped, leaving four for three places: 'four' pushes out 'one'.
  for (const text of ['one', 'two', '', 'three', 'four']) showToast(text);
  expect(toastQueue.getSnapshot().map((t) => t.text)).toEqual(['two', 'three', 'four']);
});

test('the host shows one toast at a time, each for its length', () => {
  jest.useFakeTimers();
  try {
    render(<ToastHost />);
    act(() => {
      showToast('Copied');
      showToast('Saved', 'long');
    });
    expect(screen.getByText('Copied')).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();
    act(() => jest.advanceTimersByTime(TOAST_MS.short));
    expect(screen.getByText('Saved')).toBeTruthy();
    // The long toast's time starts when it reaches the front: still there after 3499 ms, gone one
    // millisecond later.
    act(() => jest.advanceTimersByTime(TOAST_MS.long - 1));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
