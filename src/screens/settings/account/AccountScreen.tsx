/*
 * Draws the account settings from one model: `useAccountScreen` takes the dependencies, the access
 * token and the sign-out, and returns the values and actions used here, so these components keep
 * no state of their own. Controls call the model, and its next values redraw the page.
 * `EmailCardView` gets the same model and picks one of three layouts from `model.card`: entering
 * an address, entering the code, or the confirmed address with the protection switch. Signing out
 * passes through a confirm dialog, while erasing only navigates to the `WipeDevice` screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useAuth } from '@/core/auth';
import { LANG_PREFS } from '@/core/i18n/i18n';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { ConfirmModal } from '@/core/ui';
import type { AppStackParamList } from '@/navigation/routes';
import { SettingsPage } from '../SettingsPage';
import { settingsStyles } from '../settingsStyles';
import { type AccountScreenDeps, defaultAccountScreenDeps } from './accountScreenDeps';
import { type AccountScreenModel, useAccountScreen } from './useAccountScreen';

/** The language, the account's e-mail and sign-in protection, sign-out and the way to erase. */
export function AccountScreen({ deps = defaultAccountScreenDeps }: { deps?: AccountScreenDeps }) {
  const t = useT();
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const { accessToken, signOut } = useAuth();
  // The model's three inputs are passed in explicitly; `deps` has a default for normal use and is
  // replaced by fakes in tests.
  const model = useAccountScreen(deps, accessToken, signOut);

  // The dialog goes in as an overlay, so it lies outside the scrolling body. The sign-out button
  // only sets `signOutShown`, and the dialog's confirm starts the real work. `void` drops the
  // promise of `confirmSignOut`, so nothing here would catch a rejection: failures have to be
  // reported inside the model.
  return (
    <SettingsPage
      title={t('settings.account.title')}
      testID="account-screen"
      overlays={
        <ConfirmModal
          visible={model.signOutShown}
          title={t('settings.account.signOutTitle')}
          message={t('settings.account.signOutMessage')}
          confirmLabel={t('settings.account.signOut')}
          onConfirm={() => void model.confirmSignOut()}
          onCancel={model.closeSignOut}
          testID="account-sign-out-dialog"
        />
      }
    >
      <Text style={styles.section}>{t('common.language.title')}</Text>
      <View style={styles.langRow}>
        {LANG_PREFS.map((pref) => {
          // Both the highlight and the selected state for screen readers come from this one
          // comparison, so they cannot disagree. Each preference also forms a translation key and
          // a test ID: 'ru' gives `common.language.ru` and `account-lang-ru`, so a new entry in
          // `LANG_PREFS` needs a matching text.
          const on = model.lang === pref;
          return (
            <Pressable
              key={pref}
              onPress={() => model.chooseLang(pref)}
              style={[styles.lang, on && styles.langOn]}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              testID={`account-lang-${pref}`}
            >
              <Text style={[styles.langText, on && styles.langTextOn]} numberOfLines={2}>
                {t(`common.language.${pref}`)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.section}>{t('settings.account.emailSection')}</Text>
      <View style={settingsStyles.card}>
        <EmailCardView model={model} />
      </View>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={model.openSignOut}
        accessibilityRole="button"
        testID="account-sign-out"
      >
        <Text style={styles.buttonText}>{t('settings.account.signOut')}</Text>
      </Pressable>
      <Pressable
        style={({ pressed }) => [styles.button, styles.danger, pressed && styles.pressed]}
        onPress={() => navigation.navigate('WipeDevice')}
        accessibilityRole="button"
        testID="account-wipe"
      >
        <Text style={[styles.buttonText, styles.dangerText]}>{t('settings.account.wipe')}</Text>
      </Pressable>
    </SettingsPage>
  );
}

/**
 * The e-mail card's content. 'confirmed' and 'codeSent' return early, and any other value of
 * `model.card` falls through to the address form, so a new card state needs its own branch above
 * that form.
 */
function EmailCardView({ model }: { model: AccountScreenModel }) {
  const t = useT();
  // The protection switch is drawn in this branch alone, which keeps it out of reach until an
  // address is confirmed. It is controlled by `model.protection`: flipping it calls
  // `toggleProtection`, and it shows the new position only once the model's value changes, so a
  // declined question or a refused update leaves it where it was. The cast to `object` lets the
  // web-only thumb prop past the type check of `Switch`.
  if (model.card === 'confirmed') {
    return (
      <View>
        <View style={styles.row}>
          <View style={styles.rowTexts}>
            <Text style={styles.rowLabel} numberOfLines={1} testID="account-email">
              {model.confirmed}
            </Text>
            <Text style={styles.hint}>{t('settings.account.emailConfirmed')}</Text>
          </View>
          <Pressable onPress={model.startChange} hitSlop={8} testID="account-email-change">
            <Text style={styles.link}>{t('settings.account.emailChange')}</Text>
          </Pressable>
        </View>
        <View style={styles.divider} />
        <View style={styles.row}>
          <View style={styles.rowTexts}>
            <Text style={styles.rowLabel}>{t('settings.account.protect')}</Text>
            <Text style={styles.hint}>{t('settings.account.protectHint')}</Text>
          </View>
          <Switch
            value={model.protection}
            onValueChange={model.toggleProtection}
            trackColor={{ false: colors.keypadKeyActive, true: colors.accentDim }}
            thumbColor={model.protection ? colors.accent : colors.textTertiary}
            // react-native-web draws the thumb of a switched-on switch with its own prop.
            {...({ activeThumbColor: colors.accent } as object)}
            testID="account-protect"
          />
        </View>
      </View>
    );
  }
  // The text repeats the typed address trimmed, without the stray spaces the field may still hold.
  // The field shows `model.code`, not the raw input, so whatever `setCode` filters out never stays
  // visible.
  if (model.card === 'codeSent') {
    // Needs exactly four characters and no confirmation under way. '123' leaves the button dimmed
    // and disabled, and '1234' enables it. While the code is being checked `ready` is false again,
    // so a second press cannot send it twice, and a spinner replaces the label. A failure that
    // empties the code also disables the button until four digits are typed again.
    const ready = model.code.length === 4 && !model.confirming;
    return (
      <View style={styles.form}>
        <Text style={styles.text}>{t('settings.account.emailCodeSent', { email: model.typed.trim() })}</Text>
        <TextInput
          style={[settingsStyles.input, styles.codeInput]}
          value={model.code}
          onChangeText={model.setCode}
          placeholder="0000"
          placeholderTextColor={colors.textFaint}
          keyboardType="number-pad"
          testID="account-code"
        />
        {model.error ? (
          <Text style={settingsStyles.error} testID="account-error">
            {model.error}
          </Text>
        ) : null}
        <Pressable
          style={[styles.primary, !ready && styles.dimmed]}
          onPress={() => void model.confirmCode()}
          disabled={!ready}
          accessibilityRole="button"
          accessibilityState={{ disabled: !ready }}
          testID="account-code-confirm"
        >
          {model.confirming ? (
            <ActivityIndicator size="small" color={colors.onAccent} />
          ) : (
            <Text style={styles.primaryText}>{t('settings.account.emailConfirm')}</Text>
          )}
        </Pressable>
      </View>
    );
  }
  const ready = model.typed.trim() !== '' && !model.sending;
  // `model.confirmed` tells a first address from a change. When it is null the warning is shown
  // and there is no cancel button, as there is no earlier card to return to. Otherwise the warning
  // is left out and cancel appears beside the send button. The error uses the same test ID as in
  // the code form; only one of the two forms is drawn at a time, so a lookup finds a single match.
  return (
    <View style={styles.form}>
      {model.confirmed === null ? <Text style={styles.warning}>{t('settings.account.emailWarning')}</Text> : null}
      <TextInput
        style={settingsStyles.input}
        value={model.typed}
        onChangeText={model.setTyped}
        placeholder="name@example.com"
        placeholderTextColor={colors.textFaint}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        testID="account-email-input"
      />
      {model.error ? (
        <Text style={settingsStyles.error} testID="account-error">
          {model.error}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {model.confirmed !== null ? (
          <Pressable
            style={[styles.secondary]}
            onPress={model.cancelChange}
            accessibilityRole="button"
            testID="account-email-cancel"
          >
            <Text style={styles.buttonText}>{t('settings.cancel')}</Text>
          </Pressable>
        ) : null}
        <Pressable
          style={[styles.primary, styles.grow, !ready && styles.dimmed]}
          onPress={() => void model.sendCode()}
          disabled={!ready}
          accessibilityRole="button"
          accessibilityState={{ disabled: !ready }}
          testID="account-send-code"
        >
          {model.sending ? (
            <ActivityIndicator size="small" color={colors.onAccent} />
          ) : (
            <Text style={styles.primaryText}>{t('settings.account.emailSendCode')}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * State styles such as `langOn`, `danger`, `dimmed` and `pressed` hold only what differs and must
 * come after their base in a style array, because later entries win: `danger` replaces the border
 * and background of `button` but keeps its height of 50. In `rowTexts`, `flex: 1` with `minWidth:
 * 0` lets the text column shrink, so a long address is cut to one line instead of pushing the link
 * or switch out of the row. `grow` gives the send button the width that cancel leaves free.
 */
const styles = StyleSheet.create({
  section: {
    fontFamily: fonts.sansSemiBold,
    fontSize: 12,
    letterSpacing: 0.6,
    color: colors.textTertiary,
    textTransform: 'uppercase',
    marginTop: spacing.sm,
  },
  langRow: { flexDirection: 'row', gap: spacing.sm },
  lang: {
    flex: 1,
    minHeight: 48,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardRow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  langOn: { borderColor: colors.accentDim, backgroundColor: colors.accentFaint },
  langText: { fontFamily: fonts.sansMedium, fontSize: 13.5, color: colors.textSecondary, textAlign: 'center' },
  langTextOn: { color: colors.accent },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md + 2,
    gap: spacing.md,
  },
  rowTexts: { flex: 1, minWidth: 0 },
  rowLabel: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.textPrimary },
  hint: { fontFamily: fonts.sans, fontSize: 12.5, lineHeight: 17, color: colors.textTertiary, marginTop: 2 },
  link: { fontFamily: fonts.sansMedium, fontSize: 14, color: colors.accent },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginHorizontal: spacing.lg },
  form: { padding: spacing.lg, gap: spacing.md },
  text: { fontFamily: fonts.sans, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  warning: { fontFamily: fonts.sans, fontSize: 13.5, lineHeight: 19, color: colors.accent },
  codeInput: { fontFamily: fonts.monoMedium, fontSize: 20, letterSpacing: 6, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
  primary: {
    minHeight: 46,
    borderRadius: radii.lg,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  primaryText: { fontFamily: fonts.sansBold, fontSize: 15, color: colors.onAccent },
  secondary: {
    minHeight: 46,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardRow,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  dimmed: { opacity: 0.45 },
  button: {
    minHeight: 50,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardRow,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
  },
  buttonText: { fontFamily: fonts.sansSemiBold, fontSize: 15.5, color: colors.textPrimary },
  danger: { borderColor: 'rgba(201,106,90,0.35)', backgroundColor: colors.dangerBg },
  dangerText: { color: colors.danger },
  pressed: { opacity: 0.85 },
});
