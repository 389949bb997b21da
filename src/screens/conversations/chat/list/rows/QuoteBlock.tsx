/*
 * Draws the message that a reply refers to, as a pressable block above the reply's body. useQuoted
 * looks in the held window first and asks the store only when the message is not there. Its result
 * has three states: a message, null when none was found, and undefined while the lookup runs.
 * QuoteBlock turns these into labels and allows the press only for a message.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import type { Message } from '@/core/store/records';
import { colors, fonts, spacing } from '@/core/theme';
import { authorLabel, contentLabel } from '../../messagePreview';
import { useRowContext } from './rowContext';

/** The quoted message: from the held window, else from the store; null when it is gone. */
function useQuoted(replyToId: string): Message | null | undefined {
  const { held, subscribeHeld, find } = useRowContext();
  // Only this quote draws again, and only when its own message changes in the window.
  const inWindow = useSyncExternalStore(subscribeHeld, () => held(replyToId));
  // The id is kept beside the result, so an answer for an earlier replyToId is not shown for the
  // current one.
  const [fetched, setFetched] = useState<{ id: string; message: Message | null } | null>(null);
  // The effect depends on this flag and not on the message, so an edit inside the window does not
  // run it again, while leaving the window starts a lookup.
  const present = inWindow !== undefined;
  useEffect(() => {
    if (present) return;
    // Cleared by the cleanup, so a late answer is ignored after an unmount, a new id or the
    // message's return to the window.
    let live = true;
    // A failed lookup is stored as null, like a message that was not found; otherwise the quote
    // would stay in its loading state.
    find(replyToId).then(
      (message) => live && setFetched({ id: replyToId, message }),
      () => live && setFetched({ id: replyToId, message: null }),
    );
    return () => {
      live = false;
    };
  }, [replyToId, present, find]);
  // The window's copy wins over a fetched one, which may be older.
  if (inWindow) return inWindow;
  return fetched?.id === replyToId ? fetched.message : undefined;
}

export function QuoteBlock({ replyToId, own }: { replyToId: string; own: boolean }) {
  const t = useT();
  const ctx = useRowContext();
  const quoted = useQuoted(replyToId);
  // Strictly null: undefined still means looking, and shows empty content instead of the
  // unavailable text.
  const missing = quoted === null;
  const author = quoted ? authorLabel(quoted, ctx) : t('chat.quote.message');
  const content = quoted ? contentLabel(quoted) : missing ? t('chat.quote.unavailable') : '';
  return (
    <Pressable
      onPress={() => ctx.onQuotePress(replyToId)}
      disabled={!quoted}
      style={[styles.quote, own ? styles.quoteOut : styles.quoteIn]}
      accessibilityRole="button"
      accessibilityState={{ disabled: !quoted }}
      testID={`chat-quote-${replyToId}`}
    >
      <View style={styles.stripe} />
      <View style={styles.texts}>
        <Text style={styles.author} numberOfLines={1}>
          {author}
        </Text>
        <Text style={styles.content} numberOfLines={1}>
          {content}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  quote: { flexDirection: 'row', borderRadius: 8, overflow: 'hidden', marginBottom: spacing.xs, minWidth: 120 },
  quoteIn: { backgroundColor: 'rgba(255,255,255,0.04)' },
  quoteOut: { backgroundColor: 'rgba(0,0,0,0.18)' },
  stripe: { width: 3, backgroundColor: colors.accent },
  texts: { paddingHorizontal: spacing.sm, paddingVertical: 4, flexShrink: 1 },
  author: { fontFamily: fonts.sansSemiBold, fontSize: 12, color: colors.accent },
  content: { fontFamily: fonts.sans, fontSize: 13, color: colors.textSecondary },
});
