/*
 * Requests an SMS when the screen appears and keeps the session id from the reply, which every
 * later verification needs. Until that id arrives the entry is busy and locked. After it, the
 * digits, the session and the device id are sent together, and the parsed reply goes to
 * `useCompleteLogin`, which may ask about a device switch. If the request fails there is no way to
 * enter a code, and the screen offers the way back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { api } from '@/core/api/api';
import { errText } from '@/core/errText';
import { useT } from '@/core/i18n/useT';
import { getOrCreateDeviceId } from '@/core/identity/deviceId';
import { warn } from '@/core/log';
import { spacing } from '@/core/theme';
import type { AuthStackParamList } from '@/navigation/routes';
import { authStyles } from './authStyles';
import { CodeEntryView, CodeScreenLayout } from './CodeScreenLayout';
import { formatPhoneForDisplay } from './phoneFormat';
import { smsCodeFailureKey, smsRequestFailureKey } from './signInFailures';
import { readVerifyReply } from './signInReplies';
import { useCodeEntry } from './useCodeDigits';
import { useCompleteLogin } from './useCompleteLogin';
import { useShownRef } from './useShownRef';

const SMS_CODE_LENGTH = 4;

type Props = NativeStackScreenProps<AuthStackParamList, 'Sms'>;

/** Asks for a text message with a 4-digit code as soon as it is shown, then verifies the code. */
export function SmsScreen({ navigation, route }: Props) {
  const { phone } = route.params;
  const t = useT();
  const shown = useShownRef();
  const completion = useCompleteLogin(phone);
  const [sessionId, setSessionIdState] = useState<string | null>(null);
  // The same id lives in the state and in this ref. The state redraws the subtitle and the code
  // cells, while the ref gives `locked` and `verify` the current value without waiting for a
  // render. Both are set together when the reply arrives.
  const session = useRef<string | null>(null);
  const [requestFailed, setRequestFailed] = useState(false);

  // `startBusy` matches the SMS request that begins with the first showing. Both outcomes of that
  // request must call `setBusy(false)`, or the entry would stay busy.
  const code = useCodeEntry({
    length: SMS_CODE_LENGTH,
    shown,
    startBusy: true,
    locked: () => session.current === null,
    failureLog: 'SMS code verification failed',
    failureText: (failure) => t(smsCodeFailureKey(failure)),
    verify: async (digits) => {
      const id = session.current;
      if (id === null) return;
      // Fetched before the server call, so a device id that cannot be read or created rejects
      // `verify` and no code is sent.
      const deviceId = await getOrCreateDeviceId();
      const step = readVerifyReply(await api.verifyCode(phone, id, digits, deviceId));
      // After leaving the screen a late reply is ignored, so it neither navigates nor signs in.
      if (shown.current) await completion.handleStep(step);
    },
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: one SMS per showing, no resend
  useEffect(() => {
    api.requestSms(phone).then(
      (reply) => {
        if (!shown.current) return;
        // A reply counts only with a non-empty string: `{ sessionId: '' }` or a missing field
        // takes the same path as no session, since verification could not name one.
        const id = typeof reply?.sessionId === 'string' && reply.sessionId !== '' ? reply.sessionId : null;
        if (id === null) {
          warn('[login] the SMS reply has no session');
          code.showError(t('auth.sms.error.generic'));
          setRequestFailed(true);
        } else {
          // Opens the lock, because `locked` compares this ref with null.
          session.current = id;
          setSessionIdState(id);
        }
        code.setBusy(false);
      },
      (e: unknown) => {
        warn('[login] SMS request failed:', errText(e));
        if (!shown.current) return;
        code.showError(t(smsRequestFailureKey(e)));
        // Empties the subtitle and brings up the back button. Nothing sets it back to false, so a
        // new request takes a new showing of the screen.
        setRequestFailed(true);
        code.setBusy(false);
      },
    );
  }, []);

  // A failed completion after the switch keeps the digits: the code itself was right.
  const onConfirmSwitch = () => void code.whileBusy(() => completion.confirmSwitch(code.completionFailed));

  // A session wins over the other two cases. Without one, a failed request gives an empty line,
  // and otherwise the request is still running.
  const subtitle =
    sessionId !== null
      ? t('auth.sms.subtitle', { phone: formatPhoneForDisplay(phone) })
      : requestFailed
        ? ''
        : t('auth.sms.sending');

  return (
    <CodeScreenLayout
      testID="sms-screen"
      back={{ label: t('auth.callin.back'), onPress: () => navigation.goBack(), testID: 'sms-back' }}
      title={t('auth.sms.title')}
      subtitle={subtitle}
      subtitleTestID="sms-subtitle"
      deviceSwitch={{ completion, onConfirm: onConfirmSwitch }}
    >
      <CodeEntryView
        entry={code}
        length={SMS_CODE_LENGTH}
        idPrefix="sms"
        showCode={sessionId !== null}
        keyboardEnabled={!completion.deviceSwitchPending}
      >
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
      </CodeEntryView>
    </CodeScreenLayout>
  );
}
