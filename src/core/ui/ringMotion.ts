import { StyleSheet } from 'react-native';
import { colors } from '@/core/theme';

/** How long a ring grows, in ms. */
export const RING_GROW_MS = 2000;
export const RING_START_OPACITY = 0.5;
export const RING_END_SCALE = 1.9;

export const ringStyles = StyleSheet.create({
  ring: { position: 'absolute', borderWidth: 1, borderColor: colors.accentDim, pointerEvents: 'none' },
});
