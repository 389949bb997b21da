/*
 * Shows a padlock that opens a card explaining the chat's protection level. Whether the card is
 * open is local state, so the caller supplies just the level and hears back only when the upgrade
 * is asked for. The level decides the colour, the texts and whether the upgrade button is there.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import type { AntiMitmLevel } from '@/core/store/records';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Modal } from '@/platform/modal';
import { antiMitmLevelColor } from '@/screens/shared';
import { PadlockIcon } from './headerIcons';

interface AntiMitmChatBadgeProps {
  level: AntiMitmLevel;
  /** Asked for from the standard level's explanation: the way to the in-person exchange. */
  onUpgrade: () => void;
}

/**
 * Widens the touch area without moving the layout: the 17-unit icon with 2 of padding on each side
 * is 21 wide, and 10 more on each side makes 41.
 */
const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** The header padlock of an active protection, with the level's explanation on a press. */
export function AntiMitmChatBadge({ level, onUpgrade }: AntiMitmChatBadgeProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  // One colour for both the padlock and the card's title, so the two match.
  const color = antiMitmLevelColor(level);
  // Picks between two sets of texts: a level other than 'enhanced' reads as standard here, while
  // the upgrade button further down asks for 'standard' exactly.
  const enhanced = level === 'enhanced';
  const close = () => setOpen(false);
  // The card lies inside the backdrop's Pressable, so a tap on its text closes it too. The
  // backdrop is marked as not accessible because an accessible parent is read as one element and
  // would hide the upgrade button from a screen reader.
  return (
    <>
      <Pressable
        hitSlop={HIT}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={t(enhanced ? 'antimitm.badge.enhancedTitle' : 'antimitm.badge.standardTitle')}
        testID="chat-antimitm-badge"
        style={styles.icon}
      >
        <PadlockIcon color={color} />
      </Pressable>
      {/* The back key closes it like any tap. */}
      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <Pressable style={styles.backdrop} onPress={close} testID="chat-antimitm-badge-backdrop" accessible={false}>
          <View style={styles.card} testID="chat-antimitm-badge-card">
            <Text style={[styles.title, { color }]} testID="chat-antimitm-badge-title">
              {t(enhanced ? 'antimitm.badge.enhancedTitle' : 'antimitm.badge.standardTitle')}
            </Text>
            <Text style={styles.body}>
              {t(enhanced ? 'antimitm.badge.enhancedBody' : 'antimitm.badge.standardBody')}
            </Text>
            {level === 'standard' ? (
              <Pressable
                style={({ pressed }) => [styles.upgrade, pressed && styles.pressed]}
                onPress={() => {
                  // The button takes the press itself, so the backdrop's onPress does not run.
                  // Without this call the card would stay open after the upgrade is asked for.
                  close();
                  onUpgrade();
                }}
                accessibilityRole="button"
                testID="chat-antimitm-upgrade"
              >
                <Text style={styles.upgradeText}>{t('antimitm.badge.upgrade')}</Text>
              </Pressable>
            ) : null}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  icon: { padding: 2 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', paddingHorizontal: spacing.xl },
  card: {
    marginTop: 100,
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { fontFamily: fonts.sansBold, fontSize: 16 },
  body: { fontFamily: fonts.sans, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  upgrade: {
    marginTop: spacing.xs,
    backgroundColor: colors.accent,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  upgradeText: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.onAccent },
  pressed: { opacity: 0.7 },
});
