import { useState } from 'react';
import { Image, type ImageSourcePropType, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { colors, fonts } from '@/core/theme';
import { avatarInitials } from './avatarInitials';

export type AvatarShape = 'circle' | 'squircle';

export interface AvatarProps {
  /** The name the initials come from. */
  label: string;
  /** A picture by URI (the stored data URIs of contacts and groups). */
  uri?: string | null;
  /** An image resource of the app; wins over `uri`. */
  source?: ImageSourcePropType;
  /** Side length in points. */
  size?: number;
  shape?: AvatarShape;
  /** Initials tile in the accent tint instead of the neutral one. */
  accent?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Corner radius: half the side for a circle, a third of it (0.33) for the rounded square. */
export function avatarRadius(size: number, shape: AvatarShape): number {
  return shape === 'circle' ? size / 2 : size * 0.33;
}

/**
 * A person's or group's picture, or a tile with the initials of `label`. It never fetches a
 * picture: callers pass what they hold. A picture that fails to load falls back to the initials.
 */
export function Avatar({
  label,
  uri,
  source,
  size = 48,
  shape = 'circle',
  accent = false,
  style,
  testID,
}: AvatarProps) {
  const picture: ImageSourcePropType | undefined = source ?? (uri ? { uri } : undefined);
  // Remembers which picture failed, so a new picture gets a fresh chance to load.
  const pictureKey: unknown = source ?? uri ?? null;
  const [failedKey, setFailedKey] = useState<unknown>(null);
  const failed = failedKey !== null && failedKey === pictureKey;

  const box = { width: size, height: size, borderRadius: avatarRadius(size, shape) };
  if (picture !== undefined && !failed) {
    return (
      <View style={[box, styles.clip, style]} testID={testID}>
        <Image
          source={picture}
          style={box}
          resizeMode="cover"
          onError={() => setFailedKey(pictureKey)}
          testID={testID ? `${testID}-image` : 'avatar-image'}
        />
      </View>
    );
  }
  return (
    <View
      style={[box, styles.tile, { backgroundColor: accent ? colors.avatarAccentBg : colors.avatarBg }, style]}
      testID={testID}
    >
      <Text
        style={[styles.initials, { fontSize: size * 0.32, color: accent ? colors.accent : colors.textSecondary }]}
        numberOfLines={1}
        allowFontScaling={false}
      >
        {avatarInitials(label)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  tile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { fontFamily: fonts.sansSemiBold, textAlign: 'center' },
});
