import { StyleSheet } from 'react-native';
import { spacing } from '@/core/theme';

/** Layout shared by the screens that take a code on the keypad. */
export const codeScreenStyles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: spacing.xl, paddingTop: 24, paddingBottom: 16 },
  column: { width: '100%', maxWidth: 380, flexGrow: 1 },
  spinner: { marginTop: spacing.md },
  keypadArea: {
    flexGrow: 1,
    marginTop: spacing.xl,
    justifyContent: 'flex-end',
    alignSelf: 'center',
    width: '100%',
    maxWidth: 320,
  },
});
