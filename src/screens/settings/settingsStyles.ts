import { StyleSheet } from 'react-native';
import { colors, radii, spacing } from '@/core/theme';

/** The look the settings screens share: the page, its body and the cards of rows. */
export const settingsStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { paddingBottom: spacing.xxl },
  body: { paddingHorizontal: spacing.xl, gap: spacing.md, marginTop: spacing.sm },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
});
