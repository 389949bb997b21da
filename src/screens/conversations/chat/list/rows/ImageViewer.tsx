/*
 * Shows one picture over the screen for as long as its uri is not null. The owner holds that
 * state: onClose has to set it back to null, since nothing here hides the modal by itself.
 */
import { Image, Pressable, StyleSheet } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { Modal } from '@/platform/modal';

/** A picture over the whole screen; any tap and the back key close it. */
export function ImageViewer({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  const t = useT();
  return (
    <Modal visible={uri !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityLabel={t('common.a11y.close')}
        testID="chat-image-viewer"
      >
        {uri ? <Image source={{ uri }} style={styles.image} resizeMode="contain" /> : null}
      </Pressable>
    </Modal>
  );
}

/**
 * The image fills the backdrop and is fitted with contain, so the bare margins belong to the same
 * pressable.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)' },
  image: { flex: 1, width: '100%' },
});
