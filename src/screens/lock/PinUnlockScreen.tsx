import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { useLockKeyboard } from '@/core/lock/lockKeyboard';
import type { PinGuardDeps } from '@/core/lock/pinGuard';
import { usePinGuard } from '@/core/lock/usePinGuard';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Logo } from '@/core/ui';
import { formatMinutesSeconds, secondsLeft } from '@/core/ui/remainingTime';
import { Keypad, keypadWidthForRoom } from '@/screens/login';
import { PinCells } from './PinCells';

export const PIN_LENGTH = 4;
// Height of everything above the pad (logo, title, cells, the message lines, paddings), near enough.
const HEADER_HEIGHT = 420;

export interface PinUnlockScreenProps {
  /** Called once the typed PIN equals the stored one. */
  onUnlock(): void;
  /** The lock could not read the stored PIN; the screen offers to read it again. */
  readFailed?: boolean;
  onRetryRead?(): void;
  /** For tests: the stored count, the PIN read and the clocks. */
  guardDeps?: Partial<PinGuardDeps>;
}

/**
 * The PIN entry that lifts the app lock: four cells that show dots, never digits, and the app's
 * keypad. After too many wrong entries the keypad waits before the next try.
 */
export function PinUnlockScreen({ onUnlock, readFailed = false, onRetryRead, guardDeps }: PinUnlockScreenProps) {
  const t = useT();
  const { height: windowHeight } = useWindowDimensions();
  const [digits, setDigits] = useState('');
  const [wrong, setWrong] = useState(false);
  const [checking, setChecking] = useState(false);
  const [checkFailed, setCheckFailed] = useState(false);
  // One guard per screen: it loads the stored count once and keeps the wait.
  const { guard, mounted, waitUntil, clock, showWait } = usePinGuard(guardDeps);
  const onUnlockRef = useRef(onUnlock);
  onUnlockRef.current = onUnlock;

  const check = useCallback(
    async (typed: string) => {
      setChecking(true);
      setCheckFailed(false);
      const outcome = await guard.check(typed);
      if (!mounted.current || outcome === 'busy') return;
      setChecking(false);
      if (outcome === 'unlocked') {
        onUnlockRef.current();
        return;
      }
      // The typed digits stay until deleted or checked again.
      if (outcome === 'readFailed') {
        setCheckFailed(true);
        return;
      }
      if (outcome === 'wrong') setWrong(true);
      setDigits('');
      showWait();
    },
    [guard, showWait, mounted.current],
  );

  const waiting = waitUntil !== null;
  const busy = checking || waiting;

  const onDigit = useCallback(
    (digit: string) => {
      if (busy || digits.length >= PIN_LENGTH) return;
      const next = digits + digit;
      setWrong(false);
      setDigits(next);
      if (next.length === PIN_LENGTH) void check(next);
    },
    [busy, digits, check],
  );

  const onDelete = useCallback(() => {
    if (checking) return;
    setCheckFailed(false);
    setDigits((d) => d.slice(0, -1));
  }, [checking]);

  // The physical keyboard reaches this screen only, never the screens under the lock.
  useLockKeyboard(true, { onDigit, onDelete });

  const retry = useCallback(() => {
    if (checkFailed && digits.length === PIN_LENGTH) void check(digits);
    else onRetryRead?.();
  }, [checkFailed, digits, check, onRetryRead]);

  const showRetry = !checking && (checkFailed || (readFailed && onRetryRead !== undefined));

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="pin-unlock"
    >
      <View style={styles.header}>
        <Logo size={64} />
        <Text style={styles.title} accessibilityRole="header">
          {t('settings.lock.title')}
        </Text>
        <PinCells length={PIN_LENGTH} typed={digits.length} />
        {wrong ? (
          <Text style={styles.error} testID="pin-wrong">
            {t('settings.lock.wrongPin')}
          </Text>
        ) : null}
        {waiting ? (
          <View style={styles.wait} testID="pin-wait">
            <Text style={styles.hint}>{t('auth.error.tooMany')}</Text>
            <Text style={styles.waitTime} testID="pin-wait-time">
              {formatMinutesSeconds(secondsLeft(waitUntil, clock))}
            </Text>
          </View>
        ) : null}
        {showRetry ? (
          <Pressable
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
            onPress={retry}
            accessibilityRole="button"
            testID="pin-retry"
          >
            <Text style={styles.retryText}>{t('auth.callin.retry')}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.spacer} />
      <View
        style={[styles.keypad, { maxWidth: keypadWidthForRoom(windowHeight - HEADER_HEIGHT) }, busy && styles.dimmed]}
      >
        <Keypad onPress={onDigit} onDelete={onDelete} keyboardEnabled={false} testID="pin-keypad" />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingTop: 48, paddingBottom: 24 },
  header: { alignItems: 'center', gap: spacing.lg },
  title: { fontFamily: fonts.sansSemiBold, fontSize: 20, color: colors.textPrimary, textAlign: 'center' },
  error: { fontFamily: fonts.sans, fontSize: 13, color: colors.danger, textAlign: 'center' },
  wait: { alignItems: 'center', gap: spacing.xs, maxWidth: 300 },
  hint: { fontFamily: fonts.sans, fontSize: 12.5, lineHeight: 18, color: colors.textTertiary, textAlign: 'center' },
  waitTime: { fontFamily: fonts.monoMedium, fontSize: 15, color: colors.textSecondary },
  retry: {
    backgroundColor: colors.cardAlt,
    borderRadius: radii.lg,
    minHeight: 42,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  retryText: { fontFamily: fonts.sansMedium, fontSize: 14, color: colors.textSecondary },
  spacer: { flex: 1, minHeight: spacing.xxl },
  keypad: { alignSelf: 'center', width: '100%' },
  dimmed: { opacity: 0.4 },
});
