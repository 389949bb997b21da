/*
 * Draws a single row and keeps no state of its own. Presses on the logo, the gear and the plus go
 * straight to the callbacks the parent passes in. The other two callbacks are handed down: one to
 * the status dot for its help request, one to the attention badge. A spacer between the two groups
 * keeps the name and status on the left and the round buttons on the right.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, spacing } from '@/core/theme';
import { Logo } from '@/core/ui';
import { AttentionBadge } from './AttentionBadge';
import { ServerStatusDot } from './ServerStatusDot';

/**
 * The parent decides what follows a press; nothing here navigates. `onStatusHelp` reaches
 * `ServerStatusDot` as its `onHelp`, which runs it after closing its card.
 */
interface ChatsListHeaderProps {
  onAbout: () => void;
  onStatusHelp: () => void;
  onAddEmail: () => void;
  onSettings: () => void;
  onNewGroup: () => void;
}

/** The chats list's top bar: the mark and word, the status dot, and the attention, settings and new-group buttons. */
export function ChatsListHeader({ onAbout, onStatusHelp, onAddEmail, onSettings, onNewGroup }: ChatsListHeaderProps) {
  const t = useT();
  // The logo and the gear and plus glyphs say little to a screen reader, so their buttons carry a
  // translated label.
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onAbout}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={t('chats.a11y.about')}
        testID="chats-logo"
      >
        <Logo size={26} />
      </Pressable>
      <Text style={styles.brand}>ORVANE</Text>
      <View style={styles.dot}>
        <ServerStatusDot onHelp={onStatusHelp} />
      </View>
      <Text style={styles.beta}>BETA</Text>
      <View style={styles.spacer} />
      <View style={styles.right}>
        <AttentionBadge onAddEmail={onAddEmail} />
        <Pressable
          onPress={onSettings}
          style={({ pressed }) => [styles.round, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={t('chats.a11y.settings')}
          testID="chats-settings"
        >
          <Text style={styles.gear}>⚙</Text>
        </Pressable>
        <Pressable
          onPress={onNewGroup}
          style={({ pressed }) => [styles.round, styles.accent, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={t('chats.newGroup.title')}
          testID="chats-new-group"
        >
          <Text style={styles.plus}>+</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `spacer` takes the width left over, which pushes `right` to the far edge. `round` is a circle
 * because its radius of 17 is half of 34. Order matters where styles are combined: `accent` comes
 * after `round` so that its background and border colours win.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
  },
  brand: {
    marginLeft: spacing.sm,
    fontFamily: fonts.sansBold,
    fontSize: 16,
    letterSpacing: 3,
    color: colors.textPrimary,
  },
  dot: { marginLeft: spacing.sm, justifyContent: 'center' },
  beta: {
    marginLeft: spacing.sm,
    fontFamily: fonts.monoMedium,
    fontSize: 9.5,
    letterSpacing: 1,
    color: colors.accent,
    borderWidth: 1,
    borderColor: colors.accentDim,
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  spacer: { flex: 1 },
  right: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  round: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accent: { backgroundColor: colors.accent, borderColor: colors.accent },
  pressed: { opacity: 0.75 },
  gear: { fontSize: 16, color: colors.textSecondary, lineHeight: 20 },
  plus: { fontFamily: fonts.sansBold, fontSize: 20, color: colors.onAccent, lineHeight: 22 },
});
