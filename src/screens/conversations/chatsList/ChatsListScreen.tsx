/*
 * Puts the conversation list screen together and owns its state: the tab, the search text, the row
 * whose menu is open, the action waiting for confirmation and the about card. The data hook turns
 * the tab and query into rows and matches, and the needle it returns decides whether search
 * results or the tab's rows are shown. A long press opens the row menu; delete and leave pass from
 * there through a confirmation before the chat engine is called, while marking as unread happens
 * at once.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useChat } from '@/chat';
import { getLocale } from '@/core/i18n/i18n';
import { useLang, useT } from '@/core/i18n/useT';
import { colors, spacing } from '@/core/theme';
import { ConfirmModal } from '@/core/ui';
import type { AppStackParamList } from '@/navigation/routes';
import { showAlert } from '@/screens/shared';
import { AboutModal } from './AboutModal';
import { ChatRowActionsMenu } from './ChatRowActionsMenu';
import { ChatRowsList } from './ChatRowsList';
import { ChatTabs } from './ChatTabs';
import type { ChatRow, ChatsTab } from './chatRows';
import type { MessageHit } from './chatSearch';
import { ChatsListHeader } from './header/ChatsListHeader';
import { SearchBar } from './SearchBar';
import { SearchResults } from './SearchResults';
import { useChatsListData } from './useChatsListData';
import { useToday } from './useToday';

type Props = NativeStackScreenProps<AppStackParamList, 'ChatsList'>;

/**
 * Holds the row itself, so the dialog's text and the action taken on confirming refer to the same
 * chat even after the menu has closed; null means nothing is waiting.
 */
type Pending = { kind: 'delete' | 'leave'; row: ChatRow } | null;

/** The home screen: every conversation by protection tab, with search and the row menu. */
export function ChatsListScreen({ navigation }: Props) {
  const chat = useChat();
  const t = useT();
  useLang();
  // A plain call and not a hook, so the locale is read again only when something else renders this
  // screen.
  const locale = getLocale();
  const insets = useSafeAreaInsets();
  const today = useToday();
  const [tab, setTab] = useState<ChatsTab>('anti');
  const [query, setQuery] = useState('');
  // The menu has no separate open flag: it is visible exactly while a row is stored here.
  const [menuRow, setMenuRow] = useState<ChatRow | null>(null);
  const [pending, setPending] = useState<Pending>(null);
  const [aboutOpen, setAboutOpen] = useState(false);
  // The translated default contact name is passed in, so the hook gets its value for the current
  // language.
  const { tabRows, dots, needle, chats, hits } = useChatsListData(chat, tab, query, t('chats.defaultContactName'));

  // Kept stable by useCallback because the memoized list and its rows compare it by reference; an
  // inline arrow would redraw them whenever this screen renders, for example when the menu opens.
  const openRow = useCallback(
    (row: ChatRow) => navigation.navigate('Chat', { conversationId: row.id, title: row.title, isGroup: row.isGroup }),
    [navigation],
  );
  // Unlike openRow, this also passes the id of the found message, so the chat screen knows which
  // one to highlight.
  const openHit = useCallback(
    (hit: MessageHit) =>
      navigation.navigate('Chat', {
        conversationId: hit.conversationId,
        title: hit.title,
        isGroup: hit.isGroup,
        highlightMessageId: hit.message.id,
      }),
    [navigation],
  );

  // Clears the pending action before starting the work, so the dialog closes at once and does not
  // wait for the engine. The row is read from the local copy, and a failure comes back later as an
  // alert. A call without a pending action does nothing.
  const confirmPending = () => {
    const current = pending;
    setPending(null);
    if (!current) return;
    // Deleting addresses the chat by storageKey, while leaving a group below uses row.id; keep
    // each call with its own field.
    if (current.kind === 'delete') {
      chat
        .deleteConversation(current.row.storageKey)
        .catch(() => showAlert(t('chats.row.delete'), t('chats.row.deleteFailed')));
    } else {
      chat.leaveGroup(current.row.id).catch(() => showAlert(t('chats.row.leave'), t('chats.row.leaveFailed')));
    }
  };

  // The first label is a fixed word in every language; the other two are translated.
  const labels = { anti: 'AntiMITM', e2e: t('chats.list.tabRegular'), groups: t('chats.list.tabGroups') };

  // The write button and the dialogs come after the list, and the button is positioned absolutely,
  // so it floats over the rows. Its bottom adds the safe-area inset to the normal gap, which keeps
  // it clear of the system bar. The menu offers delete for all but the system chat and leave only
  // for groups, so an ordinary group has both. The dialog stays mounted while hidden, which is why
  // its texts need a fallback for a null pending action.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="chats-list-screen">
      <ChatsListHeader
        onAbout={() => setAboutOpen(true)}
        onStatusHelp={() => navigation.navigate('FaqDetail', { id: 'app-statuses' })}
        onAddEmail={() => navigation.navigate('Account')}
        onSettings={() => navigation.navigate('Profile')}
        onNewGroup={() => navigation.navigate('NewGroup')}
      />
      <SearchBar value={query} placeholder={t('chats.list.searchPlaceholder')} onChange={setQuery} />
      <ChatTabs current={tab} dots={dots} labels={labels} onChange={setTab} />
      {needle ? (
        <SearchResults
          needle={needle}
          chats={chats}
          hits={hits}
          today={today}
          locale={locale}
          t={t}
          onOpenChat={openRow}
          onMenu={setMenuRow}
          onOpenHit={openHit}
        />
      ) : (
        <ChatRowsList
          rows={tabRows}
          tab={tab}
          today={today}
          locale={locale}
          t={t}
          onOpen={openRow}
          onMenu={setMenuRow}
        />
      )}
      <Pressable
        onPress={() => navigation.navigate('Contacts')}
        style={({ pressed }) => [styles.write, { bottom: spacing.xl + insets.bottom }, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={t('chats.a11y.newChat')}
        testID="chats-write"
      >
        <Text style={styles.writeGlyph}>✎</Text>
      </Pressable>
      <ChatRowActionsMenu
        visible={menuRow !== null}
        title={menuRow?.title ?? ''}
        canDelete={menuRow !== null && !menuRow.isSystem}
        canLeave={menuRow?.isGroup === true}
        onMarkUnread={() => {
          // A failed mark is dropped silently, unlike delete and leave, which show an alert. The
          // catch also keeps the rejection from going unhandled.
          if (menuRow) chat.setMarkedUnread(menuRow.storageKey, true).catch(() => undefined);
          setMenuRow(null);
        }}
        onDelete={() => {
          // Nothing is deleted yet. Storing the row and closing the menu happen in one handler, so
          // React applies both in the same render and the dialog takes over from the menu.
          if (menuRow) setPending({ kind: 'delete', row: menuRow });
          setMenuRow(null);
        }}
        onLeave={() => {
          // Uses the same dialog as delete; the kind selects the title, the body and the confirm
          // label.
          if (menuRow) setPending({ kind: 'leave', row: menuRow });
          setMenuRow(null);
        }}
        onClose={() => setMenuRow(null)}
      />
      <ConfirmModal
        visible={pending !== null}
        destructive
        title={t(pending?.kind === 'leave' ? 'chats.row.leaveTitle' : 'chats.row.deleteTitle')}
        message={t(
          pending?.kind === 'leave'
            ? 'chats.row.leaveBody'
            : pending?.row.isGroup
              ? 'chats.row.deleteBodyGroup'
              : 'chats.row.deleteBody',
          { name: pending?.row.title ?? '' },
        )}
        confirmLabel={t(pending?.kind === 'leave' ? 'chats.row.leaveConfirm' : 'chats.row.deleteConfirm')}
        onConfirm={confirmPending}
        onCancel={() => setPending(null)}
        testID="row-confirm"
      />
      <AboutModal visible={aboutOpen} onClose={() => setAboutOpen(false)} />
    </View>
  );
}

/**
 * The radius of 27 is half of 54 and makes the button a circle. The shadow properties draw the
 * shadow on iOS, while elevation does so on Android.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  write: {
    position: 'absolute',
    right: spacing.xl,
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  pressed: { opacity: 0.8 },
  writeGlyph: { fontSize: 22, color: colors.onAccent },
});
