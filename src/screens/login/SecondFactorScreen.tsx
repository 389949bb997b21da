/*
 * Runs the second step of a sign-in in one of two forms, chosen by the `hasEmail` route parameter.
 * With an address, showing the form requests a code, the entered digits go to the server with the
 * same `secondFactorToken`, and the token that comes back is handed to the login completion.
 * Without one, the form offers a button to the SMS route. `useCodeEntry` holds the entry state for
 * the e-mail form, and sending, verifying and confirming a device switch report their failures
 * through it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { api } from '@/core/api/api';
import { errText } from '@/core/errText';
import { useT } from '@/core/i18n/useT';
import { warn } from '@/core/log';
import { colors, fonts } from '@/core/theme';
import type { AuthStackParamList } from '@/navigation/routes';
import { authStyles } from './authStyles';
import { CodeEntryView, CodeScreenLayout, WaitThenLink } from './CodeScreenLayout';
import { secondFactorCodeFailureKey, secondFactorSendFailureKey } from './signInFailures';
import { readSecondFactorReply } from './signInReplies';
import { useCodeEntry, useSecondsLeft } from './useCodeDigits';
import { useCompleteLogin } from './useCompleteLogin';
import { useShownRef } from './useShownRef';

const SECOND_FACTOR_CODE_LENGTH = 6;
/**
 * The countdown starts from this value only after a send that succeeded. A failed first send
 * leaves it at 0.
 */
export const RESEND_WAIT_SECONDS = 60;

type Props = NativeStackScreenProps<AuthStackParamList, 'SecondFactor'>;

/** The second factor of a sign-in: a 6-digit code sent to the account's e-mail, or the SMS route without one. */
export function SecondFactorScreen(props: Props) {
  // Two components instead of a branch inside one: the hooks of the e-mail form, including the
  // effect that sends a code, do not run for an account without an address.
  return props.route.params.hasEmail ? <EmailSecondFactor {...props} /> : <NoEmailSecondFactor {...props} />;
}

/**
 * Just the phone goes on to the SMS route. The second-factor token stays behind, so that route
 * begins again with its own request.
 */
function NoEmailSecondFactor({ navigation, route }: Props) {
  const t = useT();
  return (
    <CodeScreenLayout
      testID="second-factor-screen"
      back={{ label: t('auth.verify.back'), onPress: () => navigation.popToTop(), testID: 'second-back' }}
      title={t('auth.second.noEmailTitle')}
      subtitle={t('auth.second.noEmailBody')}
    >
      <Pressable
        onPress={() => navigation.navigate('Sms', { phone: route.params.phone })}
        style={authStyles.primaryButton}
        accessibilityRole="button"
        testID="second-to-sms"
      >
        <Text style={authStyles.primaryText}>{t('auth.second.toSms')}</Text>
      </Pressable>
    </CodeScreenLayout>
  );
}

function EmailSecondFactor({ navigation, route }: Props) {
  const { phone, secondFactorToken, maskedEmail } = route.params;
  const t = useT();
  const shown = useShownRef();
  const completion = useCompleteLogin(phone);
  // The route may come without a masked address. The text is then empty until a send reply brings
  // one.
  const [email, setEmail] = useState(maskedEmail ?? '');
  // Gates the note that names the address. It is never set back to false, so a failed resend
  // leaves the note of the earlier send on screen beside the error.
  const [sent, setSent] = useState(false);
  const [secondsLeft, setSecondsLeft] = useSecondsLeft(0);

  const code = useCodeEntry({
    length: SECOND_FACTOR_CODE_LENGTH,
    shown,
    failureLog: 'e-mail code verification failed',
    failureText: (failure) => t(secondFactorCodeFailureKey(failure)),
    verify: async (digits) => {
      const step = readSecondFactorReply(await api.verifySecondFactor(secondFactorToken, digits));
      // The screen can be left while the request runs. The access token is then dropped instead of
      // signing in behind the user's back. Awaiting the completion makes its failure reject
      // `verify` too.
      if (shown.current) await completion.handleVerified(step.accessToken, step.deviceConflict);
    },
  });
  // Taken out of the entry object so that `sendCode` can depend on this one function and not on
  // the whole object.
  const { showError } = code;

  // Serves both the first send and the resend link. An old error is cleared before the request,
  // and the count and the note change only once the server has answered.
  const sendCode = useCallback(async () => {
    showError(null);
    try {
      const reply = await api.requestSecondFactor(secondFactorToken);
      if (!shown.current) return;
      if (typeof reply?.maskedEmail === 'string' && reply.maskedEmail !== '') setEmail(reply.maskedEmail);
      setSent(true);
      setSecondsLeft(RESEND_WAIT_SECONDS);
    } catch (e) {
      warn('[login] sending the e-mail code failed:', errText(e));
      showError(t(secondFactorSendFailureKey(e)));
    }
  }, [secondFactorToken, setSecondsLeft, showError, shown, t]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one send when shown; the link sends again
  useEffect(() => {
    void sendCode();
  }, []);

  // The completion runs inside `whileBusy`, and `completionFailed` is passed along as the handler
  // for a switch that does not go through.
  const onConfirmSwitch = () => void code.whileBusy(() => completion.confirmSwitch(code.completionFailed));

  return (
    <CodeScreenLayout
      testID="second-factor-screen"
      back={{ label: t('auth.verify.back'), onPress: () => navigation.popToTop(), testID: 'second-back' }}
      title={t('auth.second.title')}
      subtitle={t('auth.second.subtitle')}
      note={sent ? { text: t('auth.second.sent', { email }), testID: 'second-sent' } : null}
      deviceSwitch={{ completion, onConfirm: onConfirmSwitch }}
    >
      <CodeEntryView
        entry={code}
        length={SECOND_FACTOR_CODE_LENGTH}
        idPrefix="second"
        keyboardEnabled={!completion.deviceSwitchPending}
      >
        <WaitThenLink
          secondsLeft={secondsLeft}
          waitText={t('auth.second.resendWait', { seconds: String(secondsLeft) })}
          waitTestID="second-resend-wait"
          waitStyle={styles.wait}
          linkLabel={t('auth.second.resend')}
          linkTestID="second-resend"
          onLinkPress={() => void sendCode()}
        />
      </CodeEntryView>
    </CodeScreenLayout>
  );
}

const styles = StyleSheet.create({
  wait: { fontFamily: fonts.sans, fontSize: 12.5, color: colors.textTertiary, textAlign: 'center' },
});
