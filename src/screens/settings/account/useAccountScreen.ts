// The account screen's state: the language choice, the e-mail card (entry, code sent, confirmed),
// sign-in protection and sign-out.
import { useEffect, useRef, useState } from 'react';
import { isApiError } from '@/core/api/ApiError';
import type { LangPref } from '@/core/i18n/i18n';
import { t } from '@/core/i18n/i18n';
import { warn } from '@/core/log';
import { showAlert } from '@/screens/shared';
import type { AccountScreenDeps } from './accountScreenDeps';

type EmailCard = 'entry' | 'codeSent' | 'confirmed';

/** Keeps the digits only, at most four. */
const codeDigits = (text: string): string => text.replace(/\D/g, '').slice(0, 4);

/** The server refused the code (a 4xx); anything else is a failure to reach it. */
const refusedByServer = (e: unknown): boolean => isApiError(e) && e.status >= 400 && e.status < 500;

export function useAccountScreen(deps: AccountScreenDeps, accessToken: string | null, signOut: () => Promise<void>) {
  const [lang, setLang] = useState<LangPref>(() => deps.getLangPref());
  // Null covers both an account without a confirmed address and one not read yet, so the card
  // starts at entry.
  const [confirmed, setConfirmed] = useState<string | null>(null);
  const [protection, setProtection] = useState(false);
  const [typed, setTyped] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [changing, setChanging] = useState(false);
  const [code, setCodeText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [signOutShown, setSignOutShown] = useState(false);
  // The cleanup below turns this false; the e-mail and protection handlers read it after an await
  // so that they set no state once the screen is gone.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    if (!accessToken) return;
    // Belongs to this run of the effect. When the token changes, the cleanup clears it, so a late
    // reply for the old token cannot overwrite the new account's values.
    let current = true;
    deps.getMe(accessToken).then(
      (me) => {
        if (!current) return;
        setConfirmed(me.email ?? null);
        setProtection(me.loginProtection === true);
      },
      (e: unknown) => warn('[account] reading the account failed', e),
    );
    return () => {
      current = false;
    };
  }, [accessToken, deps]);

  // Order matters: a confirmed address wins over a sent code unless the user is changing it.
  // During a change the card goes from entry to codeSent, as it does for a first address.
  const card: EmailCard = confirmed !== null && !changing ? 'confirmed' : codeSent ? 'codeSent' : 'entry';

  const chooseLang = (pref: LangPref) => {
    setLang(pref);
    deps.setLangPref(pref).catch((e: unknown) => warn('[account] storing the language failed', e));
  };

  const sendCode = async () => {
    const address = typed.trim();
    // Spaces alone count as empty, and a second press while a request is shown as running is
    // dropped.
    if (!accessToken || address === '' || sending) return;
    setError(null);
    setSending(true);
    try {
      await deps.requestEmailConfirmation(accessToken, address);
      if (mounted.current) setCodeSent(true);
    } catch (e) {
      if (mounted.current) {
        setError(
          isApiError(e) && e.status === 409
            ? t('settings.account.emailRateLimit')
            : t('settings.account.emailSendFailed'),
        );
      }
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const confirmCode = async () => {
    // The length check is enough because setCode has already removed anything but digits: "12a345"
    // is stored as "1234".
    if (!accessToken || code.length !== 4 || confirming) return;
    setError(null);
    setConfirming(true);
    try {
      const reply = await deps.confirmEmail(accessToken, code);
      if (!mounted.current) return;
      // Must come with setChanging(false) below: with changing still true, the card would fall
      // back to entry although an address is confirmed.
      setConfirmed(reply.email ?? typed.trim());
      setCodeSent(false);
      setTyped('');
      setCodeText('');
      setChanging(false);
    } catch (e) {
      if (!mounted.current) return;
      // Only the server's refusal of the code is a wrong code; a lost connection says so.
      setError(refusedByServer(e) ? t('settings.account.emailWrongCode') : t('auth.callin.error.generic'));
      setCodeText('');
    } finally {
      if (mounted.current) setConfirming(false);
    }
  };

  const applyProtection = async (value: boolean) => {
    if (!accessToken) return;
    // The switch moves before the server answers; the catch puts it back to the opposite value if
    // the update fails.
    setProtection(value);
    try {
      await deps.updateProfile(accessToken, { loginProtection: value });
    } catch (e) {
      warn('[account] changing sign-in protection failed', e);
      if (mounted.current) setProtection(!value);
      // Not behind the mounted check: the user hears of the failure even after leaving the screen.
      showAlert(t('settings.account.protect'), t('settings.account.protectFailed'));
    }
  };

  // Switching off applies at once. Switching on first shows a warning, and protection stays
  // unchanged until its enable button is pressed.
  const toggleProtection = (next: boolean) => {
    if (!next) {
      void applyProtection(false);
      return;
    }
    showAlert(t('settings.account.protectWarnTitle'), t('settings.account.protectWarn'), [
      { text: t('settings.cancel'), style: 'cancel' },
      { text: t('settings.account.protectEnable'), onPress: () => void applyProtection(true) },
    ]);
  };

  const confirmSignOut = async () => {
    setSignOutShown(false);
    try {
      await signOut();
    } catch (e) {
      warn('[account] signing out failed', e);
      showAlert(t('settings.account.signOut'), t('settings.account.signOutFailed'));
    }
  };

  return {
    lang,
    chooseLang,
    card,
    confirmed,
    protection,
    typed,
    setTyped,
    code,
    setCode: (text: string) => setCodeText(codeDigits(text)),
    error,
    sending,
    confirming,
    sendCode,
    confirmCode,
    startChange: () => {
      // Starts the entry field from the current address, so a small correction needs no retyping.
      setTyped(confirmed ?? '');
      setChanging(true);
    },
    cancelChange: () => {
      // The confirmed address was left alone during the change, so its card comes back.
      setChanging(false);
      setError(null);
    },
    toggleProtection,
    signOutShown,
    openSignOut: () => setSignOutShown(true),
    closeSignOut: () => setSignOutShown(false),
    confirmSignOut,
  };
}

export type AccountScreenModel = ReturnType<typeof useAccountScreen>;
