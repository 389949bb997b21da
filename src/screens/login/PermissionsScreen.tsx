/*
 * Asks for the app's permissions once the user presses Continue, records that this screen was
 * shown, and goes on to phone entry. The request, the write and the navigation run strictly one
 * after another. The first two catch their own errors, so neither can keep the user here. While
 * they run, a ref turns away further presses and the `busy` state disables the button and shows a
 * spinner.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/useT';
import { error, warn } from '@/core/log';
import { requestAllPermissions } from '@/core/permissions';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Logo } from '@/core/ui';
import type { AuthStackParamList } from '@/navigation/routes';
import { kvStore } from '@/platform/kvStore';
import { authStyles } from './authStyles';
import { PERMISSIONS_SHOWN_KEY, SHOWN_VALUE } from './onboardingFlags';

type Props = NativeStackScreenProps<AuthStackParamList, 'Permissions'>;

/**
 * Explanatory text alone: `title` and `desc` are translation keys, and `key` feeds the React key
 * and the test id. The request does not read this list, so adding a row here asks for nothing
 * more.
 */
const ROWS = [
  { key: 'notifications', title: 'auth.permissions.notifications.title', desc: 'auth.permissions.notifications.desc' },
  { key: 'microphone', title: 'auth.permissions.microphone.title', desc: 'auth.permissions.microphone.desc' },
  { key: 'contacts', title: 'auth.permissions.contacts.title', desc: 'auth.permissions.contacts.desc' },
] as const;

/** Explains the three permissions, asks for them all on Continue, then moves on to phone entry whatever the answers. */
export function PermissionsScreen({ navigation }: Props) {
  const t = useT();
  const [busy, setBusy] = useState(false);
  // Kept beside `busy` because state takes effect with the next render. A second press arriving
  // before then would still find the button enabled, but it sees this ref already set.
  const running = useRef(false);

  const onContinue = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The result is not read, so a refusal and a grant lead the same way. The await holds the
      // screen until the request has finished.
      await requestAllPermissions();
    } catch (e) {
      warn('[permissions] request failed, going on:', e);
    }
    // A separate `try` from the request's: the flag is written even when the request threw, and a
    // failed write does not stop the navigation below.
    try {
      await kvStore.setItem(PERMISSIONS_SHOWN_KEY, SHOWN_VALUE);
    } catch (e) {
      // Phone entry must stay reachable; the screen simply shows again on the next start.
      error('[permissions] could not store the permissions flag:', e);
    }
    // Reached after either failure too, since both blocks above swallow their errors. The guard is
    // released after both awaits, so two runs cannot overlap.
    running.current = false;
    setBusy(false);
    // `replace` rather than a push, so going back from phone entry does not lead here again.
    navigation.replace('PhoneEntry');
  };

  // `busy` is passed to `accessibilityState` as well, so a screen reader learns that the button is
  // working while the spinner stands in for its label.
  return (
    <SafeAreaView style={authStyles.container} edges={['top', 'bottom']} testID="permissions-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Logo size={64} />
          <Text style={[authStyles.title, styles.title]}>{t('auth.permissions.title')}</Text>
          <Text style={[authStyles.subtitle, styles.subtitle]}>{t('auth.permissions.subtitle')}</Text>
        </View>
        <View style={styles.rows}>
          {ROWS.map((row) => (
            <View key={row.key} style={styles.row} testID={`permission-row-${row.key}`}>
              <View style={styles.dot} />
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{t(row.title)}</Text>
                <Text style={styles.rowDesc}>{t(row.desc)}</Text>
              </View>
            </View>
          ))}
        </View>
        <Text style={[authStyles.hint, styles.footnote]}>{t('auth.permissions.footnote')}</Text>
        <View style={styles.spacer} />
        <Pressable
          onPress={() => void onContinue()}
          disabled={busy}
          style={({ pressed }) => [authStyles.primaryButton, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          testID="permissions-continue"
        >
          {busy ? (
            <ActivityIndicator color={colors.onAccent} testID="permissions-busy" />
          ) : (
            <Text style={authStyles.primaryText}>{t('auth.permissions.continue')}</Text>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` on the content and `flex` on the spacer push the button to the bottom of a tall
 * window. When the content is higher than the window, the spacer shrinks to its minimum height and
 * the screen scrolls.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingTop: 40, paddingBottom: spacing.xxl },
  header: { alignItems: 'center', gap: spacing.md },
  title: { marginTop: spacing.lg },
  subtitle: { maxWidth: 300 },
  rows: { marginTop: 32, gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    backgroundColor: colors.cardRow,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    paddingVertical: 14,
    paddingHorizontal: spacing.lg,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.accent, marginTop: 7 },
  rowText: { flex: 1, gap: 3 },
  rowTitle: { fontFamily: fonts.sansSemiBold, fontSize: 14.5, color: colors.textPrimary },
  rowDesc: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 18, color: colors.textTertiary },
  footnote: { marginTop: spacing.xl, paddingHorizontal: spacing.sm },
  spacer: { flex: 1, minHeight: spacing.xxl },
  pressed: { opacity: 0.85 },
});
