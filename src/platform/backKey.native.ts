import { BackHandler } from 'react-native';
import type { BackKeyHandler } from './backKey.types';

export type { BackKeyHandler } from './backKey.types';

/** The hardware back button; the newest handler is asked first. Returns the unsubscribe function. */
export function onBackKey(handler: BackKeyHandler): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
