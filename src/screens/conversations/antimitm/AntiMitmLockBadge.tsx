/*
 * Draws a padlock centred in a thin accent ring, with ring and icon both scaled from one size.
 */
import { StyleSheet, View } from 'react-native';
import { accentAlpha, colors } from '@/core/theme';
import { PadlockIcon } from '@/screens/shared';

interface AntiMitmLockBadgeProps {
  size?: number;
}

/** The padlock emblem at the top of the exchange screens. */
export function AntiMitmLockBadge({ size = 64 }: AntiMitmLockBadgeProps) {
  // Half the side as radius makes the box a circle: at the default 64 the radius is 32 and the
  // icon gets 26.88.
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]} testID="antimitm-lock-badge">
      <PadlockIcon size={size * 0.42} color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: accentAlpha(0.5),
  },
});
