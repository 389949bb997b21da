import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { api } from '@/core/api/api';
import { getOrCreateDeviceId } from '@/core/identity/deviceId';
import { useT } from '@/core/i18n/useT';
import { warn } from '@/core/log';
import { colors, spacing } from '@/core/theme';
import type { AuthStackParamList } from '@/navigation/routes';
import { authStyles } from './authStyles';
import { codeScreenStyles } from './codeScreenStyles';
import { BackLink } from './BackLink';
import { CodeCells } from './CodeCells';
import { DeviceSwitchDialog } from './DeviceSwitchDialog';
import { Keypad } from './Keypad';
import { SignInBadge } from './SignInBadge';
import { flashCodeFailureText } from './signInFailures';
import { readVerifyReply } from './signInReplies';
import { useCodeDigits } from './useCodeDigits';
import { useCompleteLogin } from './useCompleteLogin';
import { useShownRef } from './useShownRef';

export const FLASH_CODE_LENGTH = 4;
export const CALL_WAIT_SECONDS = 20;

type Props = NativeStackScreenProps<AuthStackParamList, 'VerifyCode'>;

/** The last four digits of the number that called the phone; after 20 s without a call, the call-in route. */
export function VerifyCodeScreen({ navigation, route }: Props) {
  const { phone, sessionId } = route.params;
  const t = useT();
  const shown = useShownRef();
  const completion = useCompleteLogin(phone);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [secondsLeft, setSecondsLeft] = useState(CALL_WAIT_SECONDS);

  const setBusy = useCallback((on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  }, []);

  // One-shot timers, one per second shown; at 0 the no-call link stays for good.
  useEffect(() => {
    if (secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [secondsLeft]);

  const code = useCodeDigits(
    FLASH_CODE_LENGTH,
    (digits) => void submit(digits),
    () => busyRef.current,
  );

  const showError = (failure: unknown) => {
    if (!shown.current) return;
    warn('[login] code verification failed:', failure instanceof Error ? failure.message : failure);
    setErrorText(flashCodeFailureText(failure, t));
    code.clear();
  };

  const submit = async (digits: string) => {
    setErrorText(null);
    setBusy(true);
    try {
      const deviceId = await getOrCreateDeviceId();
      const step = readVerifyReply(await api.verifyCode(phone, sessionId, digits, deviceId));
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
      showError(e);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const onConfirmSwitch = async () => {
    setBusy(true);
    await completion.confirmSwitch(showError);
    if (shown.current) setBusy(false);
  };

  const onCancelSwitch = () => {
    completion.cancelSwitch();
    code.clear();
  };

  return (
    <SafeAreaView style={authStyles.container} edges={['top', 'bottom']} testID="verify-code-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <BackLink label={t('auth.verify.back')} onPress={() => navigation.goBack()} testID="verify-back" />
          <View style={authStyles.header}>
            <SignInBadge />
            <View style={authStyles.headerText}>
              <Text style={authStyles.title}>{t('auth.verify.title')}</Text>
              <Text style={authStyles.subtitle}>{t('auth.verify.subtitle')}</Text>
              <Text style={authStyles.mono} testID="verify-calling">
                {t('auth.verify.calling', { phone })}
              </Text>
            </View>
          </View>

          <CodeCells length={FLASH_CODE_LENGTH} digits={code.digits} testID="verify-cells" />
          {errorText ? (
            <Text style={authStyles.error} testID="verify-error">
              {errorText}
            </Text>
          ) : null}
          {busy ? <ActivityIndicator color={colors.accent} style={styles.spinner} testID="verify-busy" /> : null}

          <View style={styles.waitRow}>
            {secondsLeft > 0 ? (
              <Text style={authStyles.hint} testID="verify-wait">
                {t('auth.verify.wait', { seconds: String(secondsLeft).padStart(2, '0') })}
              </Text>
            ) : (
              <Pressable
                onPress={() => navigation.navigate('CallIn', { phone })}
                accessibilityRole="link"
                testID="verify-no-call"
              >
                <Text style={authStyles.link}>{t('auth.verify.noCall')}</Text>
              </Pressable>
            )}
          </View>

          <View style={styles.keypadArea}>
            <Keypad onPress={code.press} onDelete={code.deleteLast} keyboardEnabled={!completion.deviceSwitchPending} />
          </View>
        </View>
      </ScrollView>

      <DeviceSwitchDialog
        visible={completion.deviceSwitchPending}
        onConfirm={() => void onConfirmSwitch()}
        onCancel={onCancelSwitch}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  ...codeScreenStyles,
  waitRow: { marginTop: spacing.lg, minHeight: 34, alignItems: 'center', justifyContent: 'center' },
});
