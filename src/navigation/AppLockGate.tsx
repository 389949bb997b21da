import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '@/core/theme';
import { PinUnlockScreen } from '@/screens/login/PinUnlockScreen';
import { useLockKeyboard } from './lock/lockKeyboard';
import { type AppLockDeps, useAppLock } from './lock/useAppLock';

export interface AppLockGateProps {
  children: ReactNode;
  /** For tests: the PIN read, the lock flag, the clock and the app-state events. */
  deps?: AppLockDeps;
}

/**
 * Covers the app with the PIN screen at start and after a long enough stay in the background.
 * The children are always drawn, so the navigator under the lock keeps its stacks and its routing.
 */
export function AppLockGate({ children, deps }: AppLockGateProps) {
  const lock = useAppLock(deps);
  // Keys typed while the cover is up belong to nobody (the PIN screen catches its own).
  useLockKeyboard(lock.phase === 'covered');
  return (
    <View style={styles.root}>
      {children}
      {lock.phase === 'covered' ? <View style={styles.cover} testID="app-lock-cover" /> : null}
      {lock.phase === 'locked' ? (
        <View style={styles.cover} testID="app-lock-screen">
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
