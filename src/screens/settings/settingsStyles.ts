// The settings screens' common shapes: the page, its cards, text fields and error lines.
import { StyleSheet } from 'react-native';
import { colors, fonts, radii, spacing } from '@/core/theme';

/**
 * The card clips its children, so rows drawn edge to edge follow its rounded corners. The side
 * margin and the gap between blocks belong to body, so cards and inputs carry no outer margin of
 * their own and need body around them.
 */
export const settingsStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { paddingBottom: spacing.xxl },
  body: { paddingHorizontal: spacing.xl, gap: spacing.md },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  input: {
    minHeight: 46,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bgInputBar,
    paddingHorizontal: spacing.md,
    fontFamily: fonts.sans,
    fontSize: 15,
    color: colors.textPrimary,
  },
  error: { fontFamily: fonts.sans, fontSize: 13.5, lineHeight: 19, color: colors.danger },
});
