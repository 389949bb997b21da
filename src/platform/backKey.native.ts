import { BackHandler } from 'react-native';
import type { BackKeyHandler } from './backKey.types';

export type { BackKeyHandler } from './backKey.types';

/** The hardware back button; the newest handler is asked first. Returns the unsubscribe function. */
export function onBackKey(handler: BackKeyHandler): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

/**
 * Nothing to add on Android: a shown Modal is a dialog window that gets the hardware back itself
 * (its onRequestClose) from its first frame, and BackHandler hears nothing while it is up.
 */
export function onLayerBackKey(_handler: BackKeyHandler): () => void {
  return () => undefined;
}
