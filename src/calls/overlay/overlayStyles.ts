/*
 * Lays out a full-screen column on the app background: space-between pushes the first and last
 * child to the edges, and the horizontal padding of 24 keeps content off the sides.
 */
import { StyleSheet } from 'react-native';
import { colors, fonts } from '@/core/theme';

export const overlayStyles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.bgApp,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  top: { alignItems: 'center', paddingTop: 28 },
  middle: { alignItems: 'center' },
  bottom: { alignItems: 'center', paddingBottom: 48 },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center', gap: 28 },
  timer: { marginTop: 10, fontFamily: fonts.mono, fontSize: 15, color: colors.textMuted },
});
