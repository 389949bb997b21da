import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { api } from '@/core/api/api';
import { useT } from '@/core/i18n/useT';
import { warn } from '@/core/log';
import { colors, fonts, spacing } from '@/core/theme';
import type { AuthStackParamList } from '@/navigation/routes';
import { authStyles } from './authStyles';
import { BackLink } from './BackLink';
import { CodeCells } from './CodeCells';
import { codeScreenStyles } from './codeScreenStyles';
import { DeviceSwitchDialog } from './DeviceSwitchDialog';
import { Keypad } from './Keypad';
import {
  CONNECTION_FAILURE_KEY,
  isConnectionFailure,
  secondFactorCodeFailureKey,
  secondFactorSendFailureKey,
} from './signInFailures';
import { readSecondFactorReply } from './signInReplies';
import { useCodeDigits } from './useCodeDigits';
import { useCompleteLogin } from './useCompleteLogin';
import { useShownRef } from './useShownRef';

export const SECOND_FACTOR_CODE_LENGTH = 6;
export const RESEND_WAIT_SECONDS = 60;
const COUNTDOWN_STEP_MS = 1000;

type Props = NativeStackScreenProps<AuthStackParamList, 'SecondFactor'>;

/** The second factor of a sign-in: a 6-digit code sent to the account's e-mail, or the SMS route without one. */
export function SecondFactorScreen(props: Props) {
  return props.route.params.hasEmail ? <EmailSecondFactor {...props} /> : <NoEmailSecondFactor {...props} />;
}

function NoEmailSecondFactor({ navigation, route }: Props) {
  const t = useT();
  return (
    <SafeAreaView style={authStyles.container} edges={['top', 'bottom']} testID="second-factor-screen">
      <ScrollView contentContainerStyle={codeScreenStyles.content}>
        <View style={codeScreenStyles.column}>
          <BackLink label={t('auth.verify.back')} onPress={() => navigation.popToTop()} testID="second-back" />
          <View style={authStyles.header}>
            <View style={authStyles.headerText}>
              <Text style={authStyles.title}>{t('auth.second.noEmailTitle')}</Text>
              <Text style={authStyles.subtitle}>{t('auth.second.noEmailBody')}</Text>
            </View>
          </View>
          <Pressable
            onPress={() => navigation.navigate('Sms', { phone: route.params.phone })}
            style={authStyles.primaryButton}
            accessibilityRole="button"
            testID="second-to-sms"
          >
            <Text style={authStyles.primaryText}>{t('auth.second.toSms')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function EmailSecondFactor({ navigation, route }: Props) {
  const { phone, secondFactorToken, maskedEmail } = route.params;
  const t = useT();
  const shown = useShownRef();
  const completion = useCompleteLogin(phone);
  const [email, setEmail] = useState(maskedEmail ?? '');
  const [sent, setSent] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [secondsLeft, setSecondsLeft] = useState(0);

  const setBusy = useCallback((on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  }, []);

  const sendCode = useCallback(async () => {
    setErrorText(null);
    try {
      const reply = await api.requestSecondFactor(secondFactorToken);
      if (!shown.current) return;
      if (typeof reply?.maskedEmail === 'string' && reply.maskedEmail !== '') setEmail(reply.maskedEmail);
      setSent(true);
      setSecondsLeft(RESEND_WAIT_SECONDS);
    } catch (e) {
      warn('[login] sending the e-mail code failed:', e instanceof Error ? e.message : e);
      if (shown.current) setErrorText(t(secondFactorSendFailureKey(e)));
    }
  }, [secondFactorToken, shown, t]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one send when shown; the link sends again
  useEffect(() => {
    void sendCode();
  }, []);

  useEffect(() => {
    if (secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((s) => s - 1), COUNTDOWN_STEP_MS);
    return () => clearTimeout(timer);
  }, [secondsLeft]);

  const code = useCodeDigits(
    SECOND_FACTOR_CODE_LENGTH,
    (digits) => void submit(digits),
    () => busyRef.current,
  );

  const submit = async (digits: string) => {
    setBusy(true);
    setErrorText(null);
    try {
      const step = readSecondFactorReply(await api.verifySecondFactor(secondFactorToken, digits));
      if (!shown.current) return;
      await completion.handleVerified(step.accessToken, step.deviceConflict);
    } catch (e) {
      warn('[login] e-mail code verification failed:', e instanceof Error ? e.message : e);
      if (shown.current) {
        setErrorText(t(secondFactorCodeFailureKey(e)));
        code.clear();
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const onConfirmSwitch = async () => {
    setBusy(true);
    await completion.confirmSwitch((e) => {
      warn('[login] completion after the device switch failed:', e instanceof Error ? e.message : e);
      if (shown.current) setErrorText(t(isConnectionFailure(e) ? CONNECTION_FAILURE_KEY : 'auth.verify.error.confirm'));
    });
    if (shown.current) setBusy(false);
  };

  return (
    <SafeAreaView style={authStyles.container} edges={['top', 'bottom']} testID="second-factor-screen">
      <ScrollView contentContainerStyle={codeScreenStyles.content} keyboardShouldPersistTaps="handled">
        <View style={codeScreenStyles.column}>
          <BackLink label={t('auth.verify.back')} onPress={() => navigation.popToTop()} testID="second-back" />
          <View style={authStyles.header}>
            <View style={authStyles.headerText}>
              <Text style={authStyles.title}>{t('auth.second.title')}</Text>
              <Text style={authStyles.subtitle}>{t('auth.second.subtitle')}</Text>
              {sent ? (
                <Text style={authStyles.mono} testID="second-sent">
                  {t('auth.second.sent', { email })}
                </Text>
              ) : null}
            </View>
          </View>

          <CodeCells length={SECOND_FACTOR_CODE_LENGTH} digits={code.digits} testID="second-cells" />
          {errorText ? (
            <Text style={authStyles.error} testID="second-error">
              {errorText}
            </Text>
          ) : null}
          {busy ? (
            <ActivityIndicator color={colors.accent} style={codeScreenStyles.spinner} testID="second-busy" />
          ) : null}

          <View style={styles.resendRow}>
            {secondsLeft > 0 ? (
              <Text style={styles.wait} testID="second-resend-wait">
                {t('auth.second.resendWait', { seconds: String(secondsLeft) })}
              </Text>
            ) : (
              <Pressable onPress={() => void sendCode()} accessibilityRole="link" testID="second-resend">
                <Text style={authStyles.link}>{t('auth.second.resend')}</Text>
              </Pressable>
            )}
          </View>

          <View style={codeScreenStyles.keypadArea}>
            <Keypad onPress={code.press} onDelete={code.deleteLast} keyboardEnabled={!completion.deviceSwitchPending} />
          </View>
        </View>
      </ScrollView>

      <DeviceSwitchDialog
        visible={completion.deviceSwitchPending}
        onConfirm={() => void onConfirmSwitch()}
        onCancel={completion.cancelSwitch}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  resendRow: { marginTop: spacing.lg, minHeight: 34, alignItems: 'center', justifyContent: 'center' },
  wait: { fontFamily: fonts.sans, fontSize: 12.5, color: colors.textTertiary, textAlign: 'center' },
});
