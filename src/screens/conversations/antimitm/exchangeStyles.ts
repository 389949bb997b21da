import { StyleSheet } from 'react-native';
import { colors, fonts, radii, spacing } from '@/core/theme';

/** The layout both exchange screens share. */
export const exchangeStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, padding: spacing.xxl, justifyContent: 'center' },
  title: {
    fontFamily: fonts.sansBold,
    fontSize: 22,
    color: colors.textPrimary,
    textAlign: 'center',
    marginTop: spacing.xl,
    marginBottom: spacing.lg,
  },
  paragraph: {
    fontFamily: fonts.sans,
    fontSize: 15,
    lineHeight: 22,
    color: colors.textSecondary,
    marginBottom: spacing.md,
  },
  centered: { textAlign: 'center' },
  rows: {
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    marginBottom: spacing.xl,
  },
  qr: { marginVertical: spacing.xl },
  primary: {
    backgroundColor: colors.accent,
    borderRadius: radii.lg,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: spacing.md,
  },
  primaryText: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.onAccent },
  secondary: {
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: spacing.md,
  },
  secondaryText: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.textPrimary },
  link: { paddingVertical: spacing.md, alignItems: 'center', marginTop: spacing.sm },
  linkText: { fontFamily: fonts.sansMedium, fontSize: 14, color: colors.textSecondary },
  dangerText: { fontFamily: fonts.sansMedium, fontSize: 14, color: colors.danger },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
