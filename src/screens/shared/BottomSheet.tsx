/*
 * Two modal cards, one resting at the bottom and one centred, built the same way: a pressable
 * backdrop that closes, with a pressable card inside it. Neither keeps any state, so a close
 * request only calls the parent, and the card stays until the parent turns visible off.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, radii, spacing } from '@/core/theme';
import { Modal } from '@/platform/modal';

export interface BottomSheetProps {
  visible: boolean;
  /** A backdrop tap and the back key (Escape on web). */
  onClose: () => void;
  children: ReactNode;
  /**
   * Names the card; the backdrop gets the same name with -backdrop added.
   */
  testID?: string;
}

/** A card at the bottom of the screen over a dimmed backdrop; taps on the card itself do nothing. */
export function BottomSheet({ visible, onClose, children, testID = 'bottom-sheet' }: BottomSheetProps) {
  // Added to the bottom margin so the card clears the system's gesture area.
  const insets = useSafeAreaInsets();
  // Both pressables turn accessible off, because an accessible view is read out as one element and
  // would hide the controls inside it.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessible={false} testID={`${testID}-backdrop`}>
        <Pressable
          style={[styles.card, { marginBottom: spacing.md + insets.bottom }]}
          onPress={noop}
          accessible={false}
          testID={testID}
        >
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** A centred card over a dimmed backdrop, for short notices such as the about card. */
export function CenterCard({ visible, onClose, children, testID = 'center-card' }: BottomSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <Pressable style={styles.centerBackdrop} onPress={onClose} accessible={false} testID={`${testID}-backdrop`}>
        <Pressable style={styles.centerCard} onPress={noop} accessible={false} testID={testID}>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Gives the card a press handler of its own, so a tap on it does not go on to the backdrop and
 * close the sheet.
 */
function noop() {}

/**
 * The auto cursor keeps the card from showing the web's pointer for something clickable.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', justifyContent: 'flex-end', paddingHorizontal: spacing.md },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.sm,
    overflow: 'hidden',
    cursor: 'auto',
  },
  centerBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  centerCard: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xl,
    cursor: 'auto',
  },
});
