/*
 * Shows a fixed-height emoji grid with one tab for recent picks and one for each group. A tap
 * hands the emoji to `onSelect` and then adds it to the recent list, which is read from storage on
 * mount and written back after picks. The read is asynchronous, so picks made before it ends are
 * held aside and merged afterwards. Groups are filtered once per mount to the emoji versions set
 * for the device, and the grid waits for a measured width, from which the cell size follows.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { EMOJI_GROUPS } from './emojiGroups.data';
import { maxEmojiVersion } from './maxEmojiVersion';
import { readRecentEmoji, withRecent, writeRecentEmoji } from './recentEmoji';

const EMOJI_PANEL_HEIGHT = 300;
const COLUMNS = 7;
/**
 * Has the same `key` and `icon` fields as a group, so the tab row maps both in one list. Its key
 * must differ from the group keys, since the key alone decides which tab is on.
 */
const RECENT = { key: 'recent', icon: '\u{1F552}' } as const;

interface EmojiPickerPanelProps {
  onSelect: (emoji: string) => void;
  onClose: () => void;
}

/** The recent list and its changes; picks made before the stored list is read go in front of it. */
function useRecentList(onNothingStored: () => void) {
  const [recent, setRecent] = useState<string[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Keeps the callback of the first render for the mount effect. That is enough as long as the
  // callback relies on nothing that changes between renders; the one passed below uses a state
  // setter and constants.
  const nothingStored = useRef(onNothingStored);
  // Picks made before the stored list arrived, newest first. Null means the list has been merged,
  // and from then on `add` writes to storage itself.
  const early = useRef<string[] | null>([]);

  useEffect(() => {
    let live = true;
    readRecentEmoji().then((stored) => {
      if (!live) return;
      const picks = early.current ?? [];
      early.current = null;
      // The picks are newest first, so they are replayed from the right, oldest first: picks [c,
      // b] over a stored [a, b] give [b, a] and then [c, b, a].
      const merged = picks.reduceRight((list, e) => withRecent(list, e), stored ?? []);
      setRecent(merged);
      // Looks at the stored list and not at the merged one, so a failed read and an empty list
      // both leave the recent tab, even after an early pick.
      if (stored === null || stored.length === 0) nothingStored.current();
      setLoaded(true);
      if (picks.length > 0) writeRecentEmoji(merged);
    });
    return () => {
      // A read that ends after the panel is closed must not set state any more.
      live = false;
    };
  }, []);

  const add = useCallback((emoji: string) => {
    // Before the read ends the pick is shown at once but not written, because writing now would
    // replace a stored list that nobody has read yet.
    if (early.current) {
      early.current = withRecent(early.current, emoji);
      setRecent((list) => withRecent(list, emoji));
      return;
    }
    setRecent((list) => {
      const next = withRecent(list, emoji);
      writeRecentEmoji(next);
      return next;
    });
  }, []);

  return { recent, loaded, add };
}

/** The emoji panel under the composer: the recent tab, nine group tabs, Done and a grid. */
export function EmojiPickerPanel({ onSelect, onClose }: EmojiPickerPanelProps) {
  const t = useT();
  const [tab, setTab] = useState<string>(RECENT.key);
  // An empty or unreadable stored list opens on the first group.
  const { recent, loaded, add } = useRecentList(() =>
    setTab((current) => (current === RECENT.key ? (EMOJI_GROUPS[0]?.key ?? current) : current)),
  );
  const [width, setWidth] = useState(0);

  // Versions are times ten: with a maximum of 120, an emoji of version 12.0 stays and one of 12.1
  // (121) goes. The device's level does not change while the panel is open, so once is enough.
  const groups = useMemo(() => {
    const max = maxEmojiVersion();
    return EMOJI_GROUPS.map((g) => ({
      key: g.key,
      icon: g.icon,
      emoji: g.items.filter(([, version]) => version <= max).map(([e]) => e),
    }));
  }, []);

  const shown = tab === RECENT.key ? recent : (groups.find((g) => g.key === tab)?.emoji ?? []);
  // A width of 364 gives cells of 52 and the largest glyph size, 28; a width of 280 gives cells of
  // 40 and glyphs of 24. Before the first layout the width is 0 and no grid is drawn.
  const cell = width / COLUMNS;
  const choose = useCallback(
    (emoji: string) => {
      onSelect(emoji);
      add(emoji);
    },
    [onSelect, add],
  );

  // The grid is keyed by tab, so each switch mounts a fresh list that starts at the top. The text
  // for an empty recent list waits for `loaded`, or it would flash up before the read ends.
  return (
    <View style={styles.panel} testID="emoji-panel">
      <View style={styles.tabRow}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="always">
          {[RECENT, ...groups].map((g) => (
            <Pressable
              key={g.key}
              onPress={() => setTab(g.key)}
              style={[styles.tab, tab === g.key && styles.tabOn]}
              role="tab"
              aria-selected={tab === g.key}
              accessibilityLabel={t(`chat.emoji.tab.${g.key}`)}
              testID={`emoji-tab-${g.key}`}
            >
              <Text style={styles.tabIcon}>{g.icon}</Text>
            </Pressable>
          ))}
        </ScrollView>
        <Pressable onPress={onClose} style={styles.done} accessibilityRole="button" testID="emoji-done">
          <Text style={styles.doneText}>{t('chat.emoji.done')}</Text>
        </Pressable>
      </View>
      <View style={styles.body} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {tab === RECENT.key && loaded && recent.length === 0 ? (
          <Text style={styles.empty} testID="emoji-recent-empty">
            {t('chat.emoji.recentEmpty')}
          </Text>
        ) : width > 0 ? (
          <FlatList
            key={tab}
            data={shown}
            keyExtractor={(e) => e}
            numColumns={COLUMNS}
            initialNumToRender={42}
            windowSize={7}
            keyboardShouldPersistTaps="always"
            renderItem={({ item }) => (
              <Pressable
                onPress={() => choose(item)}
                style={({ pressed }) => [{ width: cell, height: cell }, styles.cell, pressed && styles.pressed]}
                accessibilityLabel={item}
                testID="emoji-cell"
              >
                <Text style={[styles.emoji, { fontSize: Math.min(28, cell * 0.6) }]}>{item}</Text>
              </Pressable>
            )}
            testID="emoji-grid"
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { height: EMOJI_PANEL_HEIGHT, backgroundColor: colors.bgInputBar },
  tabRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    paddingLeft: spacing.xs,
  },
  tab: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: radii.md },
  tabOn: { backgroundColor: colors.accentFaint },
  tabIcon: { fontSize: 20 },
  done: { paddingHorizontal: spacing.md, height: 40, justifyContent: 'center' },
  doneText: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: colors.accent },
  body: { flex: 1 },
  empty: {
    marginTop: spacing.xxl,
    paddingHorizontal: spacing.xl,
    textAlign: 'center',
    fontFamily: fonts.sans,
    fontSize: 14,
    color: colors.textMuted,
  },
  cell: { alignItems: 'center', justifyContent: 'center' },
  emoji: { textAlign: 'center' },
  pressed: { opacity: 0.5 },
});
