import { useWindowDimensions } from 'react-native';

/** Below this height a sign-in screen tightens its spacing so the keypad still fits under the form. */
const SHORT_WINDOW_HEIGHT = 700;

export function useShortWindow(): boolean {
  return useWindowDimensions().height < SHORT_WINDOW_HEIGHT;
}
