/*
 * Lays out a centred text with optional actions under it, as a bar with a hairline on top; the
 * caller supplies text, inset and children.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '@/core/theme';

interface NoticeFooterProps {
  text: string;
  bottomInset: number;
  testID: string;
  children?: ReactNode;
}

/** A notice in place of the composer, kept above the bottom inset. */
export function NoticeFooter({ text, bottomInset, testID, children }: NoticeFooterProps) {
  // The bottom padding is the larger of the two values, not their sum: an inset of 0 still leaves
  // spacing.md under the text.
  return (
    <View style={[styles.footer, { paddingBottom: Math.max(bottomInset, spacing.md) }]} testID={testID}>
      <Text style={styles.text}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    gap: spacing.sm,
    alignItems: 'center',
    backgroundColor: colors.bgInputBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  text: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 18, color: colors.textTertiary, textAlign: 'center' },
});
