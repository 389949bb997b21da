import { StyleSheet } from 'react-native';
import { colors, fonts, radii, spacing } from '@/core/theme';

/** The shared look of the later sign-in screens. */
export const authStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingTop: 48, paddingBottom: 32 },
  back: { fontFamily: fonts.sansMedium, fontSize: 13.5, color: colors.textTertiary, paddingVertical: spacing.sm },
  header: { alignItems: 'center', marginTop: spacing.xl, marginBottom: spacing.xxl, gap: spacing.md },
  headerText: { maxWidth: 300, alignItems: 'center', gap: spacing.sm },
  title: { fontFamily: fonts.sansSemiBold, fontSize: 20, color: colors.textPrimary, textAlign: 'center' },
  subtitle: {
    fontFamily: fonts.sans,
    fontSize: 13.5,
    lineHeight: 20,
    color: colors.textTertiary,
    textAlign: 'center',
  },
  mono: { fontFamily: fonts.mono, fontSize: 12.5, color: colors.textMuted, textAlign: 'center' },
  error: { fontFamily: fonts.sans, fontSize: 13, color: colors.danger, textAlign: 'center', marginTop: spacing.md },
  hint: { fontFamily: fonts.sans, fontSize: 12.5, lineHeight: 18, color: colors.textTertiary, textAlign: 'center' },
  primaryButton: {
    backgroundColor: colors.accent,
    borderRadius: radii.lg,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  primaryText: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.onAccent },
  secondaryButton: {
    backgroundColor: colors.cardAlt,
    borderRadius: radii.lg,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  secondaryText: { fontFamily: fonts.sansMedium, fontSize: 14, color: colors.textSecondary },
  link: {
    fontFamily: fonts.sans,
    fontSize: 12.5,
    color: colors.accent,
    textAlign: 'center',
    paddingVertical: spacing.sm,
  },
  disabled: { opacity: 0.4 },
});
