import { StyleSheet } from 'react-native';
import { spacing } from '@/core/theme';

/** Layout shared by the screens that take a code on the keypad. */
export const codeScreenStyles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: spacing.xl, paddingTop: 24, paddingBottom: 16 },
  column: { width: '100%', maxWidth: 380, flexGrow: 1 },
  spinner: { marginTop: spacing.md },
  /** The row under the cells for a wait text or the link that replaces it. */
  linkRow: { marginTop: spacing.lg, minHeight: 34, alignItems: 'center', justifyContent: 'center' },
  keypadArea: { marginTop: spacing.xl, alignSelf: 'center', maxWidth: 320 },
  /** A short window: less air above the header and the keypad. */
  contentShort: { paddingTop: spacing.sm },
  headerShort: { marginTop: spacing.sm, marginBottom: spacing.md },
  keypadAreaShort: { marginTop: spacing.md },
});
