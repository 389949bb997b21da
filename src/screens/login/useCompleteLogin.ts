import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '@/core/api/api';
import { isolateAccountData, useAuth } from '@/core/auth';
import { getOrCreateIdentityKeyPair } from '@/core/crypto';
import { useT } from '@/core/i18n/useT';
import type { AuthStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { type CompleteLoginDeps, completeLogin } from './completeLogin';
import type { SecondFactorStep, VerifiedStep } from './signInReplies';

export interface CompleteLogin {
  /** The entry after a successful verification; a failure of the completion is the caller's failure. */
  handleVerified(accessToken: string, deviceConflict: boolean, emailReset?: boolean): Promise<void>;
  /** True while a verified token waits for the device-switch answer. */
  deviceSwitchPending: boolean;
  /** The dialog's confirm: completes with the held token; a failure goes to `onError`, never thrown. */
  confirmSwitch(onError: (failure: unknown) => void): Promise<void>;
  /** The dialog's cancel: forgets the held token; nothing is stored or sent. */
  cancelSwitch(): void;
  /** Replaces the code screen with the second factor's. */
  openSecondFactor(step: SecondFactorStep): void;
  /** Acts on a checked code: the second factor's screen, or the completion. */
  handleStep(step: SecondFactorStep | VerifiedStep): Promise<void>;
}

/** The one completion of every sign-in route, for the code screen that calls it. */
export function useCompleteLogin(phone: string): CompleteLogin {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const { signIn } = useAuth();
  const t = useT();
  const [pendingToken, setPendingToken] = useState<string | null>(null);
  const pending = useRef<string | null>(null);

  // The latest values, so the returned functions stay the same across redraws.
  const latest = useRef({ navigation, signIn, t, phone });
  useEffect(() => {
    latest.current = { navigation, signIn, t, phone };
  });

  const hold = useCallback((token: string | null) => {
    pending.current = token;
    setPendingToken(token);
  }, []);

  const proceed = useCallback(async (accessToken: string) => {
    const deps: CompleteLoginDeps = {
      isolateAccountData,
      getIdentityPublicKey: async () => (await getOrCreateIdentityKeyPair()).publicKey,
      api,
      signIn: (token, ph) => latest.current.signIn(token, ph),
      openSetName: (token, ph) => latest.current.navigation.navigate('SetName', { accessToken: token, phone: ph }),
    };
    await completeLogin(deps, accessToken, latest.current.phone);
  }, []);

  const handleVerified = useCallback(
    async (accessToken: string, deviceConflict: boolean, emailReset = false) => {
      if (emailReset) {
        const { t: tr } = latest.current;
        showAlert(tr('auth.emailReset.title'), tr('auth.emailReset.body'));
      }
      if (deviceConflict) {
        hold(accessToken);
        return;
      }
      await proceed(accessToken);
    },
    [hold, proceed],
  );

  const confirmSwitch = useCallback(
    async (onError: (failure: unknown) => void) => {
      const token = pending.current;
      hold(null);
      if (token === null) return;
      try {
        await proceed(token);
      } catch (e) {
        onError(e);
      }
    },
    [hold, proceed],
  );

  const cancelSwitch = useCallback(() => hold(null), [hold]);

  const openSecondFactor = useCallback((step: SecondFactorStep) => {
    const { navigation: nav, phone: ph } = latest.current;
    nav.replace('SecondFactor', {
      phone: ph,
      secondFactorToken: step.secondFactorToken,
      hasEmail: step.hasEmail,
      maskedEmail: step.maskedEmail,
    });
  }, []);

  const handleStep = useCallback(
    async (step: SecondFactorStep | VerifiedStep) => {
      if (step.kind === 'secondFactor') openSecondFactor(step);
      else await handleVerified(step.accessToken, step.deviceConflict, step.emailReset);
    },
    [handleVerified, openSecondFactor],
  );

  return useMemo(
    () => ({
      handleVerified,
      deviceSwitchPending: pendingToken !== null,
      confirmSwitch,
      cancelSwitch,
      openSecondFactor,
      handleStep,
    }),
    [handleVerified, pendingToken, confirmSwitch, cancelSwitch, openSecondFactor, handleStep],
  );
}
