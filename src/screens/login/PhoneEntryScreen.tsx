/*
 * Collects a country and national digits, has the user confirm the full number, then requests a
 * sign-in code and moves on to code entry or call-in. Continue compares the number with the last
 * account's phone: a different one opens the account warning first, and every path to a request
 * ends in the confirmation dialog. Confirming runs sendCode, which stores the number, calls the
 * API and turns a failure into either navigation or an error text. Two refs, for mounted and
 * typed, keep late promises from acting on a screen that was left or overwriting fresh input. The
 * keypad width calculation is exported for the PIN screen too.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { api } from '@/core/api/api';
import { getLastAccountPhone } from '@/core/auth';
import { type Country, DEFAULT_COUNTRY } from '@/core/auth/countries';
import { isSignInNumber } from '@/core/auth/phoneRule';
import { errText } from '@/core/errText';
import { useT } from '@/core/i18n/useT';
import { error, warn } from '@/core/log';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { ConfirmModal, Logo, PulseDot } from '@/core/ui';
import type { AuthStackParamList } from '@/navigation/routes';
import { authStyles } from './authStyles';
import { CountryCodePicker } from './CountryCodePicker';
import { FittedKeypad, KEYPAD_GAP } from './Keypad';
import { formatPhoneForDisplay, groupPhoneDigits, PHONE_MAX_DIGITS } from './phoneFormat';
import { sendCodeFailure } from './sendCodeOutcome';
import { readSignInNumber, saveSignInNumber } from './signInNumber';
import { useShortWindow } from './useShortWindow';

type Props = NativeStackScreenProps<AuthStackParamList, 'PhoneEntry'>;

const KEYPAD_MAX_WIDTH = 320;
const KEYPAD_MIN_WIDTH = 216;

/** Widest pad whose four rows fit the given height, so the whole pad stays on screen; within 216..320 (the PIN screen's pad). */
export function keypadWidthForRoom(height: number): number {
  // Zero or negative room returns the full 320; the formula below would otherwise end at the 216
  // minimum.
  if (height <= 0) return KEYPAD_MAX_WIDTH;
  // Four rows have three gaps between them. With a gap of 9, a height of 310 leaves 283 for the
  // keys, so a key is 70 after rounding down.
  const key = Math.floor((height - 3 * KEYPAD_GAP) / 4);
  // Three columns and two gaps, with one extra unit per column: key 70 gives 71 * 3 + 18 = 231.
  // The limits then apply: height 430 works out at 321 and is cut to 320, while height 100 works
  // out at 75 and is raised to 216.
  return Math.min(KEYPAD_MAX_WIDTH, Math.max(KEYPAD_MIN_WIDTH, (key + 1) * 3 + 2 * KEYPAD_GAP));
}

/** Country and national digits on the keypad; confirms the number (and a change of account) before requesting a code. */
export function PhoneEntryScreen({ navigation }: Props) {
  const t = useT();
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const [digits, setDigits] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [switchShown, setSwitchShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  // Checked after each await that is followed by a state change or navigation, so an answer
  // arriving after the screen is gone does nothing.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Set by the first digit, delete or country choice. It is a ref because the callback of the
  // mount effect would only see the state of the first render.
  const typed = useRef(false);
  useEffect(() => {
    // a reload or restart during a sign-in: the number comes back, no code is asked for
    void readSignInNumber().then((kept) => {
      // The stored number is applied only if the user has not touched the form yet; a slow read
      // must not replace what was typed in the meantime.
      if (!kept || !mounted.current || typed.current) return;
      setCountry(kept.country);
      setDigits(kept.digits);
    });
  }, []);

  // The dial code carries its own plus sign, so +375 and 291234567 join to +375291234567. This
  // exact form is compared with the last phone, handed to the request and passed to the next
  // screen.
  const phone = country.dial + digits;
  const valid = isSignInNumber(country.dial, digits);

  const onDigit = useCallback((d: string) => {
    typed.current = true;
    // The updater form reads the current digits, so quick presses build on each other and the
    // callback can stay the same across renders. At the maximum length the old string is returned
    // and the press has no effect.
    setDigits((cur) => (cur.length < PHONE_MAX_DIGITS ? cur + d : cur));
  }, []);
  const onDelete = useCallback(() => {
    typed.current = true;
    setDigits((cur) => cur.slice(0, -1));
  }, []);

  // Digits typed under one dial code are not carried over to another, and an error about the
  // former number goes away with them.
  const onCountry = useCallback((c: Country) => {
    typed.current = true;
    setCountry(c);
    setDigits('');
    setErrorText(null);
  }, []);

  // Opens a dialog and sends nothing itself. A failed read of the last phone is logged and leaves
  // last as null, so the user gets the plain confirmation instead of being stuck.
  const onContinue = async () => {
    if (!valid || busy) return;
    let last: string | null = null;
    try {
      last = await getLastAccountPhone();
    } catch (e) {
      error('[phone] could not read the last phone, confirming as a first sign-in:', e);
    }
    if (!mounted.current) return;
    // No last phone, or the same one, goes straight to the confirmation. The comparison is on
    // whole strings, so the stored phone must have the same plus-and-digits form to match.
    if (last && last !== phone) setSwitchShown(true);
    else setConfirmShown(true);
  };

  // Runs after the confirmation dialog. Busy is set before the first await, which disables
  // Continue and shows the spinner for the whole time the number is being saved and the code
  // requested.
  const sendCode = async (number: string) => {
    setErrorText(null);
    setBusy(true);
    // Saving comes before the request so that a reload while the reply is pending, or on the
    // following screen, can restore this country and these digits.
    await saveSignInNumber(country, digits);
    try {
      const reply = await api.requestCode(number);
      if (!mounted.current) return;
      navigation.navigate('VerifyCode', { phone: number, sessionId: reply.sessionId });
    } catch (e) {
      if (!mounted.current) return;
      const failure = sendCodeFailure(e);
      // Failures come in three forms: callIn switches to the other way of verifying and shows no
      // error, message carries its own text, and the remaining kind carries a translation key.
      if (failure.kind === 'callIn') navigation.navigate('CallIn', { phone: number });
      else {
        warn('[phone] code request failed:', errText(e));
        setErrorText(failure.kind === 'message' ? failure.text : t(failure.key));
      }
    } finally {
      // The early returns above also pass through here, hence another mounted check. After
      // navigating forward the screen can still be mounted, and busy must be cleared for when the
      // user comes back.
      if (mounted.current) setBusy(false);
    }
  };

  // Turns off the keypad's keyboard input while either dialog is open, so key presses cannot alter
  // the number the dialog is asking about.
  const dialogOpen = switchShown || confirmShown;
  const short = useShortWindow();

  return (
    <SafeAreaView style={authStyles.container} edges={['top', 'bottom']} testID="phone-entry-screen">
      <ScrollView
        contentContainerStyle={[styles.content, short && styles.contentShort]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View style={styles.header}>
            <Logo size={74} />
            <Text style={styles.brand}>ORVANE</Text>
            <Text style={[authStyles.subtitle, styles.tagline]}>{t('auth.phone.tagline')}</Text>
          </View>

          <View style={[styles.panel, short && styles.panelShort]} testID="phone-panel">
            <CountryCodePicker value={country} onChange={onCountry} />
            <View style={styles.divider} />
            <View style={styles.numberRow}>
              <Text style={[styles.number, digits === '' && styles.numberEmpty]} testID="phone-digits">
                {groupPhoneDigits(digits)}
              </Text>
              <PulseDot size={2} color={colors.accent} style={styles.cursor} testID="phone-cursor" />
            </View>
          </View>

          <Text style={[authStyles.hint, styles.hint]}>{t('auth.phone.hint')}</Text>
          {errorText ? (
            <Text style={authStyles.error} testID="phone-error">
              {errorText}
            </Text>
          ) : null}

          <Pressable
            onPress={() => void onContinue()}
            disabled={!valid || busy}
            style={({ pressed }) => [
              authStyles.primaryButton,
              styles.continue,
              !valid && authStyles.disabled,
              pressed && styles.pressed,
            ]}
            accessibilityRole="button"
            accessibilityState={{ disabled: !valid || busy, busy }}
            testID="phone-continue"
          >
            {busy ? (
              <ActivityIndicator color={colors.onAccent} testID="phone-busy" />
            ) : (
              <Text style={authStyles.primaryText}>{t('auth.phone.continue')}</Text>
            )}
          </Pressable>

          <FittedKeypad style={styles.keypadArea} onPress={onDigit} onDelete={onDelete} keyboardEnabled={!dialogOpen} />
        </View>
      </ScrollView>

      <ConfirmModal
        visible={switchShown}
        title={t('auth.phone.switch.title')}
        message={t('auth.phone.switch.message')}
        emphasis={t('auth.phone.switch.emphasis')}
        confirmLabel={t('auth.phone.switch.confirm')}
        destructive
        onConfirm={() => {
          // Both updates land in the same handler, so the warning gives way to the confirmation.
          // Accepting the change of account does not send anything yet.
          setSwitchShown(false);
          setConfirmShown(true);
        }}
        onCancel={() => setSwitchShown(false)}
        testID="phone-switch"
      />
      <ConfirmModal
        visible={confirmShown}
        title={t('auth.phone.confirm.title')}
        message={t('auth.phone.confirm.message')}
        emphasis={formatPhoneForDisplay(phone)}
        confirmLabel={t('auth.phone.confirm.yes')}
        cancelLabel={t('auth.phone.confirm.change')}
        onConfirm={() => {
          // The dialog closes first, so progress and any error text appear on the form underneath
          // it.
          setConfirmShown(false);
          void sendCode(phone);
        }}
        onCancel={() => setConfirmShown(false)}
        testID="phone-confirm"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: spacing.xl, paddingTop: 24, paddingBottom: 16 },
  column: { width: '100%', maxWidth: 380, flexGrow: 1 },
  header: { alignItems: 'center', gap: spacing.sm },
  brand: {
    fontFamily: fonts.sansBold,
    fontSize: 22,
    letterSpacing: 4,
    color: colors.textPrimary,
    marginTop: spacing.sm,
  },
  tagline: { maxWidth: 300 },
  panel: {
    marginTop: spacing.xxl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 6,
    paddingRight: spacing.lg,
  },
  divider: { width: 1, alignSelf: 'stretch', marginVertical: 6, backgroundColor: colors.divider },
  numberRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 3 },
  number: { fontFamily: fonts.monoMedium, fontSize: 19, letterSpacing: 0.5, color: colors.textPrimary },
  numberEmpty: { color: colors.textFaint },
  cursor: { height: 20, borderRadius: 1 },
  hint: { marginTop: spacing.md, paddingHorizontal: spacing.md },
  continue: { marginTop: spacing.lg },
  keypadArea: { marginTop: spacing.xl, alignSelf: 'center', maxWidth: KEYPAD_MAX_WIDTH },
  // a short window: less air, so the keypad fits under the form
  contentShort: { paddingTop: spacing.sm },
  panelShort: { marginTop: spacing.md },
  keypadAreaShort: { marginTop: spacing.md },
  pressed: { opacity: 0.85 },
});
