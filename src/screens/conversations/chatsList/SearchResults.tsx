/*
 * Shows what a search found in two sections: matching chats first, then matching messages, or a
 * single notice when both are empty. The matching itself is done before the data arrives; the
 * needle is used here only to cut a snippet around the match and highlight it. A chat opens as a
 * whole and offers the row menu on a long press, while a message hit reports itself, so the parent
 * can open the chat at that message.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { messageDisplayText } from '@/core/i18n/storedText';
import type { I18nParams } from '@/core/i18n/types';
import { colors, fonts, spacing } from '@/core/theme';
import { Avatar, SYSTEM_CHAT_LOGO } from '@/core/ui';
import { EmptyState, PressableRow, SectionTitle } from '@/screens/shared';
import type { ChatRow } from './chatRows';
import { type MessageHit, snippetOf } from './chatSearch';
import { oneLine, previewOf } from './previewOf';
import { timeLabel } from './timeLabel';

interface SearchResultsProps {
  /**
   * Should be the same needle that produced the hits, because the snippet looks for it again in
   * each message's text.
   */
  needle: string;
  chats: readonly ChatRow[];
  /**
   * Each hit carries its own title, avatar and group flags beside the message, so it can be drawn
   * without looking up its chat row.
   */
  hits: readonly MessageHit[];
  today: number;
  locale: string;
  t: (key: string, params?: I18nParams) => string;
  onOpenChat: (row: ChatRow) => void;
  onMenu: (row: ChatRow) => void;
  onOpenHit: (hit: MessageHit) => void;
}

/**
 * Shared by both sections, so a chat looks the same in either: a squircle for groups, a circle for
 * other chats, and the logo as source for the system chat.
 */
function RowAvatar({
  title,
  uri,
  isGroup,
  isSystem,
}: {
  title: string;
  uri?: string;
  isGroup: boolean;
  isSystem: boolean;
}) {
  return (
    <Avatar
      label={title}
      uri={uri}
      source={isSystem ? SYSTEM_CHAT_LOGO : undefined}
      shape={isGroup ? 'squircle' : 'circle'}
      size={42}
    />
  );
}

/** Chats whose title matches and messages whose text does; taps reach them with the keyboard open. */
export function SearchResults({
  needle,
  chats,
  hits,
  today,
  locale,
  t,
  onOpenChat,
  onMenu,
  onOpenHit,
}: SearchResultsProps) {
  // Returns early only when both lists are empty; if one has entries, the other section is left
  // out together with its heading.
  if (chats.length === 0 && hits.length === 0) {
    return <EmptyState lines={[t('chats.list.nothingFound')]} testID="search-nothing" />;
  }
  // A ScrollView mounts all its children at once, unlike the virtualized tab list, so drawing cost
  // grows with the number of results. The 'handled' setting matters because the keyboard is
  // usually open during a search: by default the first tap would only close it. The extra gap
  // above the messages is added only when a chats section stands before them.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content} testID="search-results">
      {chats.length > 0 ? (
        <>
          <SectionTitle title={t('chats.list.sectionChats')} testID="search-section-chats" />
          {chats.map((row) => (
            <PressableRow
              key={row.key}
              onPress={() => onOpenChat(row)}
              onLongPress={() => onMenu(row)}
              style={styles.row}
              testID={`search-chat-${row.key}`}
            >
              <RowAvatar title={row.title} uri={row.avatarUri} isGroup={row.isGroup} isSystem={row.isSystem} />
              <View style={styles.body}>
                <Text style={styles.title} numberOfLines={1}>
                  {row.title}
                </Text>
                <Text style={styles.preview} numberOfLines={1}>
                  {previewOf(row.last, t)}
                </Text>
              </View>
            </PressableRow>
          ))}
        </>
      ) : null}
      {hits.length > 0 ? (
        <View style={chats.length > 0 ? styles.gap : undefined}>
          <SectionTitle title={t('chats.list.sectionMessages')} testID="search-section-messages" />
          {hits.map((hit) => {
            // The snippet is cut from the display text, the wording a reader sees, and not from
            // the raw message field. It comes back as the parts before, within and after the
            // match. The three are nested in one Text below, so they flow as a single paragraph
            // and the two-line limit applies to them together. With needle "key" and text "the key
            // fits", "key" would be the highlighted part.
            const snippet = snippetOf(messageDisplayText(hit.message), needle);
            return (
              <PressableRow key={hit.key} onPress={() => onOpenHit(hit)} style={styles.row} testID="search-hit">
                <RowAvatar title={hit.title} uri={hit.avatarUri} isGroup={hit.isGroup} isSystem={hit.isSystem} />
                <View style={styles.body}>
                  <View style={styles.line}>
                    <Text style={styles.title} numberOfLines={1}>
                      {hit.title}
                    </Text>
                    <Text style={styles.time}>{timeLabel(hit.message.sentAt, today, locale, t)}</Text>
                  </View>
                  <Text style={styles.preview} numberOfLines={2} testID="search-hit-snippet">
                    {oneLine(snippet.before)}
                    <Text style={styles.match}>{snippet.match}</Text>
                    {oneLine(snippet.after)}
                  </Text>
                </View>
              </PressableRow>
            );
          })}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Rows have padding but no fixed height, because a message snippet may take one line or two;
 * nothing here computes offsets from a row height as the tab list does. The bottom padding matches
 * that list, leaving the same room below the last result for the floating write button.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 96 },
  gap: { marginTop: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.sm + 2 },
  body: { flex: 1, minWidth: 0, marginLeft: spacing.md, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, minWidth: 0, fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.textPrimary },
  time: { marginLeft: spacing.sm, fontFamily: fonts.mono, fontSize: 11.5, color: colors.textFaint },
  preview: { fontFamily: fonts.sans, fontSize: 13.5, lineHeight: 18, color: colors.textTertiary },
  match: { fontFamily: fonts.sansSemiBold, color: colors.accent },
});
