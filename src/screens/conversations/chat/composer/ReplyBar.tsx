/*
 * Shows which message is being answered, as an author over one line of content, with a cross that
 * calls `onClear`. It keeps no state and receives finished strings, so the caller decides what
 * text stands for a message.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, spacing } from '@/core/theme';

interface ReplyBarProps {
  author: string;
  content: string;
  onClear: () => void;
}

/**
 * Extends the touch area of the small cross by 10 on each side without moving anything in the
 * layout.
 */
const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** The message being answered, above the composer or a notice footer. */
export function ReplyBar({ author, content, onClear }: ReplyBarProps) {
  const t = useT();
  return (
    <View style={styles.bar} testID="chat-reply-bar">
      <View style={styles.stripe} />
      <View style={styles.texts}>
        <Text style={styles.author} numberOfLines={1}>
          {author}
        </Text>
        <Text style={styles.content} numberOfLines={1} testID="chat-reply-content">
          {content}
        </Text>
      </View>
      <Pressable
        onPress={onClear}
        hitSlop={HIT}
        accessibilityRole="button"
        accessibilityLabel={t('chat.a11y.cancelReply')}
        testID="chat-reply-clear"
      >
        <Text style={styles.clear}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * `stretch` makes the stripe as tall as the two lines of text, although the row centres its other
 * children. `minWidth: 0` lets the texts shrink, so a long line is cut instead of pushing the
 * cross out of the bar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.bgInputBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  stripe: { width: 3, alignSelf: 'stretch', borderRadius: 2, backgroundColor: colors.accent },
  texts: { flex: 1, minWidth: 0 },
  author: { fontFamily: fonts.sansSemiBold, fontSize: 13, color: colors.accent },
  content: { fontFamily: fonts.sans, fontSize: 13, color: colors.textSecondary },
  clear: { fontSize: 16, color: colors.textTertiary, paddingHorizontal: 4 },
});
