import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { api } from '@/core/api/api';
import { getOrCreateDeviceId } from '@/core/identity/deviceId';
import { useT } from '@/core/i18n/useT';
import { warn } from '@/core/log';
import { colors, spacing } from '@/core/theme';
import type { AuthStackParamList } from '@/navigation/routes';
import { authStyles } from './authStyles';
import { BackLink } from './BackLink';
import { CodeCells } from './CodeCells';
import { codeScreenStyles } from './codeScreenStyles';
import { DeviceSwitchDialog } from './DeviceSwitchDialog';
import { Keypad } from './Keypad';
import { formatPhoneForDisplay } from './phoneFormat';
import { CONNECTION_FAILURE_KEY, isConnectionFailure, smsCodeFailureKey, smsRequestFailureKey } from './signInFailures';
import { readVerifyReply } from './signInReplies';
import { useCodeDigits } from './useCodeDigits';
import { useCompleteLogin } from './useCompleteLogin';
import { useShownRef } from './useShownRef';

export const SMS_CODE_LENGTH = 4;

type Props = NativeStackScreenProps<AuthStackParamList, 'Sms'>;

/** Asks for a text message with a 4-digit code as soon as it is shown, then verifies the code. */
export function SmsScreen({ navigation, route }: Props) {
  const { phone } = route.params;
  const t = useT();
  const shown = useShownRef();
  const completion = useCompleteLogin(phone);
  const [sessionId, setSessionIdState] = useState<string | null>(null);
  const session = useRef<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [requestFailed, setRequestFailed] = useState(false);
  const [busy, setBusyState] = useState(true);
  const busyRef = useRef(true);

  const setBusy = useCallback((on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one SMS per showing, no resend
  useEffect(() => {
    api.requestSms(phone).then(
      (reply) => {
        if (!shown.current) return;
        const id = typeof reply?.sessionId === 'string' && reply.sessionId !== '' ? reply.sessionId : null;
        if (id === null) {
          warn('[login] the SMS reply has no session');
          setErrorText(t('auth.sms.error.generic'));
          setRequestFailed(true);
        } else {
          session.current = id;
          setSessionIdState(id);
        }
        setBusy(false);
      },
      (e: unknown) => {
        warn('[login] SMS request failed:', e instanceof Error ? e.message : e);
        if (!shown.current) return;
        setErrorText(t(smsRequestFailureKey(e)));
        setRequestFailed(true);
        setBusy(false);
      },
    );
  }, []);

  const code = useCodeDigits(
    SMS_CODE_LENGTH,
    (digits) => void submit(digits),
    () => busyRef.current || session.current === null,
  );

  const submit = async (digits: string) => {
    const id = session.current;
    if (id === null) return;
    setBusy(true);
    setErrorText(null);
    try {
      const deviceId = await getOrCreateDeviceId();
      const step = readVerifyReply(await api.verifyCode(phone, id, digits, deviceId));
      if (!shown.current) return;
      if (step.kind === 'secondFactor') {
        navigation.replace('SecondFactor', {
          phone,
          secondFactorToken: step.secondFactorToken,
          hasEmail: step.hasEmail,
          maskedEmail: step.maskedEmail,
        });
        return;
      }
      await completion.handleVerified(step.accessToken, step.deviceConflict, step.emailReset);
    } catch (e) {
      warn('[login] SMS code verification failed:', e instanceof Error ? e.message : e);
      if (shown.current) {
        setErrorText(t(smsCodeFailureKey(e)));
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

  const subtitle =
    sessionId !== null
      ? t('auth.sms.subtitle', { phone: formatPhoneForDisplay(phone) })
      : requestFailed
        ? ''
        : t('auth.sms.sending');

  return (
    <SafeAreaView style={authStyles.container} edges={['top', 'bottom']} testID="sms-screen">
      <ScrollView contentContainerStyle={codeScreenStyles.content} keyboardShouldPersistTaps="handled">
        <View style={codeScreenStyles.column}>
          <BackLink label={t('auth.callin.back')} onPress={() => navigation.goBack()} testID="sms-back" />
          <View style={authStyles.header}>
            <View style={authStyles.headerText}>
              <Text style={authStyles.title}>{t('auth.sms.title')}</Text>
              <Text style={authStyles.subtitle} testID="sms-subtitle">
                {subtitle}
              </Text>
            </View>
          </View>

          {sessionId !== null ? <CodeCells length={SMS_CODE_LENGTH} digits={code.digits} testID="sms-cells" /> : null}
          {errorText ? (
            <Text style={authStyles.error} testID="sms-error">
              {errorText}
            </Text>
          ) : null}
          {busy ? <ActivityIndicator color={colors.accent} style={codeScreenStyles.spinner} testID="sms-busy" /> : null}
          {requestFailed ? (
            <Pressable
              onPress={() => navigation.goBack()}
              style={[authStyles.secondaryButton, { marginTop: spacing.xl }]}
              accessibilityRole="button"
              testID="sms-back-button"
            >
              <Text style={authStyles.secondaryText}>{t('auth.callin.back')}</Text>
            </Pressable>
          ) : null}

          {sessionId !== null ? (
            <View style={codeScreenStyles.keypadArea}>
              <Keypad
                onPress={code.press}
                onDelete={code.deleteLast}
                keyboardEnabled={!completion.deviceSwitchPending}
              />
            </View>
          ) : null}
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
