/*
 * Draws a centred card with the logo, the brand word, the app version and two taglines. It keeps
 * no state of its own: the parent decides through visible whether it shows, and the card and its
 * button are given the same onClose, so the parent has one place to handle closing.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Logo } from '@/core/ui';
import { deviceInfo } from '@/platform/deviceInfo';
import { CenterCard } from '@/screens/shared';

/** The card the logo opens: the mark, the product word, the installed version and the taglines. */
export function AboutModal({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const t = useT();
  // The version uses || and not ??, so an empty appVersion also becomes '?': '' gives v = '?',
  // while a filled string is passed on as it is.
  return (
    <CenterCard visible={visible} onClose={onClose} testID="about-card">
      <Logo size={56} style={styles.logo} />
      <Text style={styles.brand}>ORVANE</Text>
      <Text style={styles.version} testID="about-version">
        {t('misc.about.version', { v: deviceInfo.appVersion || '?' })}
      </Text>
      <Text style={styles.tagline}>{t('misc.about.tagline')}</Text>
      <Text style={styles.tagline}>{t('misc.about.tagline2')}</Text>
      <Pressable
        onPress={onClose}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        accessibilityRole="button"
        testID="about-close"
      >
        <Text style={styles.buttonText}>{t('common.gotIt')}</Text>
      </Pressable>
    </CenterCard>
  );
}

/**
 * The button's minHeight is a floor and not a fixed height, so a larger text size can make it
 * grow. The pressed style comes after the button style in the array and sets opacity alone, so the
 * button keeps its colour and size while held down.
 */
const styles = StyleSheet.create({
  logo: { alignSelf: 'center', marginBottom: spacing.md },
  brand: {
    alignSelf: 'center',
    fontFamily: fonts.sansBold,
    fontSize: 18,
    letterSpacing: 4,
    color: colors.textPrimary,
  },
  version: {
    alignSelf: 'center',
    fontFamily: fonts.mono,
    fontSize: 12,
    color: colors.textTertiary,
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
  },
  tagline: {
    fontFamily: fonts.sans,
    fontSize: 14,
    lineHeight: 20,
    color: colors.textSecondary,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  button: {
    marginTop: spacing.md,
    minHeight: 44,
    borderRadius: radii.lg,
    backgroundColor: colors.accentFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  buttonText: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.accent },
});
