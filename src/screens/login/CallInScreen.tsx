/*
 * Signs a user in by a phone call: it requests a number to dial, shows it with a countdown, and
 * polls the server until the call is recognised, refused or out of time. A phase state decides
 * what is drawn, and entering the waiting phase starts the timers while leaving it stops them. The
 * current attempt lives in a ref, so replies can be matched to the attempt that asked. A verified
 * reply goes to the shared login completion, which may first ask about a device switch; a
 * second-factor reply opens another screen. Failures end in a phase with retry and SMS buttons.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { isApiError } from '@/core/api/ApiError';
import { api } from '@/core/api/api';
import { errText } from '@/core/errText';
import { useT } from '@/core/i18n/useT';
import { getOrCreateDeviceId } from '@/core/identity/deviceId';
import { warn } from '@/core/log';
import { colors, fonts, radii, spacing } from '@/core/theme';
import type { AuthStackParamList } from '@/navigation/routes';
import { openDialer } from '@/platform/dialer';
import { authStyles } from './authStyles';
import { CodeScreenLayout } from './CodeScreenLayout';
import { callInDialUrl, formatMinutesSeconds, readCallInReply } from './callInNumber';
import { formatCallNumber, formatPhoneForDisplay, isTollFreeCallNumber } from './phoneFormat';
import { callInRequestFailureKey, completionFailureKey } from './signInFailures';
import { readCallInStatus } from './signInReplies';
import { useCompleteLogin } from './useCompleteLogin';
import { useShownRef } from './useShownRef';

/**
 * Exported so that the tests step their clock by the same interval.
 */
export const CALL_IN_POLL_MS = 3000;
/**
 * With a 120-second session the SMS button appears when 1:30 is left.
 */
const SMS_EARLY_DELAY_MS = 30_000;
const COUNTDOWN_STEP_MS = 1000;

/**
 * A request moves from requesting to waiting or error. Waiting ends in failed (refused or out of
 * time) or finishing (accepted), and finishing can still fall back to error. A retry from failed
 * or error begins again at requesting.
 */
type CallInPhase = 'requesting' | 'waiting' | 'finishing' | 'failed' | 'error';

/**
 * The device id is kept beside the session id so that each check of an attempt sends the same
 * pair.
 */
interface CallInSession {
  sessionId: string;
  deviceId: string;
}

type Props = NativeStackScreenProps<AuthStackParamList, 'CallIn'>;

/** The user dials a number from the phone being signed in; the server recognises the caller. */
export function CallInScreen({ navigation, route }: Props) {
  const { phone } = route.params;
  const t = useT();
  const shown = useShownRef();
  const completion = useCompleteLogin(phone);
  const [phase, setPhase] = useState<CallInPhase>('requesting');
  const [number, setNumber] = useState('');
  const [secondsLeft, setSecondsLeftState] = useState(0);
  // Mirrors the state for the countdown interval, whose closure would otherwise keep seeing the
  // value from the render that created it.
  const seconds = useRef(0);
  const [smsEarly, setSmsEarly] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // A new object per attempt: comparing references tells whether a reply belongs to the attempt
  // now on screen.
  const session = useRef<CallInSession | null>(null);
  // Held from the start of a check through any completion it leads to, so a tick in between starts
  // nothing.
  const checkInFlight = useRef(false);

  // Change the time only through here, or the ref the countdown reads and the state the text shows
  // drift apart.
  const setSecondsLeft = useCallback((s: number) => {
    seconds.current = s;
    setSecondsLeftState(s);
  }, []);

  // Used for the first request and for retries. Clearing the session first makes polls return
  // early until the new attempt has one. A failing device id lookup, a failing request and an
  // unusable reply all end in the same catch.
  const startCallIn = useCallback(async () => {
    setPhase('requesting');
    setErrorText(null);
    session.current = null;
    try {
      const deviceId = await getOrCreateDeviceId();
      const attempt = readCallInReply(await api.requestCallIn(phone));
      // The screen may have been closed during the awaits; nothing is set then.
      if (!shown.current) return;
      // Set before the waiting phase starts the timers, since a poll without a session does
      // nothing.
      session.current = { sessionId: attempt.sessionId, deviceId };
      setNumber(attempt.number);
      setSecondsLeft(attempt.expiresIn);
      setSmsEarly(false);
      setPhase('waiting');
    } catch (e) {
      warn('[login] call-in request failed:', errText(e));
      if (!shown.current) return;
      setErrorText(t(callInRequestFailureKey(e)));
      setPhase('error');
    }
  }, [phone, setSecondsLeft, shown, t]);

  // Shared by a completion that fails directly and one that fails after the user confirmed a
  // device switch.
  const completionFailed = useCallback(
    (e: unknown) => {
      warn('[login] call-in completion failed:', errText(e));
      if (!shown.current) return;
      setErrorText(t(completionFailureKey(e)));
      setPhase('error');
    },
    [shown, t],
  );

  const pollCallInStatus = useCallback(async () => {
    // Taken before the await, because a retry can replace the session while the reply is under
    // way.
    const current = session.current;
    if (checkInFlight.current || current === null) return;
    checkInFlight.current = true;
    try {
      const reply = await api.checkCallIn(phone, current.sessionId, current.deviceId);
      if (!shown.current) return;
      const status = readCallInStatus(reply);
      if (status.kind === 'verified') {
        // Leaving the waiting phase stops the countdown, so a call verified with two seconds left
        // is not declared failed while sign-in completes.
        setPhase('finishing');
        // This inner try keeps completion errors away from the outer catch, where a 401 would pass
        // for a refused check.
        try {
          await completion.handleVerified(status.accessToken, status.deviceConflict);
        } catch (e) {
          completionFailed(e);
        }
      } else if (status.kind === 'secondFactor') {
        setPhase('finishing');
        completion.openSecondFactor(status);
      } else if (status.kind === 'failed' && session.current === current) {
        // The session comparison above keeps a late failure of an old attempt from ending the one
        // a retry has started. An unrecognised status matches no branch and leaves the screen
        // waiting.
        setPhase('failed');
      }
    } catch (e) {
      // Only a refusal ends the attempt; lost connections and other errors wait for the next tick.
      if (shown.current && isApiError(e) && e.status === 401 && session.current === current) setPhase('failed');
      else warn('[login] call-in check failed, checking again:', errText(e));
    } finally {
      // Runs on the early return and on errors too; if the flag stayed set, no later tick would
      // check again.
      checkInFlight.current = false;
    }
  }, [completion, completionFailed, phone, shown]);

  // Latest poll function for the interval, which must not restart on redraws.
  const poll = useRef(pollCallInStatus);
  poll.current = pollCallInStatus;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one request per showing; retries run it again
  useEffect(() => {
    // Needs no catch here: startCallIn turns its own failures into the error phase.
    void startCallIn();
  }, []);

  // The three timers of the waiting phase: countdown, status checks and the early SMS offer.
  useEffect(() => {
    // Each entry into waiting gets fresh timers, so a retry starts its SMS delay and poll rhythm
    // from zero.
    if (phase !== 'waiting') return;
    const countdown = setInterval(() => {
      // The tick that finds 1 ends the attempt, so 0:00 is not shown: from 120, 119 ticks lead
      // down to 1 and the 120th fails it.
      if (seconds.current <= 1) {
        setSecondsLeft(0);
        setPhase('failed');
      } else setSecondsLeft(seconds.current - 1);
    }, COUNTDOWN_STEP_MS);
    // The first check comes after three seconds, not at once. Going through poll.current picks up
    // the latest function without restarting the interval.
    const checks = setInterval(() => void poll.current(), CALL_IN_POLL_MS);
    const early = setTimeout(() => setSmsEarly(true), SMS_EARLY_DELAY_MS);
    // Runs on each phase change and on unmount; without it an old countdown could fail a later
    // attempt.
    return () => {
      clearInterval(countdown);
      clearInterval(checks);
      clearTimeout(early);
    };
  }, [phase, setSecondsLeft]);

  // For 78001234567 the address is "tel:+78001234567". When no address can be built the press does
  // nothing, and a dialer that fails to open is only logged, leaving the number on screen to dial
  // by hand.
  const dial = () => {
    const url = callInDialUrl(number);
    if (url === null) return;
    openDialer(url).catch((e: unknown) => warn('[login] the dialer did not open:', e));
  };

  const openSms = () => navigation.navigate('Sms', { phone });

  // The poll that reported the conflict no longer guards this step, so failures come back through
  // the callback.
  const onConfirmSwitch = () => {
    void completion.confirmSwitch(completionFailed);
  };

  // Cancelling leaves the user the retry and SMS buttons instead of a spinner with no way on.
  const onCancelSwitch = () => {
    completion.cancelSwitch();
    // With no text the error phase draws just the two buttons, as cancelling is not an error to
    // report.
    setErrorText(null);
    setPhase('error');
  };

  // Built once and placed in both the failed and the error phase; only one of them is drawn at a
  // time, so the test ids stay unique.
  const retryButtons = (
    <View style={styles.buttons}>
      <Pressable
        onPress={() => void startCallIn()}
        style={authStyles.primaryButton}
        accessibilityRole="button"
        testID="callin-retry"
      >
        <Text style={authStyles.primaryText}>{t('auth.callin.retry')}</Text>
      </Pressable>
      <Pressable onPress={openSms} style={authStyles.secondaryButton} accessibilityRole="button" testID="callin-sms">
        <Text style={authStyles.secondaryText}>{t('auth.callin.sms')}</Text>
      </Pressable>
    </View>
  );

  // The layout receives the completion object for the device switch question, which comes up while
  // the phase is finishing. The blocks below exclude each other by phase.
  return (
    <CodeScreenLayout
      testID="callin-screen"
      back={{ label: t('auth.callin.back'), onPress: () => navigation.goBack(), testID: 'callin-back' }}
      badge
      title={t('auth.callin.title')}
      subtitle={t('auth.callin.subtitle', { phone: formatPhoneForDisplay(phone) })}
      deviceSwitch={{ completion, onConfirm: onConfirmSwitch, onCancel: onCancelSwitch }}
    >
      {phase === 'requesting' ? (
        <View style={styles.center} testID="callin-requesting">
          <ActivityIndicator color={colors.accent} />
          <Text style={authStyles.hint}>{t('auth.callin.requesting')}</Text>
        </View>
      ) : null}

      {phase === 'waiting' ? (
        <View style={styles.waiting} testID="callin-waiting">
          <View style={styles.card}>
            <Text style={styles.cardLabel} testID="callin-number-label">
              {t(isTollFreeCallNumber(number) ? 'auth.callin.free' : 'auth.callin.regular')}
            </Text>
            <Text style={styles.number} selectable testID="callin-number">
              {formatCallNumber(number)}
            </Text>
          </View>
          <Pressable onPress={dial} style={authStyles.primaryButton} accessibilityRole="button" testID="callin-call">
            <Text style={authStyles.primaryText}>{t('auth.callin.call')}</Text>
          </Pressable>
          <Text style={authStyles.hint} testID="callin-countdown">
            {t('auth.callin.waiting', { time: formatMinutesSeconds(secondsLeft) })}
          </Text>
          {smsEarly ? (
            <Pressable
              onPress={openSms}
              style={authStyles.secondaryButton}
              accessibilityRole="button"
              testID="callin-sms-early"
            >
              <Text style={authStyles.secondaryText}>{t('auth.callin.smsEarly')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      {phase === 'finishing' ? (
        <ActivityIndicator color={colors.accent} style={styles.center} testID="callin-finishing" />
      ) : null}

      {phase === 'failed' ? (
        <View style={styles.waiting} testID="callin-failed">
          <Text style={authStyles.title}>{t('auth.callin.failedTitle')}</Text>
          <Text style={authStyles.subtitle}>{t('auth.callin.hints')}</Text>
          {retryButtons}
        </View>
      ) : null}

      {phase === 'error' ? (
        <View style={styles.waiting} testID="callin-error">
          {errorText ? (
            <Text style={authStyles.error} testID="callin-error-text">
              {errorText}
            </Text>
          ) : null}
          {retryButtons}
        </View>
      ) : null}
    </CodeScreenLayout>
  );
}

/**
 * The waiting style also lays out the failed and error blocks, so a change to it moves all three.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', gap: spacing.md, marginTop: spacing.xl },
  waiting: { gap: spacing.lg, marginTop: spacing.md },
  buttons: { gap: spacing.md, marginTop: spacing.md },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    gap: spacing.sm,
  },
  cardLabel: { fontFamily: fonts.sansMedium, fontSize: 12.5, color: colors.textTertiary },
  number: { fontFamily: fonts.monoMedium, fontSize: 26, letterSpacing: 0.5, color: colors.textPrimary },
});
