import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '@/core/theme';
import { Avatar, RingPulse } from '@/core/ui';

const RINGING_AVATAR_SIZE = 132;
export const ACTIVE_AVATAR_SIZE = 120;

interface PeerHeaderProps {
  peerName: string;
  avatarUri?: string;
  /** Rings spread behind the avatar while the call is not yet answered. */
  pulsing: boolean;
  /** Drawn under the name (the call timer). */
  below?: ReactNode;
}

/** The peer's avatar and name in the middle of the call screen. */
export function PeerHeader({ peerName, avatarUri, pulsing, below }: PeerHeaderProps) {
  const avatar = (
    <Avatar
      label={peerName}
      uri={avatarUri}
      size={pulsing ? RINGING_AVATAR_SIZE : ACTIVE_AVATAR_SIZE}
      testID="call-peer-avatar"
    />
  );
  return (
    <View style={styles.centre}>
      {pulsing ? (
        <RingPulse size={RINGING_AVATAR_SIZE} rings={2} testID="call-ring-pulse">
          {avatar}
        </RingPulse>
      ) : (
        avatar
      )}
      <Text style={styles.name} numberOfLines={1} testID="call-peer-name">
        {peerName}
      </Text>
      {below}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  name: {
    marginTop: 28,
    fontFamily: fonts.sansSemiBold,
    fontSize: 26,
    color: colors.textPrimary,
    maxWidth: 320,
    textAlign: 'center',
  },
});
