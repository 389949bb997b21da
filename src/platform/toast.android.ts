/*
 * Shows toasts through Android's own `ToastAndroid`, skipping empty text; any length other than
 * 'long' is shown as short.
 */
import { ToastAndroid } from 'react-native';
import type { ToastLength } from './toast.types';

export type { ToastLength } from './toast.types';

export function showToast(text: string, length: ToastLength = 'short'): void {
  if (!text) return;
  ToastAndroid.show(text, length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
}

/** Android draws its own toasts; nothing to mount. */
export function ToastHost(): null {
  return null;
}
