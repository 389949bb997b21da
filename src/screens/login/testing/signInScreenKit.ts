import { fireEvent, screen } from '@testing-library/react-native';
import { api } from '@/core/api/api';

// Shared pieces of the code screens' tests: a recording navigation, keypad typing and api spies.

export interface RecordingNavigation {
  navigate: jest.Mock;
  replace: jest.Mock;
  goBack: jest.Mock;
  popToTop: jest.Mock;
}

export function recordingNavigation(): RecordingNavigation {
  return { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn(), popToTop: jest.fn() };
}

/** Gives the keypad a width, so its keys are drawn. */
export function layOutKeypad(testID = 'keypad'): void {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { width: 300, height: 400, x: 0, y: 0 } } });
}

export function typeDigits(digits: string): void {
  for (const d of digits) fireEvent.press(screen.getByTestId(`keypad-${d}`));
}

/** The digits the code cells show, empty boxes left out. */
export function cellDigits(testID: string, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) {
    if (screen.queryByTestId(`${testID}-${i}-empty`) === null) {
      const box = screen.getByTestId(`${testID}-${i}`);
      out += String((box.children[0] as { props: { children: unknown } }).props.children);
    }
  }
  return out;
}

/** A fetch-level failure as the platform raises it: no reply reached the app. */
export const networkFailure = () => new TypeError('Network request failed');

/** Spies on the completion's server calls; `null` = an account without a name yet. */
export function spyCompletion(name: string | null) {
  const displayName = name ?? undefined;
  return {
    registerDevice: jest.spyOn(api, 'registerDevice').mockResolvedValue(undefined),
    getMe: jest.spyOn(api, 'getMe').mockResolvedValue({ displayName, loginProtection: false, hideLastSeen: false }),
  };
}
