import { useEffect } from 'react';
import { Platform } from 'react-native';
import { onBackKey } from '@/platform/backKey';
import { navigationRef } from './navigationRef';

/**
 * On web, Escape that no modal, card or menu took closes the top screen, as the hardware back
 * button does on Android (where the navigator listens to that button itself).
 */
export function useWebBackKey(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    return onBackKey(() => {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigationRef.goBack();
      return true;
    });
  }, []);
}
