/*
 * Mounts the two preview pages on a fake clock and walks through them: the atoms page with its
 * three dialogs, and the splash up to its removal. Both tests also require that nothing was
 * written to `console.error`, which is how React reports many of its warnings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AtomsPreview } from './AtomsPreview';
import { SplashPreview } from './SplashPreview';

// JS-driven, so the fade runs on the fake clock (native-driven animations do not follow it under the test renderer).
jest.mock('../nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

let consoleError: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // The spy has no replacement implementation, so errors are still printed as well as counted.
  consoleError = jest.spyOn(console, 'error');
});
afterEach(() => {
  consoleError.mockRestore();
  jest.useRealTimers();
});

it('draws every atom and opens each dialog without a console error', () => {
  render(<AtomsPreview />);
  act(() => jest.advanceTimersByTime(3000));
  // `getByTestId` throws on no match and on several, so each dialog has to close before the next
  // one opens.
  for (const open of ['open-plain', 'open-danger', 'open-single']) {
    fireEvent.press(screen.getByTestId(open));
    fireEvent.press(screen.getByTestId('confirm-modal-confirm'));
  }
  expect(screen.queryByTestId('confirm-modal-card')).toBeNull();
  expect(consoleError).not.toHaveBeenCalled();
});

it('lifts the splash off the root screen once it reports the end', () => {
  const onDone = jest.fn();
  render(<SplashPreview onDone={onDone} />);
  expect(screen.getByTestId('animated-splash')).toBeTruthy();
  expect(screen.getByTestId('splash-preview-root')).toBeTruthy();
  // The splash is still up at 1700 ms and has to be gone by 1700 + 300 = 2000 ms.
  act(() => jest.advanceTimersByTime(1700));
  expect(screen.getByTestId('animated-splash')).toBeTruthy();
  act(() => jest.advanceTimersByTime(300));
  expect(screen.queryByTestId('animated-splash')).toBeNull();
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(consoleError).not.toHaveBeenCalled();
});
