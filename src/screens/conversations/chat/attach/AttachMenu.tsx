/*
 * Draws a small menu at a place worked out from an anchor point. menuFrame turns the anchor and
 * the number of items into a position and width, and the card is laid over a full-size backdrop.
 * Visibility belongs to the caller: a tap on the backdrop or on an item only asks for closing
 * through `onClose`.
 */
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Modal } from '@/platform/modal';
import { type Anchor, menuFrame, ROW_HEIGHT } from './menuLayout';

export interface AttachMenuItem {
  /**
   * Also ends the item's test id, so it has to be unique within the menu.
   */
  key: string;
  label: string;
  Icon: ComponentType;
  onPress: () => void;
}

interface AttachMenuProps {
  visible: boolean;
  anchor: Anchor | null;
  items: readonly AttachMenuItem[];
  onClose: () => void;
}

/**
 * The popover above the composer's "+". It lives in a modal layer at the window's origin, so the
 * anchor is in window coordinates (also under a translucent status bar); the modal's back handling
 * (Android back, Escape) closes it.
 */
export function AttachMenu({ visible, anchor, items, onClose }: AttachMenuProps) {
  // Without an anchor there is no position to draw at, so the menu stays away even when `visible`
  // is true.
  if (!visible || !anchor) return null;
  // The frame's height is not applied to the card, which grows with its rows; a change to their
  // height or gap must therefore be matched in menuFrame.
  const frame = menuFrame(anchor, items.length);
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={onClose}>
      <Pressable style={styles.layer} onPress={onClose} accessible={false} testID="attach-menu-backdrop" />
      <View style={[styles.card, { left: frame.left, top: frame.top, width: frame.width }]} testID="attach-menu">
        {items.map(({ key, label, Icon, onPress }) => (
          <Pressable
            key={key}
            onPress={() => {
              // Closing is asked for first, so whatever the action opens comes after it.
              onClose();
              onPress();
            }}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            accessibilityRole="menuitem"
            accessibilityLabel={label}
            testID={`attach-${key}`}
          >
            <Icon />
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: StyleSheet.absoluteFill,
  card: {
    position: 'absolute',
    backgroundColor: colors.cardAlt,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    gap: 6,
    overflow: 'hidden',
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
  },
  label: { fontFamily: fonts.sansMedium, fontSize: 15, color: colors.textPrimary, flexShrink: 1 },
  pressed: { backgroundColor: colors.card },
});
