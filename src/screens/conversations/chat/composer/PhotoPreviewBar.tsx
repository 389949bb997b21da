/*
 * Draws the strip of picked but unsent photos above the composer, with a line that counts them. It
 * keeps no state: the list comes from the caller, and Cancel only calls `onCancel`, which in the
 * composer area clears all the photos at once.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import type { PendingPhoto } from '@/core/media/chatPhotos';
import { colors, fonts, radii, spacing } from '@/core/theme';

/**
 * Side of the square thumbnail. It has to be given, because an image loaded from a `uri` does not
 * size itself.
 */
const THUMB = 44;

/** The photos waiting to be sent, with their count and Cancel. */
export function PhotoPreviewBar({ photos, onCancel }: { photos: readonly PendingPhoto[]; onCancel: () => void }) {
  const t = useT();
  // One photo has its own text without a number; three photos use the plural text with n = 3. An
  // empty list would also take the plural, but the composer area mounts the bar only when there
  // are photos.
  return (
    <View style={styles.bar} testID="chat-photo-preview">
      <View style={styles.thumbs}>
        {photos.map((p, i) => (
          // The same picture may be picked twice; the place tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only changes as a whole
          <Image key={i} source={{ uri: p.uri }} style={styles.thumb} testID="chat-photo-thumb" />
        ))}
      </View>
      <View style={styles.line}>
        <Text style={styles.label} numberOfLines={1} testID="chat-photo-label">
          {photos.length === 1 ? t('chat.preview.photoReady') : t('chat.preview.photosReady', { n: photos.length })}
        </Text>
        <Pressable onPress={onCancel} hitSlop={8} accessibilityRole="button" testID="chat-photo-cancel">
          <Text style={styles.cancel}>{t('chat.preview.cancel')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `label` takes the free width and may shrink below its content, so a long text is cut and Cancel
 * stays in view.
 */
const styles = StyleSheet.create({
  bar: {
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.bgInputBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  thumbs: { flexDirection: 'row', gap: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  thumb: { width: THUMB, height: THUMB, borderRadius: radii.md, backgroundColor: colors.card },
  label: { flex: 1, minWidth: 0, fontFamily: fonts.sans, fontSize: 13, color: colors.textSecondary },
  cancel: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: colors.danger },
});
