/*
 * Shows a random code and, once the same digits are typed, wipes this device or deletes the
 * account. Digits gather in the entry; the last one triggers the comparison, and a match starts
 * the erase for the chosen mode through the session. Failures all pass through one handler, which
 * unlocks the screen and picks the message. A failed local erase is retried without the code and
 * without contacting the deletion call again. A ref blocks repeated input at once, while its twin
 * state drives what is drawn.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LocalEraseError, useAuth } from '@/core/auth';
import { errText } from '@/core/errText';
import { useT } from '@/core/i18n/useT';
import { warn } from '@/core/log';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { CodeCells, FittedKeypad, useShortWindow } from '@/screens/login';
import { ScreenHeader } from '@/screens/shared';
import { randomCode, WIPE_CODE_LENGTH } from './wipeCode';

type WipeMode = 'device' | 'account';

type WipeError = 'wrongCode' | 'deleteFailed' | 'localEraseFailed' | 'eraseFailed';

/**
 * Typed as a full record, so adding an error kind without a text key fails to compile.
 */
const ERROR_KEYS: Record<WipeError, string> = {
  wrongCode: 'settings.wipe.wrongCode',
  deleteFailed: 'settings.wipe.deleteFailed',
  localEraseFailed: 'settings.wipe.localEraseFailed',
  eraseFailed: 'settings.wipe.eraseFailed',
};

/** What the wipe screen calls beyond the session: the maker of the code to type. */
export interface WipeDeviceScreenDeps {
  makeCode(): string;
}

export const defaultWipeDeviceScreenDeps: WipeDeviceScreenDeps = { makeCode: () => randomCode() };

/** Erases this phone, or the account with it, once the shown code is typed. */
export function WipeDeviceScreen({ deps = defaultWipeDeviceScreenDeps }: { deps?: WipeDeviceScreenDeps }) {
  const t = useT();
  const navigation = useNavigation();
  const { wipeDevice, deleteAccount, eraseLocally } = useAuth();
  // A short window drops the mark, tightens the rows and puts the code beside its prompt, so the
  // whole keypad stays in view under them.
  const short = useShortWindow();
  // React runs the maker as the state's initial function, so the code stays the same until the
  // screen is mounted anew, even after wrong entries. It is called detached from deps, so a maker
  // must not rely on this.
  const [code] = useState(deps.makeCode);
  const [mode, setMode] = useState<WipeMode>('device');
  // Holds four digits only while a matched code is being acted on; a wrong fourth digit empties it
  // instead.
  const [entry, setEntry] = useState('');
  const [error, setError] = useState<WipeError | null>(null);
  const [busy, setBusy] = useState(false);
  /** The server deleted the account; only the local erase is left to do. */
  const [accountDeleted, setAccountDeleted] = useState(false);
  // Read by the handlers in place of the busy state, because a handler keeps the state of its own
  // render: a second press arriving before the next render would still see busy as false.
  const busyRef = useRef(false);
  // The back link works during an erase, so a failure can arrive after the screen is gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount; without this the ref would stay false and failures would never be shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // The common end of a failed erase. It logs even when the screen has gone, then unlocks input,
  // empties the entry so the code must be typed afresh, and shows the message. The kind also
  // decides whether a retry button appears.
  const failed = (kind: WipeError, e: unknown) => {
    warn('[settings] erase failed:', kind, errText(e));
    if (!mounted.current) return;
    busyRef.current = false;
    setBusy(false);
    setEntry('');
    setError(kind);
  };

  // Called only after the code has matched. Busy is cleared only on failure, so after a success
  // the screen stays locked and no further digit can start a second erase.
  const run = async (chosen: WipeMode) => {
    setBusyBoth(true);
    if (chosen === 'device') {
      // On success the token goes and the sign-in screens replace this one.
      await wipeDevice().catch((e: unknown) => failed('eraseFailed', e));
      return;
    }
    try {
      await deleteAccount();
    } catch (e) {
      // This error means the server side is done and only the phone's data remains, while any
      // other error is treated as a deletion that did not happen. In the second case the code
      // entry opens again, and typing the code repeats the whole deletion.
      if (e instanceof LocalEraseError) {
        // Without this flag the code could be typed again and would ask the server to delete an
        // account that no longer exists.
        if (mounted.current) setAccountDeleted(true);
        failed('localEraseFailed', e);
      } else failed('deleteFailed', e);
    }
  };

  // Needs no code, since it was already typed for the attempt that failed. It calls only the local
  // erase, whichever mode is chosen. Clearing the error also hides the button until the outcome is
  // known.
  const retryErase = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    setError(null);
    // Both kinds keep the retry button, so it can be pressed again after each failure; the flag
    // only picks the wording.
    await eraseLocally().catch((e: unknown) => failed(accountDeleted ? 'localEraseFailed' : 'eraseFailed', e));
  };

  // Compares only when the last digit arrives. With code 0407 and entry 040, a 7 makes 0407 and
  // starts the erase, while a 5 makes 0405, which empties the entry and shows the wrong-code
  // error. Both are strings, so the leading zero counts.
  const onDigit = (digit: string) => {
    if (busyRef.current || accountDeleted || entry.length >= WIPE_CODE_LENGTH) return;
    const next = entry + digit;
    // A new digit removes the old message, and with it the retry button that depends on it.
    setError(null);
    if (next.length < WIPE_CODE_LENGTH) {
      setEntry(next);
      return;
    }
    if (next === code) {
      // Keeps all four cells filled while the erase runs.
      setEntry(next);
      void run(mode);
    } else {
      setEntry('');
      setError('wrongCode');
    }
  };
  const onDelete = () => {
    // Works from the latest entry, so quick presses each remove one digit; an empty entry stays
    // empty.
    if (!busyRef.current) setEntry((e) => e.slice(0, -1));
  };
  // The mode cannot change during an erase or once the account is gone. Otherwise a switch drops
  // the digits typed so far, so a code begun for one mode cannot complete the other.
  const choose = (next: WipeMode) => {
    if (busyRef.current || accountDeleted) return;
    setMode(next);
    setEntry('');
    setError(null);
  };

  // Disables the mode rows but only dims the keypad; its digits and delete key are refused in
  // their handlers.
  const locked = busy || accountDeleted;
  // A wrong code or a refused deletion offers no retry, because the way on from those is typing
  // the code.
  const canRetry = !busy && (error === 'eraseFailed' || error === 'localEraseFailed');
  const account = mode === 'account';

  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="wipe-screen">
      <ScrollView
        contentContainerStyle={[styles.content, short && styles.contentShort]}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeader backLabel={t('settings.back')} onBack={() => navigation.goBack()} />
        <View style={[styles.body, short && styles.bodyShort]}>
          <View style={[styles.header, short && styles.headerShort]}>
            {short ? null : (
              <View style={styles.mark}>
                <Text style={styles.markText}>!</Text>
              </View>
            )}
            <Text style={[styles.title, short && styles.titleShort]} accessibilityRole="header" testID="wipe-title">
              {t(account ? 'settings.wipe.accountTitle' : 'settings.wipe.title')}
            </Text>
            <Text style={[styles.subtitle, short && styles.subtitleShort]} testID="wipe-subtitle">
              {t(account ? 'settings.wipe.accountSubtitle' : 'settings.wipe.subtitle')}
            </Text>
          </View>
          <ModeRow
            chosen={mode === 'device'}
            label={t('settings.wipe.modeDevice')}
            hint={t('settings.wipe.modeDeviceHint')}
            disabled={locked}
            short={short}
            onPress={() => choose('device')}
            testID="wipe-mode-device"
          />
          <ModeRow
            chosen={account}
            label={t('settings.wipe.modeAccount')}
            hint={t('settings.wipe.modeAccountHint')}
            danger
            disabled={locked}
            short={short}
            onPress={() => choose('account')}
            testID="wipe-mode-account"
          />
          <View style={[styles.codeBox, short && styles.codeBoxShort]}>
            <Text style={[styles.codePrompt, short && styles.codePromptShort]}>{t('settings.wipe.codePrompt')}</Text>
            <Text style={[styles.code, short && styles.codeShort]} testID="wipe-code">
              {code}
            </Text>
          </View>
          <CodeCells length={WIPE_CODE_LENGTH} digits={entry} compact={short} testID="wipe-cells" />
          {error ? (
            <Text style={styles.error} testID="wipe-error">
              {t(ERROR_KEYS[error])}
            </Text>
          ) : null}
          {busy ? <ActivityIndicator color={colors.danger} testID="wipe-busy" /> : null}
          {canRetry ? (
            <Pressable
              style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
              onPress={() => void retryErase()}
              accessibilityRole="button"
              testID="wipe-retry"
            >
              <Text style={styles.retryText}>{t('settings.wipe.retry')}</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={[styles.keypadRoom, short && styles.keypadRoomShort]}>
          <FittedKeypad
            style={[styles.keypadArea, short && styles.keypadAreaShort, locked && styles.dim]}
            onPress={onDigit}
            onDelete={onDelete}
            testID="wipe-keypad"
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One choice of the pair, announced as a radio button with its checked and disabled state. It
 * holds no state: the parent decides which row is chosen. The danger flag colours the label only,
 * so the chosen border and dot look alike in both rows.
 */
function ModeRow(props: {
  chosen: boolean;
  label: string;
  hint: string;
  danger?: boolean;
  disabled: boolean;
  short: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="radio"
      accessibilityState={{ checked: props.chosen, disabled: props.disabled }}
      style={[
        styles.mode,
        props.short && styles.modeShort,
        props.chosen && styles.modeChosen,
        props.disabled && styles.dim,
      ]}
      testID={props.testID}
    >
      <View style={[styles.radio, props.chosen && styles.radioChosen]}>
        {props.chosen ? <View style={styles.radioDot} testID={`${props.testID}-chosen`} /> : null}
      </View>
      <View style={styles.modeTexts}>
        <Text style={[styles.modeLabel, props.danger && styles.dangerText]}>{props.label}</Text>
        <Text style={[styles.modeHint, props.short && styles.modeHintShort]}>{props.hint}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Each style ending in Short is listed after its base, so it overrides just the values it names:
 * the code drops from size 34 to 24 but keeps its font and colour. The mark's background appends
 * two hex digits of opacity to the danger colour, which therefore has to be a six-digit hex value.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, paddingBottom: spacing.lg },
  contentShort: { paddingBottom: spacing.sm },
  body: { paddingHorizontal: spacing.xl, gap: spacing.md },
  bodyShort: { gap: 6, paddingHorizontal: spacing.lg },
  header: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  headerShort: { gap: spacing.xs, marginBottom: 0 },
  mark: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 1.5,
    borderColor: colors.danger,
    backgroundColor: `${colors.danger}1f`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { fontFamily: fonts.sansBold, fontSize: 24, color: colors.danger },
  title: { fontFamily: fonts.sansBold, fontSize: 20, color: colors.textPrimary, textAlign: 'center' },
  titleShort: { fontSize: 18 },
  subtitle: {
    fontFamily: fonts.sans,
    fontSize: 13.5,
    lineHeight: 19,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  subtitleShort: { fontSize: 12, lineHeight: 15.5 },
  mode: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  modeShort: { paddingVertical: spacing.sm },
  modeChosen: { borderColor: colors.accent },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.textTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioChosen: { borderColor: colors.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
  modeTexts: { flex: 1, minWidth: 0 },
  modeLabel: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.textPrimary },
  dangerText: { color: colors.danger },
  modeHint: { fontFamily: fonts.sans, fontSize: 12.5, lineHeight: 17, color: colors.textTertiary, marginTop: 2 },
  modeHintShort: { fontSize: 12, lineHeight: 15, marginTop: 0 },
  codeBox: {
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    borderRadius: radii.xl,
    backgroundColor: colors.cardRow,
    borderWidth: 1,
    borderColor: colors.border,
  },
  codeBoxShort: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg,
  },
  codePrompt: { fontFamily: fonts.sansMedium, fontSize: 13, color: colors.textTertiary },
  codePromptShort: { flexShrink: 1, fontSize: 12 },
  code: { fontFamily: fonts.monoMedium, fontSize: 34, letterSpacing: 8, color: colors.danger },
  codeShort: { fontSize: 24, letterSpacing: 5 },
  error: { fontFamily: fonts.sans, fontSize: 13.5, lineHeight: 19, color: colors.danger, textAlign: 'center' },
  retry: {
    alignSelf: 'center',
    minHeight: 42,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.lg,
    backgroundColor: colors.cardAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontFamily: fonts.sansMedium, fontSize: 14, color: colors.textSecondary },
  pressed: { opacity: 0.85 },
  keypadRoom: { flexGrow: 1, paddingHorizontal: spacing.xl },
  keypadRoomShort: { paddingHorizontal: spacing.lg },
  keypadArea: { marginTop: spacing.xl, alignSelf: 'center', maxWidth: 320 },
  keypadAreaShort: { marginTop: spacing.sm },
  dim: { opacity: 0.5 },
});
