import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, createElement } from 'react';
import { api } from '@/core/api/api';
import type { AuthStackParamList } from '@/navigation/routes';

// Shared pieces of the code screens' tests: module mocks, rendering with a recording navigation,
// keypad typing and api spies.
//
// The module mocks below are registered when this kit is imported, so a test imports the kit before
// the screen it renders: the screen must load the mocked navigation, sign-in state and alert.

/** The sign-in state's `signIn`; reset it in each test's setup. */
export const mockSignIn = jest.fn();
let mockNavigation: RecordingNavigation | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('@/core/auth', () => ({ ...jest.requireActual('@/core/auth'), useAuth: () => ({ signIn: mockSignIn }) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/core/ui/RingPulse', () => ({ RingPulse: ({ children }: { children: unknown }) => children }));

/** The phone number being signed in. */
export const PHONE = '+79991234567';

export interface RecordingNavigation {
  navigate: jest.Mock;
  replace: jest.Mock;
  goBack: jest.Mock;
  popToTop: jest.Mock;
}

export function recordingNavigation(): RecordingNavigation {
  return { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn(), popToTop: jest.fn() };
}

/**
 * Renders a sign-in screen with a fresh recording navigation, which `useNavigation` returns as well.
 * The route's key is its name.
 */
export function renderSignInScreen<N extends keyof AuthStackParamList>(
  Screen: ComponentType<NativeStackScreenProps<AuthStackParamList, N>>,
  name: N,
  params: AuthStackParamList[N],
): { navigation: RecordingNavigation; view: ReturnType<typeof render> } {
  const navigation = recordingNavigation();
  mockNavigation = navigation;
  // Only what the screens read: the recording navigation stands in for the stack's.
  const props = { navigation, route: { key: String(name), name, params } } as unknown as NativeStackScreenProps<
    AuthStackParamList,
    N
  >;
  return { navigation, view: render(createElement(Screen, props)) };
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
