import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLockFence, useLockKeyboard } from '@/core/lock/lockKeyboard';
import { colors } from '@/core/theme';
import { lockedContent } from '@/platform/lockedContent';
import { useLayerBackKey } from '@/platform/modal';
import { PinUnlockScreen } from '@/screens/lock';
import { type AppLockDeps, useAppLock } from './lock/useAppLock';

interface AppLockGateProps {
  children: ReactNode;
  /** For tests: the PIN read, the lock flag, the clock and the app-state events. */
  deps?: AppLockDeps;
}

/**
 * Covers the app with the PIN screen at start and after a long enough stay in the background.
 * The children are always drawn, so the navigator under the lock keeps its stacks and its routing;
 * while the lock or its cover is up they are hidden from screen readers, focus and keys.
 */
export function AppLockGate({ children, deps }: AppLockGateProps) {
  const lock = useAppLock(deps);
  const locked = lock.phase !== 'unlocked';
  const layer = useRef<View>(null);
  const focusLayer = useCallback(() => lockedContent.focusInto(layer.current), []);

  // Keys typed while the cover is up belong to nobody (the PIN screen catches its own).
  useLockKeyboard(lock.phase === 'covered');
  useLockFence(locked, layer, focusLayer);
  // The lock is the top layer: Escape on web must not close a sheet or a screen under it.
  useLayerBackKey(locked);
  // The layer changes from the cover to the PIN screen: each one takes the focus when it comes.
  useEffect(() => {
    if (lock.phase !== 'unlocked') focusLayer();
  }, [lock.phase, focusLayer]);

  return (
    <View style={styles.root}>
      <View style={styles.root} testID="app-lock-content" {...lockedContent.hiddenProps(locked)}>
        {children}
      </View>
      {lock.phase === 'covered' ? <View ref={layer} style={styles.cover} testID="app-lock-cover" /> : null}
      {lock.phase === 'locked' ? (
        <View ref={layer} style={styles.cover} testID="app-lock-screen" aria-modal accessibilityViewIsModal>
          <PinUnlockScreen onUnlock={lock.unlock} readFailed={lock.readFailed} onRetryRead={lock.retryRead} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.bgApp },
});
