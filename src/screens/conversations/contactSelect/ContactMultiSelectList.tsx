/*
 * Shows the matched contacts as a searchable list in which each row can be ticked. The scan's
 * status decides first whether the list or a status view appears. The search text lives here,
 * while the ticks come from the parent as a set and every tap goes back through onToggle.
 * Searching therefore hides rows without changing what is selected.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Avatar } from '@/core/ui';
import { PressableRow } from '@/screens/shared';
import type { MatchedContact, MatchStatus } from '../contacts/matchedContacts';
import { ScanStatusView } from '../contacts/ScanStatusView';
import { visibleRows } from './visibleRows';

export interface ContactMultiSelectListProps {
  status: MatchStatus;
  matches: MatchedContact[];
  /**
   * These users are left out whatever the search says. The filtered rows are memoized on this
   * array's identity, so a new array at each parent render makes the filter run again.
   */
  excludeIds?: string[];
  /**
   * Must be replaced by a new set on each change. renderRow and the list's extraData compare it by
   * identity, so ids added to the same set would not show as ticks.
   */
  selectedIds: ReadonlySet<string>;
  onToggle: (userId: string) => void;
  onRetry: () => void;
}

/**
 * Used by both the row style and layoutOf, which have to agree; otherwise the list would scroll to
 * wrong positions and leave gaps.
 */
const ROW_HEIGHT = 58;
const keyOf = (m: MatchedContact) => m.userId;
/**
 * Lets the list compute positions without measuring: row 10 starts at 58 * 10 = 580. This holds as
 * long as rows have the fixed height and no header or separator stands between them.
 */
const layoutOf = (_: ArrayLike<MatchedContact> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/** The member picker: a name search over the candidates and a tick per row; the caller owns the selection. */
export function ContactMultiSelectList({
  status,
  matches,
  excludeIds,
  selectedIds,
  onToggle,
  onRetry,
}: ContactMultiSelectListProps) {
  const t = useT();
  const [query, setQuery] = useState('');
  const rows = useMemo(() => visibleRows(matches, excludeIds, query), [matches, excludeIds, query]);

  // Made anew when the selection changes, so that the rows see the current set and not the one
  // from an earlier render.
  const renderRow: ListRenderItem<MatchedContact> = useCallback(
    ({ item }) => {
      const selected = selectedIds.has(item.userId);
      return (
        <PressableRow onPress={() => onToggle(item.userId)} style={styles.row} testID={`select-row-${item.userId}`}>
          <Avatar label={item.displayName} size={42} />
          <Text style={styles.name} numberOfLines={1}>
            {item.displayName}
          </Text>
          <View
            style={[styles.check, selected && styles.checked]}
            accessibilityState={{ checked: selected }}
            testID={selected ? `select-checked-${item.userId}` : undefined}
          >
            {selected ? <Text style={styles.checkMark}>✓</Text> : null}
          </View>
        </PressableRow>
      );
    },
    [selectedIds, onToggle],
  );

  // Before the scan has begun, the same loading view is shown as during it, so the status view
  // needs no idle case from here.
  if (status === 'idle') return <ScanStatusView status="loading" onRetry={onRetry} />;
  if (status !== 'ready') return <ScanStatusView status={status} onRetry={onRetry} />;
  // Taps are let through while the keyboard is open, so a found contact can be ticked with one tap
  // instead of a first one that just closes the keyboard.
  return (
    <View style={styles.root}>
      <View style={styles.search}>
        <Text style={styles.magnifier}>⌕</Text>
        <TextInput
          style={styles.searchInput}
          value={query}
          onChangeText={setQuery}
          placeholder={t('chats.select.search')}
          placeholderTextColor={colors.textFaint}
          autoCorrect={false}
          testID="select-search"
        />
      </View>
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        getItemLayout={layoutOf}
        extraData={selectedIds}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={14}
        windowSize={7}
        ListEmptyComponent={
          <Text style={styles.nobody} testID="select-nobody">
            {t('chats.select.nobody')}
          </Text>
        }
        testID="select-list"
      />
    </View>
  );
}

/**
 * The row's height is set outright instead of coming from padding, as layoutOf depends on it. The
 * name has minWidth 0 so that a long one shrinks and is cut to one line before it pushes the tick
 * out.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.xl,
    marginVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    minHeight: 42,
    borderRadius: radii.lg,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    gap: spacing.sm,
  },
  magnifier: { fontFamily: fonts.sans, fontSize: 18, color: colors.textTertiary },
  searchInput: {
    flex: 1,
    minWidth: 0,
    fontFamily: fonts.sans,
    fontSize: 14.5,
    color: colors.textPrimary,
    paddingVertical: spacing.sm,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  name: { flex: 1, minWidth: 0, fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.textPrimary },
  check: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.textFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.accent, borderColor: colors.accent },
  checkMark: { fontFamily: fonts.sansBold, fontSize: 13, lineHeight: 15, color: colors.onAccent },
  nobody: {
    fontFamily: fonts.sans,
    fontSize: 14,
    color: colors.textTertiary,
    textAlign: 'center',
    paddingVertical: spacing.xxl,
  },
});
