import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '@/core/theme';
import { PressableRow } from './PressableRow';

export interface ListRowProps {
  label: string;
  /** A smaller line under the label. */
  hint?: string;
  /** Lines the hint may take before it is cut (3 unless told). */
  hintLines?: number;
  /** Leading picture or icon. */
  left?: ReactNode;
  /** Trailing control; a "›" when the row leads on and nothing else is given. */
  right?: ReactNode;
  leadsOn?: boolean;
  /** While an action runs: a spinner stands in for the trailing mark and the row is disabled. */
  busy?: boolean;
  danger?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
}

/** A row of a card or list: label and hint, with an optional leading picture and trailing mark. */
export function ListRow({
  label,
  hint,
  hintLines = 3,
  left,
  right,
  leadsOn,
  busy,
  danger,
  onPress,
  onLongPress,
  testID,
}: ListRowProps) {
  const trailing = busy ? (
    <ActivityIndicator size="small" color={colors.accent} />
  ) : (
    (right ?? (leadsOn ? <Text style={styles.chevron}>›</Text> : null))
  );
  return (
    <PressableRow
      onPress={busy ? undefined : onPress}
      onLongPress={busy ? undefined : onLongPress}
      style={styles.row}
      accessibilityLabel={label}
      testID={testID}
    >
      {left ? <View style={styles.left}>{left}</View> : null}
      <View style={styles.texts}>
        <Text style={[styles.label, danger && styles.danger]} numberOfLines={2}>
          {label}
        </Text>
        {hint ? (
          <Text style={styles.hint} numberOfLines={hintLines}>
            {hint}
          </Text>
        ) : null}
      </View>
      {trailing ? <View style={styles.right}>{trailing}</View> : null}
    </PressableRow>
  );
}

/** A thin line between rows. */
export function RowDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.md + 2 },
  left: { marginRight: spacing.md },
  texts: { flex: 1, minWidth: 0 },
  label: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.textPrimary },
  danger: { color: colors.danger },
  hint: { fontFamily: fonts.sans, fontSize: 12.5, lineHeight: 17, color: colors.textTertiary, marginTop: 2 },
  right: { marginLeft: spacing.md, minWidth: 16, alignItems: 'flex-end' },
  chevron: { fontFamily: fonts.sans, fontSize: 20, color: colors.textTertiary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginHorizontal: spacing.lg },
});
