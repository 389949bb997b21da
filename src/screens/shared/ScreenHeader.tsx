import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '@/core/theme';

export interface ScreenHeaderProps {
  /** The back link's text ("‹ Back"); no link without it. */
  backLabel?: string;
  onBack?: () => void;
  title?: string;
  /** Lines the title may take before it is cut (2 unless told). */
  titleLines?: number;
  /** Controls at the right of the back link. */
  right?: ReactNode;
  testID?: string;
}

/** The top of a pushed screen: a back link, then the title under it. */
export function ScreenHeader({ backLabel, onBack, title, titleLines = 2, right, testID }: ScreenHeaderProps) {
  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.bar}>
        {backLabel && onBack ? (
          <Pressable onPress={onBack} accessibilityRole="link" hitSlop={10} testID="screen-back">
            <Text style={styles.back}>{backLabel}</Text>
          </Pressable>
        ) : (
          <View />
        )}
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
      {title ? (
        <Text style={styles.title} accessibilityRole="header" numberOfLines={titleLines}>
          {title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.sm },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
  back: { fontFamily: fonts.sansMedium, fontSize: 15, color: colors.accent },
  right: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontFamily: fonts.sansBold, fontSize: 26, color: colors.textPrimary, marginTop: spacing.md },
});
