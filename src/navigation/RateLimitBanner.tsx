/*
 * Shows a modal countdown when the API layer reports that requests are being refused. The event
 * arrives through the handler slot and becomes an absolute deadline; an interval then moves the
 * clock value forward, and the text is derived from the difference between the two. The banner is
 * visible exactly while a deadline is set, so expiry, the button, the backdrop and the back key
 * all close it by clearing that one value.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { setRateLimitedHandler } from '@/core/api/handlerSlots';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { formatMinutesSeconds, secondsLeft } from '@/core/ui/remainingTime';
import { Modal } from '@/platform/modal';

const RATE_LIMIT_CARD_MAX_WIDTH = 320;
const TICK_MS = 1000;

/**
 * The app-wide notice that the server refuses requests for a while, with a countdown. It is the
 * one receiver of the rate-limited slot while mounted; it only informs and never holds a request.
 */
export function RateLimitBanner() {
  const t = useT();
  // In epoch milliseconds; null means hidden.
  const [deadline, setDeadline] = useState<number | null>(null);
  // The time the countdown was last drawn for. It is kept apart from the deadline so that a tick
  // redraws the text without restarting the interval.
  const [clock, setClock] = useState(() => Date.now());

  useEffect(() => {
    setRateLimitedHandler((retryAfterSeconds) => {
      const now = Date.now();
      // NaN and infinite values become 1 s, and so do 0, 0.2 and -5; the deadline therefore lies
      // at least one second ahead.
      const seconds = Number.isFinite(retryAfterSeconds) ? Math.max(1, retryAfterSeconds) : 1;
      setDeadline(now + seconds * 1000);
      // Set together with the deadline: with a clock left from ten minutes earlier, a 30 s wait
      // would first read 10:30.
      setClock(now);
    });
    // Empties the slot on unmount, so a late event does not reach a component that is gone.
    return () => setRateLimitedHandler(null);
  }, []);

  // One repeating tick while a deadline is set; a new deadline restarts it.
  useEffect(() => {
    if (deadline === null) return;
    const timer = setInterval(() => {
      // Reads the real time instead of subtracting a second, so a delayed or skipped tick corrects
      // itself at the next one.
      const now = Date.now();
      if (now >= deadline) setDeadline(null);
      else setClock(now);
    }, TICK_MS);
    // Runs when the deadline changes or clears and on unmount, so two intervals never run side by
    // side.
    return () => clearInterval(timer);
  }, [deadline]);

  const dismiss = useCallback(() => setDeadline(null), []);

  // Has to stay below the hooks, which React needs to run in the same order on every draw.
  if (deadline === null) return null;
  const time = formatMinutesSeconds(secondsLeft(deadline, clock));

  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} accessible={false} testID="rate-limit-backdrop">
        {/* Swallows taps on the card so they never reach the backdrop. */}
        <Pressable style={styles.card} onPress={noop} accessible={false} testID="rate-limit-banner">
          <WarningTriangle />
          <Text style={styles.title} accessibilityRole="header">
            {t('misc.rateLimit.title')}
          </Text>
          <Text style={styles.message} testID="rate-limit-message">
            {t('misc.rateLimit.message', { time })}
          </Text>
          <Pressable
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            onPress={dismiss}
            accessibilityRole="button"
            testID="rate-limit-got-it"
          >
            <Text style={styles.buttonText}>{t('common.gotIt')}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * One shared function is enough: the card needs a press handler only so that it claims the touch.
 */
function noop() {}

function WarningTriangle() {
  return (
    <Svg width={40} height={40} viewBox="0 0 24 24" fill="none" testID="rate-limit-icon">
      <Path d="M12 3.5 2.5 20h19L12 3.5Z" stroke={colors.danger} strokeWidth={1.8} strokeLinejoin="round" />
      <Path d="M12 10v4.5" stroke={colors.danger} strokeWidth={1.8} strokeLinecap="round" />
      <Path d="M12 17.2v.3" stroke={colors.danger} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: RATE_LIMIT_CARD_MAX_WIDTH,
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xl,
    alignItems: 'center',
    gap: spacing.md,
  },
  title: { fontFamily: fonts.sansSemiBold, fontSize: 16, color: colors.textPrimary, textAlign: 'center' },
  message: { fontFamily: fonts.sans, fontSize: 13.5, lineHeight: 20, color: colors.textSecondary, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    marginTop: spacing.sm,
    minHeight: 46,
    borderRadius: radii.lg,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontFamily: fonts.sansSemiBold, fontSize: 14.5, color: colors.onAccent },
});
