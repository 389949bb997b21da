/*
 * Draws the search field with a clear button. It is fully controlled: the text lives in the
 * parent, typing and clearing both go through onChange, and nothing is filtered here.
 */
import { Platform, Pressable, StyleSheet, Text, TextInput, type TextStyle, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';

interface SearchBarProps {
  value: string;
  placeholder: string;
  /**
   * Receives the text exactly as typed, spaces included; trimming here only decides whether the
   * clear button shows.
   */
  onChange: (text: string) => void;
}

/** The search field over the tabs; the clear button shows while the trimmed query is not empty. */
export function SearchBar({ value, placeholder, onChange }: SearchBarProps) {
  const t = useT();
  // Clearing sends an empty string along the same path as typing, so the parent needs no separate
  // handler. The hitSlop of 10 extends the touch area on each side, as the glyph alone is a small
  // target.
  return (
    <View style={styles.bar}>
      <Text style={styles.glyph}>⌕</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.textFaint}
        style={styles.input}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        testID="chats-search"
      />
      {value.trim() !== '' ? (
        <Pressable
          onPress={() => onChange('')}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={t('common.a11y.clear')}
          testID="chats-search-clear"
        >
          <Text style={styles.clear}>✕</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// The browser draws a focus ring round the field inside the bar; react-native-web takes outlineStyle.
const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * The spread of noFocusRing is read while the module loads, so that constant must stay above this
 * call. The input height of 38 is the bar's 40 less its two 1-point borders.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    height: 40,
    borderRadius: radii.lg,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
  },
  glyph: { fontSize: 17, color: colors.textFaint, marginRight: spacing.sm },
  input: {
    flex: 1,
    minWidth: 0,
    height: 38,
    fontFamily: fonts.sans,
    fontSize: 14.5,
    color: colors.textPrimary,
    ...noFocusRing,
  },
  clear: { fontSize: 13, color: colors.textTertiary, paddingHorizontal: 4 },
});
