/*
 * Shows the current country as a button and lets the user swap it in a sheet that slides up from
 * the bottom. The parent owns the chosen country through `value` and `onChange`; the open state
 * and the search text live here. Typing changes the query, the query recomputes the rows, and
 * pressing a row reports its country and closes the sheet. The rows are memoized, so the callbacks
 * handed to them need to keep their identity between renders for that to pay off.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { type Country, countryName, filterCountries } from '@/core/auth/countries';
import { useLang, useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Modal } from '@/platform/modal';

export interface CountryCodePickerProps {
  value: Country;
  onChange(country: Country): void;
}

/**
 * Shared by `styles.row` and the list's `getItemLayout`, which must agree: FlatList takes the
 * computed offsets as given and does not measure the rows. Row 10 is placed at 520; if rows were
 * drawn at another height, scrolling would land off target or show gaps.
 */
const ROW_HEIGHT = 52;

/**
 * `memo` compares props by reference, so a row that stays in the list while the user types is not
 * drawn again as long as `country`, `name` and `onPick` are unchanged.
 */
const CountryRow = memo(function CountryRow({
  country,
  name,
  onPick,
}: {
  country: Country;
  /**
   * Already in the current language. A language switch therefore reaches the row as a changed prop
   * and gets past `memo`.
   */
  name: string;
  onPick(country: Country): void;
}) {
  return (
    <Pressable
      onPress={() => onPick(country)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      accessibilityRole="button"
      testID={`country-row-${country.code}`}
    >
      <Text style={styles.rowFlag}>{country.flag}</Text>
      <Text style={styles.rowName} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.rowDial}>{country.dial}</Text>
    </Pressable>
  );
});

/** The chosen country's flag and dial code; a press opens a searchable sheet of every country. */
export function CountryCodePicker({ value, onChange }: CountryCodePickerProps) {
  const t = useT();
  const lang = useLang();
  // The sheet takes three quarters of the window, 600 points out of 800, and follows a rotation or
  // resize because the hook renders again.
  const { height } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');

  // Filters again when the text or the language changes, not when the sheet opens or the window is
  // resized.
  const rows = useMemo(() => filterCountries(query, lang), [query, lang]);

  // Follows the identity of `onChange`. A parent that passes a new function on each render also
  // renews `pick` and `renderItem`, and the memoized rows are then all drawn again.
  const pick = useCallback(
    (country: Country) => {
      onChange(country);
      setQuery('');
      setOpen(false);
    },
    [onChange],
  );
  // Leaves the query in place, unlike `pick`: after the backdrop, the cross or the system's close
  // request, the next opening still shows the same search and its results.
  const close = () => setOpen(false);

  // Depends on `lang` so that a language switch gives FlatList a new function and the visible
  // names are looked up again.
  const renderItem: ListRenderItem<Country> = useCallback(
    ({ item }) => <CountryRow country={item} name={countryName(item, lang)} onPick={pick} />,
    [lang, pick],
  );

  // The backdrop comes before the sheet, so it lies underneath and gets just the presses beside
  // the sheet. It is hidden from screen readers, which have the labelled close button instead.
  // With `keyboardShouldPersistTaps` set to "handled", the first tap on a row picks it while the
  // search keyboard is up; otherwise that tap would merely dismiss the keyboard.
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.trigger, pressed && styles.rowPressed]}
        accessibilityRole="button"
        accessibilityLabel={countryName(value, lang)}
        testID="country-picker"
      >
        <Text style={styles.triggerText} testID="country-picker-value">
          {value.flag} {value.dial}
        </Text>
        <Text style={styles.chevron}>⌄</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={close} statusBarTranslucent>
        <View style={styles.modalRoot}>
          <Pressable style={styles.backdrop} onPress={close} accessible={false} testID="country-sheet-backdrop" />
          <View style={[styles.sheet, { height: height * 0.75 }]} testID="country-sheet">
            <View style={styles.sheetHeader}>
              <Text style={styles.sheetTitle}>{t('auth.country.title')}</Text>
              <Pressable
                onPress={close}
                hitSlop={12}
                accessibilityRole="button"
                accessibilityLabel={t('common.a11y.close')}
                testID="country-sheet-close"
              >
                <Text style={styles.close}>✕</Text>
              </Pressable>
            </View>
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder={t('auth.country.search')}
              placeholderTextColor={colors.textFaint}
              style={styles.search}
              autoCorrect={false}
              autoCapitalize="none"
              testID="country-search"
            />
            <FlatList
              data={rows}
              keyExtractor={(c) => c.code}
              renderItem={renderItem}
              keyboardShouldPersistTaps="handled"
              getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
              initialNumToRender={16}
              windowSize={7}
              testID="country-list"
            />
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * `modalRoot` pushes the sheet to the bottom edge, and `overflow: 'hidden'` on the sheet cuts the
 * scrolling rows off at its rounded top corners.
 */
const styles = StyleSheet.create({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.cardRow,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
  },
  triggerText: { fontFamily: fonts.monoMedium, fontSize: 15, color: colors.textPrimary },
  chevron: { fontFamily: fonts.monoMedium, fontSize: 13, color: colors.textTertiary, marginTop: -6 },
  modalRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radii.xxl,
    borderTopRightRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingTop: spacing.lg,
    overflow: 'hidden',
  },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    marginBottom: spacing.md,
  },
  sheetTitle: { fontFamily: fonts.sansSemiBold, fontSize: 17, color: colors.textPrimary },
  close: { fontSize: 16, color: colors.textTertiary },
  search: {
    marginHorizontal: spacing.xl,
    marginBottom: spacing.sm,
    backgroundColor: colors.cardAlt,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontFamily: fonts.sans,
    fontSize: 14.5,
    color: colors.textPrimary,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  rowPressed: { backgroundColor: colors.keypadKeyActive },
  rowFlag: { fontSize: 20 },
  rowName: { flex: 1, fontFamily: fonts.sans, fontSize: 15, color: colors.textPrimary },
  rowDial: { fontFamily: fonts.mono, fontSize: 14, color: colors.textMuted },
});
