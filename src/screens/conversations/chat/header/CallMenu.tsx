/*
 * Offers an audio and a video row in a card laid over a transparent full-size layer. The caller
 * owns the visibility: a tap on the layer or a back request calls onClose, and a tap on a row
 * calls onChoose. Nothing is hidden until the caller changes visible.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Modal } from '@/platform/modal';
import { PhoneIcon, VideoIcon } from './headerIcons';

interface CallMenuProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Gets true for video and false for audio. The menu does not call onClose after a choice, so the
   * handler has to hide it as well.
   */
  onChoose: (video: boolean) => void;
}

/** The header's audio or video choice, a small card at the top right over a closing layer. */
export function CallMenu({ visible, onClose, onChoose }: CallMenuProps) {
  const t = useT();
  const insets = useSafeAreaInsets();
  // The card's top is counted from the top of the layer, so the safe area is added by hand: an
  // inset of 24 puts it at 76. Both rows come from one map over false and true, which keeps audio
  // first and gives the dividing line to the video row. The layer is not accessible, so that a
  // screen reader reaches the rows one by one.
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      <Pressable style={styles.layer} onPress={onClose} accessible={false} testID="chat-call-menu-layer">
        <View style={[styles.card, { top: insets.top + 52 }]} testID="chat-call-menu">
          {[false, true].map((video) => (
            <Pressable
              key={video ? 'video' : 'audio'}
              onPress={() => onChoose(video)}
              style={({ pressed }) => [styles.row, video && styles.divided, pressed && styles.pressed]}
              accessibilityRole="menuitem"
              testID={video ? 'chat-call-video' : 'chat-call-audio'}
            >
              {video ? (
                <VideoIcon size={18} color={colors.textSecondary} />
              ) : (
                <PhoneIcon size={18} color={colors.textSecondary} />
              )}
              <Text style={styles.label}>{t(video ? 'chat.callMenu.video' : 'chat.callMenu.audio')}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  card: {
    position: 'absolute',
    right: spacing.md,
    minWidth: 180,
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: 12,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  pressed: { backgroundColor: colors.cardRow },
  label: { fontFamily: fonts.sansMedium, fontSize: 15, color: colors.textPrimary },
});
