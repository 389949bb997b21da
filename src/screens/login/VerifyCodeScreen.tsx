/*
 * Checks the digits of a flash call and hands the result to the sign-in completion. Digits go from
 * the code entry to the server together with the device id; the reply is read into a verified or
 * second-factor step, and the completion acts on that step. The two also share failure handling: a
 * confirmed device switch runs under the entry's busy state and reports through its fail. The
 * countdown runs beside this and does not block typing.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { api } from '@/core/api/api';
import { useT } from '@/core/i18n/useT';
import { getOrCreateDeviceId } from '@/core/identity/deviceId';
import type { AuthStackParamList } from '@/navigation/routes';
import { CodeEntryView, CodeScreenLayout, WaitThenLink } from './CodeScreenLayout';
import { flashCodeFailureText } from './signInFailures';
import { readVerifyReply } from './signInReplies';
import { useCodeEntry, useSecondsLeft } from './useCodeDigits';
import { useCompleteLogin } from './useCompleteLogin';
import { useShownRef } from './useShownRef';

/**
 * Passed to both the entry logic and the drawn cells, which have to agree on the count.
 */
const FLASH_CODE_LENGTH = 4;
export const CALL_WAIT_SECONDS = 20;

type Props = NativeStackScreenProps<AuthStackParamList, 'VerifyCode'>;

/** The last four digits of the number that called the phone; after 20 s without a call, the call-in route. */
export function VerifyCodeScreen({ navigation, route }: Props) {
  const { phone, sessionId } = route.params;
  const t = useT();
  const shown = useShownRef();
  const completion = useCompleteLogin(phone);
  // At 0 the no-call link stays for good.
  const [secondsLeft] = useSecondsLeft(CALL_WAIT_SECONDS);

  const code = useCodeEntry({
    length: FLASH_CODE_LENGTH,
    shown,
    failureLog: 'code verification failed',
    failureText: (failure) => flashCodeFailureText(failure, t),
    verify: async (digits) => {
      const deviceId = await getOrCreateDeviceId();
      const step = readVerifyReply(await api.verifyCode(phone, sessionId, digits, deviceId));
      // Read after the awaits, because it can change while the request runs. When it is false the
      // step is dropped: nobody is signed in and no switch is offered.
      if (shown.current) await completion.handleStep(step);
    },
  });

  // A failed completion after the switch is shown like a failed code: the cells empty for another try.
  const onConfirmSwitch = () => void code.whileBusy(() => completion.confirmSwitch(code.fail));

  // The digits still held by the entry belong to a code that was already checked, so dropping the
  // switch also empties them.
  const onCancelSwitch = () => {
    completion.cancelSwitch();
    code.clear();
  };

  return (
    <CodeScreenLayout
      testID="verify-code-screen"
      back={{ label: t('auth.verify.back'), onPress: () => navigation.goBack(), testID: 'verify-back' }}
      badge
      title={t('auth.verify.title')}
      subtitle={t('auth.verify.subtitle')}
      note={{ text: t('auth.verify.calling', { phone }), testID: 'verify-calling' }}
      deviceSwitch={{ completion, onConfirm: onConfirmSwitch, onCancel: onCancelSwitch }}
    >
      <CodeEntryView
        entry={code}
        length={FLASH_CODE_LENGTH}
        idPrefix="verify"
        keyboardEnabled={!completion.deviceSwitchPending}
      >
        <WaitThenLink
          secondsLeft={secondsLeft}
          waitText={t('auth.verify.wait', { seconds: String(secondsLeft).padStart(2, '0') })}
          waitTestID="verify-wait"
          linkLabel={t('auth.verify.noCall')}
          linkTestID="verify-no-call"
          onLinkPress={() => navigation.navigate('CallIn', { phone })}
        />
      </CodeEntryView>
    </CodeScreenLayout>
  );
}
