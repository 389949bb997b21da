import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NONE = Object.freeze({ top: 0, bottom: 0 });

/** The top and bottom insets of the system bars; none where no safe-area provider is mounted. */
export function useScreenInsets(): { top: number; bottom: number } {
  const insets = useContext(SafeAreaInsetsContext);
  return insets ? { top: insets.top, bottom: insets.bottom } : NONE;
}
