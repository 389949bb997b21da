/*
 * Checks a typed PIN against the stored one and lifts the lock when they match. On-screen keys and
 * the physical keyboard share the same onDigit and onDelete handlers, and the last digit starts
 * check() without a separate submit step. A wrong PIN is added to the attempt record, which
 * startWait turns into a deadline; an interval then refreshes the countdown until that deadline
 * passes. The attempt record is loaded on mount, so a wait still running from earlier applies
 * again. A PIN that cannot be read is kept apart from a wrong one and leads to a retry button
 * instead.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { warn } from '@/core/log';
import { getPin } from '@/core/registries';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Logo } from '@/core/ui';
import {
  loadPinAttempts,
  NO_PIN_ATTEMPTS,
  type PinAttempts,
  pinWaitRemaining,
  recordPinFailure,
  resetPinAttempts,
} from '@/navigation/lock/pinAttempts';
import { useLockKeyboard } from '@/navigation/lock/lockKeyboard';
import { formatMinutesSeconds, secondsLeft } from '@/navigation/remainingTime';
import { codeCellSize } from './CodeCells';
import { Keypad } from './Keypad';
import { keypadWidthForRoom } from './PhoneEntryScreen';

/**
 * Sets the number of cells and also the moment of checking: the entry is compared as soon as it
 * reaches this length.
 */
export const PIN_LENGTH = 4;
const TICK_MS = 1000;
// Height of everything above the pad (logo, title, cells, the message lines, paddings), near enough.
const HEADER_HEIGHT = 420;

export interface PinUnlockScreenProps {
  /** Called once the typed PIN equals the stored one. */
  onUnlock(): void;
  /** The lock could not read the stored PIN; the screen offers to read it again. */
  readFailed?: boolean;
  /**
   * Without this callback a failed read reported through readFailed shows no retry button, as
   * there would be nothing to call.
   */
  onRetryRead?(): void;
}

/**
 * The PIN entry that lifts the app lock: four cells that show dots, never digits, and the app's
 * keypad. After too many wrong entries the keypad waits before the next try.
 */
export function PinUnlockScreen({ onUnlock, readFailed = false, onRetryRead }: PinUnlockScreenProps) {
  const t = useT();
  // The window height decides the pad width. A window 800 high leaves 380 after the header, which
  // gives keys of 88 and a pad 285 wide.
  const { height: windowHeight } = useWindowDimensions();
  const [digits, setDigits] = useState('');
  const [wrong, setWrong] = useState(false);
  const [checking, setChecking] = useState(false);
  const [checkFailed, setCheckFailed] = useState(false);
  // The end of the wait as a timestamp in milliseconds, or null when entry is allowed. The
  // remaining time is worked out from it and clock on each render.
  const [waitUntil, setWaitUntil] = useState<number | null>(null);
  const [clock, setClock] = useState(() => Date.now());

  const mounted = useRef(true);
  // Holds a promise and not a value, so a wrong PIN typed before the stored record has loaded
  // waits for it and does not start counting from nothing.
  const attempts = useRef<Promise<PinAttempts> | null>(null);
  // Refreshed on every render, so a check that began earlier still calls the current onUnlock, and
  // check need not be rebuilt when the parent passes a new function.
  const onUnlockRef = useRef(onUnlock);
  onUnlockRef.current = onUnlock;

  // Uses a single time reading for both the remaining time and the clock, so the first countdown
  // value matches the deadline. With 30000 left, the deadline is now + 30000; with nothing left it
  // becomes null and entry is open.
  const startWait = useCallback((current: PinAttempts) => {
    const now = Date.now();
    const remaining = pinWaitRemaining(current, now);
    setClock(now);
    setWaitUntil(remaining > 0 ? now + remaining : null);
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it: if React runs the effect a second time, the
    // ref would otherwise stay false and results would be dropped.
    mounted.current = true;
    // A record that cannot be read is replaced by the empty one, so loading never rejects for
    // those awaiting it and entry is not blocked.
    const loading = loadPinAttempts().catch(() => {
      warn('[lock]', 'PIN attempts could not be read');
      return NO_PIN_ATTEMPTS;
    });
    attempts.current = loading;
    loading.then((current) => {
      if (mounted.current) startWait(current);
    });
    return () => {
      mounted.current = false;
    };
  }, [startWait]);

  useEffect(() => {
    if (waitUntil === null) return;
    // Each tick compares the real time with the deadline instead of counting down, so late or
    // paused ticks do not lengthen the wait. Clearing waitUntil reruns the effect, whose cleanup
    // stops the interval.
    const timer = setInterval(() => {
      const now = Date.now();
      if (now >= waitUntil) setWaitUntil(null);
      else setClock(now);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [waitUntil]);

  // Receives the typed digits as an argument, because the state update made by onDigit is not
  // visible yet when it calls this. Each await is followed by a mounted check before state is set.
  const check = useCallback(
    async (typed: string) => {
      setChecking(true);
      setCheckFailed(false);
      let stored: string | null;
      try {
        stored = await getPin();
      } catch {
        // The typed digits stay until deleted or checked again.
        if (mounted.current) {
          setChecking(false);
          setCheckFailed(true);
        }
        // Leaves before the failure is recorded: a PIN that could not be read does not count as a
        // wrong attempt.
        return;
      }
      if (!mounted.current) return;
      if (stored === null || stored === '' || stored === typed) {
        await resetPinAttempts();
        if (mounted.current) setChecking(false);
        onUnlockRef.current();
        return;
      }
      const previous = await (attempts.current ?? Promise.resolve(NO_PIN_ATTEMPTS));
      const next = recordPinFailure(previous, Date.now());
      // The promise replaces the former record at once, so the following wrong entry builds on
      // this count.
      attempts.current = next;
      const current = await next;
      if (!mounted.current) return;
      // The cells are emptied along with the message so that the next entry starts from the first
      // digit. startWait then decides whether this failure also brings a wait.
      setWrong(true);
      setDigits('');
      setChecking(false);
      startWait(current);
    },
    [startWait],
  );

  const waiting = waitUntil !== null;
  // Blocks digits and dims the pad, both while the PIN is being compared and during a wait.
  const busy = checking || waiting;

  const onDigit = useCallback(
    (digit: string) => {
      // The length test matters after a failed read, when four digits are still in place: a fifth
      // key press is ignored until one is deleted.
      if (busy || digits.length >= PIN_LENGTH) return;
      const next = digits + digit;
      setWrong(false);
      setDigits(next);
      // With 123 typed, pressing 4 makes next 1234 and starts the check in the same press.
      if (next.length === PIN_LENGTH) void check(next);
    },
    [busy, digits, check],
  );

  // Stops only during a check, since the digits being compared must not change. After a failed
  // read, deleting one also drops that failure, and typing a new fourth digit checks again.
  const onDelete = useCallback(() => {
    if (checking) return;
    setCheckFailed(false);
    setDigits((d) => d.slice(0, -1));
  }, [checking]);

  // The physical keyboard reaches this screen only, never the screens under the lock.
  useLockKeyboard(true, { onDigit, onDelete });

  // One button serves two failures. If a check could not read the PIN, the four digits still shown
  // are checked again; otherwise the parent is asked to repeat its own read.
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
        <PinCells typed={digits.length} />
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

/** Four cells: a dot for each typed digit, a short dash for each empty one. */
function PinCells({ typed }: { typed: number }) {
  // The cell size is derived from how many cells share the row, so it follows PIN_LENGTH.
  const { width, height } = codeCellSize(PIN_LENGTH);
  return (
    <View style={styles.cells} testID="pin-cells">
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its position
        <View key={i} style={[styles.cell, { width, height }]} testID={`pin-cell-${i}`}>
          {i < typed ? (
            <View style={styles.dot} testID={`pin-cell-${i}-filled`} />
          ) : (
            <View style={styles.dash} testID={`pin-cell-${i}-empty`} />
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * The growing content and the flexible spacer push the pad to the bottom of a tall window; in a
 * short one the spacer shrinks to its minimum and the page scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingTop: 48, paddingBottom: 24 },
  header: { alignItems: 'center', gap: spacing.lg },
  title: { fontFamily: fonts.sansSemiBold, fontSize: 20, color: colors.textPrimary, textAlign: 'center' },
  cells: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, marginTop: spacing.sm },
  cell: {
    borderRadius: radii.xl,
    backgroundColor: colors.cardAlt,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.accent },
  dash: { width: 9, height: 2, backgroundColor: 'rgba(255,255,255,0.14)' },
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
