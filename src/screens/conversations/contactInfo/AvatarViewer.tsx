/*
 * Shows one picture over the whole screen in a modal, with a round close button in the upper right
 * corner. The uri prop is the switch: a non-null value makes the modal visible and null hides it.
 * The component keeps no open state of its own, so the parent has to pass null after onClose has
 * run.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { spacing } from '@/core/theme';
import { Modal } from '@/platform/modal';

interface AvatarViewerProps {
  uri: string | null;
  /**
   * Runs for the close button and for the system's back request alike.
   */
  onClose: () => void;
  closeLabel: string;
}

/** The contact's picture full screen, scaled to fit, on black. */
export function AvatarViewer({ uri, onClose, closeLabel }: AvatarViewerProps) {
  // The modal also draws under the status bar, so the top inset is added to the button's offset to
  // keep it below.
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={uri !== null} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.root} testID="avatar-viewer">
        {uri ? <Image source={{ uri }} style={styles.picture} resizeMode="contain" /> : null}
        <Pressable
          style={[styles.close, { top: insets.top + spacing.lg }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          testID="avatar-viewer-close"
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)', justifyContent: 'center' },
  picture: { width: '100%', height: '80%' },
  close: {
    position: 'absolute',
    right: spacing.lg,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#fff', fontSize: 18 },
});
