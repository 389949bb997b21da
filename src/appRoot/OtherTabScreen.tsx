/*
 * Draws a centred notice with one button that asks to use the account in this tab. It keeps no
 * state: the tab gate passes in the action and whether a hand-over is under way, and changes the
 * phase when the button is pressed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Logo } from '@/core/ui';

/** Shown instead of the app while another tab of this browser holds the account. */
export function OtherTabScreen({ onUseHere, busy }: { onUseHere: () => void; busy: boolean }) {
  // While busy the button is both dimmed and disabled, so a second press cannot ask for the
  // account again before the first request has settled.
  const t = useT();
  return (
    <View style={styles.root} testID="other-tab-screen">
      <View style={styles.body}>
        <Logo size={56} />
        <Text style={styles.title}>{t('misc.otherTab.title')}</Text>
        <Text style={styles.message}>{t('misc.otherTab.message')}</Text>
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={onUseHere}
          style={[styles.button, busy && styles.disabled]}
          testID="other-tab-use-here"
        >
          <Text style={styles.buttonText}>{t('misc.otherTab.useHere')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The body fills a narrow window and stops growing at 340 in a wide one, where the root centres
 * it. The body centres its children, which would shrink the button to its text; stretching the
 * button itself gives it the full inner width.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  body: { width: '100%', maxWidth: 340, paddingHorizontal: spacing.xxl, alignItems: 'center', gap: spacing.lg },
  title: { fontFamily: fonts.sansSemiBold, fontSize: 20, color: colors.textPrimary, textAlign: 'center' },
  message: { fontFamily: fonts.sans, fontSize: 14, lineHeight: 21, color: colors.textTertiary, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    marginTop: spacing.md,
    backgroundColor: colors.accent,
    borderRadius: radii.lg,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  buttonText: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.onAccent },
  disabled: { opacity: 0.4 },
});
