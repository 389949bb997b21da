/*
 * Draws queued toasts inside the app, one at a time. `showToast` only pushes to the shared
 * `toastQueue`; a mounted `ToastHost` subscribes to it, shows the first entry and removes it when
 * its time is up, which brings the next one forward.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ToastLength } from './toast.types';
import { TOAST_MS, toastQueue } from './toastQueue';

export type { ToastLength } from './toast.types';

// The browser has no system toast: a short line is drawn over the app's bottom edge.
export function showToast(text: string, length: ToastLength = 'short'): void {
  toastQueue.push(text, length);
}

export function ToastHost() {
  const queue = useSyncExternalStore(toastQueue.subscribe, toastQueue.getSnapshot);
  // Undefined when the queue is empty; the effect and the render both stop on that.
  const current = queue[0];
  useEffect(() => {
    if (!current) return;
    // The timer hangs on the entry object, which the queue keeps when others are added, so a new
    // arrival does not restart it. If a burst pushes the shown toast out, the cleanup clears its
    // timer and the new first entry gets its full time.
    const timer = setTimeout(() => toastQueue.remove(current.id), TOAST_MS[current.length]);
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.text}>{current.text}</Text>
      </View>
    </View>
  );
}

// The adapter knows no theme: these are the app's card and text colours.
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 64, alignItems: 'center', paddingHorizontal: 24 },
  toast: {
    maxWidth: 360,
    backgroundColor: '#1b1f25',
    borderColor: 'rgba(255,255,255,0.09)',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { fontFamily: 'Manrope_500Medium', fontSize: 14, color: '#eceef1', textAlign: 'center' },
});
