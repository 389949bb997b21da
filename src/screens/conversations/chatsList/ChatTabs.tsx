/*
 * Draws the row of tabs that chooses which group of conversations is listed. The selection lives
 * in the parent: a tap only reports the tab through onChange, and the highlight moves once the
 * parent passes it back as current. Icons, labels and dots are all looked up by the same tab key.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '@/core/theme';
import { PadlockIcon, ShieldLockIcon, TwoPersonsIcon } from '@/screens/shared';
import type { ChatsTab } from './chatRows';

interface ChatTabsProps {
  current: ChatsTab;
  /**
   * May be true for the current tab as well; the dot is held back when drawing, so the caller need
   * not clear it.
   */
  dots: Record<ChatsTab, boolean>;
  labels: Record<ChatsTab, string>;
  onChange: (tab: ChatsTab) => void;
}

/**
 * Keyed by the same names as ChatsTab, so a new tab needs an entry here as well as in ORDER.
 */
const ICONS = { anti: ShieldLockIcon, e2e: PadlockIcon, groups: TwoPersonsIcon } as const;
/**
 * Fixes the order from left to right. A tab missing here is not drawn, and the readonly ChatsTab[]
 * type does not report the gap.
 */
const ORDER: readonly ChatsTab[] = ['anti', 'e2e', 'groups'];

/** The three protection tabs; a tab that is not current shows a dot when something in it is unread. */
export const ChatTabs = memo(function ChatTabs({ current, dots, labels, onChange }: ChatTabsProps) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {ORDER.map((tab) => {
        const active = tab === current;
        // The capital letter matters: JSX treats a lowercase tag as a built-in element and not as
        // this variable.
        const Icon = ICONS[tab];
        // One colour serves both icon and label, so they change together when the tab becomes
        // active.
        const color = active ? colors.accent : colors.textTertiary;
        return (
          <Pressable
            key={tab}
            onPress={() => onChange(tab)}
            style={[styles.tab, active && styles.active]}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            testID={`chats-tab-${tab}`}
          >
            <Icon size={16} color={color} />
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {labels[tab]}
            </Text>
            {!active && dots[tab] ? <View style={styles.dot} testID={`chats-tab-dot-${tab}`} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * Each tab reserves a 2-point bottom border, transparent by default, and the active style changes
 * only its colour; adding the border on selection would shift the content. The label may shrink,
 * so a long translation is cut and does not push the dot out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    marginHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: spacing.md,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  active: { borderBottomColor: colors.accent },
  label: { fontFamily: fonts.sansSemiBold, fontSize: 13.5, flexShrink: 1 },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.accent,
    marginLeft: 1,
    alignSelf: 'flex-start',
    marginTop: 2,
  },
});
