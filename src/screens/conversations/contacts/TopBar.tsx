/*
 * Lays out a screen's top row and supplies two controls that fit its side slots. The bar takes
 * ready-made nodes and knows nothing of their state, so the screen passes busy, disabled and press
 * handling to the controls directly. The title stretches over the free width, which keeps the
 * right slot at the edge.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, spacing } from '@/core/theme';

/** The one-line bar of the contact and group screens: a control, the title, a control. */
export function TopBar({ left, title, right }: { left: ReactNode; title: string; right?: ReactNode }) {
  return (
    <View style={styles.bar}>
      {left}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {right ?? null}
    </View>
  );
}

/**
 * The mark is a bare glyph that a screen reader can't announce usefully, hence the translated
 * label; the hit slop widens a narrow touch target.
 */
export function BackMark({ onPress }: { onPress: () => void }) {
  const t = useT();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={12}
      accessibilityRole="link"
      accessibilityLabel={t('common.a11y.back')}
      testID="bar-back"
    >
      <Text style={styles.backMark}>‹</Text>
    </Pressable>
  );
}

/** A text action of the bar; dimmed and inert while disabled, a spinner while busy. */
export function BarAction({
  label,
  onPress,
  disabled = false,
  busy = false,
  muted = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Wins over disabled: the spinner replaces the whole control.
   */
  busy?: boolean;
  /** The quiet colour of a cancel link. */
  muted?: boolean;
  testID?: string;
}) {
  // No Pressable is rendered here, so a second tap can't fire onPress while work runs. The test id
  // changes too: 'save' becomes 'save-busy'.
  if (busy)
    return <ActivityIndicator size="small" color={colors.accent} testID={testID ? `${testID}-busy` : undefined} />;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Text style={[styles.action, muted && styles.muted, disabled && styles.disabled]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Order matters in the action's style array: the muted colour overrides the accent because it
 * comes later, while disabled sets only opacity and so combines with either colour.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
    gap: spacing.md,
    minHeight: 52,
  },
  backMark: { fontFamily: fonts.sans, fontSize: 28, lineHeight: 32, color: colors.accent },
  title: { flex: 1, fontFamily: fonts.sansBold, fontSize: 20, color: colors.textPrimary },
  action: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.accent },
  muted: { color: colors.textSecondary },
  disabled: { opacity: 0.4 },
});
