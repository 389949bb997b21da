/*
 * Lists the address book in two groups, those found on the service and those not, and opens a chat
 * with one of the former or with a typed phone number. The scan hook supplies the status and both
 * groups, which are flattened into one array of items so that a single virtualized list can draw
 * headers and rows alike. Both ways into a chat first wait for the contact to be stored or created
 * and then replace this screen with the chat. If that step fails, the user stays here and sees the
 * reason in an alert or in the sheet.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { scanAndMatchContacts, useChat } from '@/chat';
import { useT } from '@/core/i18n/useT';
import { warn } from '@/core/log';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Avatar } from '@/core/ui';
import type { AppStackParamList } from '@/navigation/routes';
import { showAlert } from '@/screens/shared';
import type { MatchedContact } from './matchedContacts';
import { ScanStatusView } from './ScanStatusView';
import { startFailureKey } from './startFailure';
import { storeIfNew } from './storeIfNew';
import { BackMark, TopBar } from './TopBar';
import { type ScanContacts, useMatchedContacts } from './useMatchedContacts';
import { WriteByNumberSheet } from './WriteByNumberSheet';

/** What the contacts screen calls beyond the chat: the address-book scan and its matching. */
export interface ContactsScreenDeps {
  /**
   * Handed to the scan hook as it is, so another scan can be put in without touching the screen.
   */
  scan: ScanContacts;
}

export const defaultContactsScreenDeps: ContactsScreenDeps = { scan: scanAndMatchContacts };

/**
 * The navigator passes just navigation and route, hence deps is optional and falls back to the
 * default.
 */
type Props = NativeStackScreenProps<AppStackParamList, 'Contacts'> & { deps?: ContactsScreenDeps };

/**
 * One kind for each sort of line in the list. The kind selects the branch in renderItem, so a new
 * one needs a case there and a key that differs from the others.
 */
type Item =
  | { kind: 'inHeader'; key: string; n: number }
  | { kind: 'match'; key: string; match: MatchedContact }
  | { kind: 'none'; key: string }
  | { kind: 'outHeader'; key: string; n: number }
  | { kind: 'unmatched'; key: string; label: string };

const keyOf = (item: Item) => item.key;

/** Who of the address book uses the service, with a way to start a chat by a typed number. */
export function ContactsScreen({ navigation, deps = defaultContactsScreenDeps }: Props) {
  const t = useT();
  const chat = useChat();
  const { status, matches, unmatched, errorDetail, rescan } = useMatchedContacts(deps.scan);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kept here and not cleared on cancel or failure, so a typed number is still there when the
  // sheet opens again. Only a successful start empties it.
  const [phone, setPhone] = useState('');
  // A catalog key, so the line follows a change of language.
  const [sheetError, setSheetError] = useState<string | null>(null);
  // True while a start is running, and passed to the sheet as busy.
  const [starting, setStarting] = useState(false);

  // Flattens both groups in display order. Two matches and one unmatched label give five items:
  // header, match, match, header, label. With both groups empty there are two: the first header
  // with n = 0 and the "none" line.
  const items = useMemo<Item[]>(() => {
    const out: Item[] = [{ kind: 'inHeader', key: 'in', n: matches.length }];
    // The prefix keeps user ids apart from the fixed keys 'in', 'none' and 'out', and from the
    // 'u:' keys below.
    for (const match of matches) out.push({ kind: 'match', key: `m:${match.userId}`, match });
    if (matches.length === 0) out.push({ kind: 'none', key: 'none' });
    // The second header appears only with rows under it, whereas the first one is there even for
    // zero matches.
    if (unmatched.length > 0) {
      out.push({ kind: 'outHeader', key: 'out', n: unmatched.length });
      // Unmatched entries are bare labels, and two people may share one, so the index makes the
      // key unique.
      for (const [i, label] of unmatched.entries()) out.push({ kind: 'unmatched', key: `u:${i}`, label });
    }
    return out;
  }, [matches, unmatched]);

  // Opens a chat with a matched contact. The contact is stored first, and the chat opens only when
  // that has worked, so a failure leaves the user on the list with an alert.
  const openChat = useCallback(
    async (match: MatchedContact) => {
      try {
        await storeIfNew(chat, match);
      } catch (e) {
        warn('[contacts] storing the contact failed', e);
        showAlert(t('chats.contacts.title'), t('chats.contacts.saveFailed'));
        return;
      }
      // Replaces this screen instead of pushing onto it, so going back from the chat does not lead
      // to the contact list again.
      navigation.replace('Chat', { conversationId: match.userId, title: match.displayName });
    },
    [chat, navigation, t],
  );

  // Starts a chat with the typed number. The sheet stays open during the call and after a failure,
  // so the error appears next to the number that caused it.
  const startByPhone = async () => {
    // Removes the message of an earlier attempt, which would otherwise stand there while the new
    // one runs.
    setSheetError(null);
    setStarting(true);
    try {
      // The number is passed on as typed, without trimming or checking here.
      const contact = await chat.startChatByPhone(phone);
      setSheetOpen(false);
      setPhone('');
      // The || operator also skips an empty display name, where ?? would keep it and open the chat
      // with a blank title.
      navigation.replace('Chat', { conversationId: contact.userId, title: contact.displayName || contact.phone });
    } catch (e) {
      warn('[contacts] starting a chat by number failed', e);
      // Stores the catalog key the error maps to; it is translated at render, where null means
      // that no error is shown.
      setSheetError(startFailureKey(e));
    } finally {
      // Runs after success and failure alike, so the sheet is not left busy when it is opened the
      // next time.
      setStarting(false);
    }
  };

  // Rebuilt when the language function or openChat changes, which also makes the list draw its
  // rows again with the new texts.
  const renderItem: ListRenderItem<Item> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case 'inHeader':
          return (
            <Text style={styles.section} testID="contacts-in-header">
              {t('chats.contacts.inOrvane', { n: item.n })}
            </Text>
          );
        case 'outHeader':
          return (
            <Text style={[styles.section, styles.sectionMuted]} testID="contacts-out-header">
              {t('chats.contacts.notInOrvane', { n: item.n })}
            </Text>
          );
        case 'none':
          return (
            <Text style={styles.none} testID="contacts-none">
              {t('chats.contacts.noneInOrvane')}
            </Text>
          );
        // Just the button starts a chat; the rest of the row does not react to taps.
        case 'match':
          return (
            <View style={styles.row} testID={`contacts-match-${item.match.userId}`}>
              <Avatar label={item.match.displayName} size={42} />
              <Text style={styles.name} numberOfLines={1}>
                {item.match.displayName}
              </Text>
              <Pressable
                onPress={() => void openChat(item.match)}
                style={({ pressed }) => [styles.write, pressed && styles.pressed]}
                accessibilityRole="button"
                testID={`contacts-write-${item.match.userId}`}
              >
                <Text style={styles.writeText}>{t('chats.contacts.write')}</Text>
              </Pressable>
            </View>
          );
        // Drawn dimmed and without a button, since a label alone has no user id to open a chat
        // with.
        case 'unmatched':
          return (
            <View style={[styles.row, styles.mutedRow]} testID="contacts-unmatched">
              <Avatar label={item.label} size={42} />
              <Text style={[styles.name, styles.mutedName]} numberOfLines={1}>
                {item.label}
              </Text>
            </View>
          );
      }
    },
    [t, openChat],
  );

  // The top bar, the hint and the sheet stay in place in every scan status; only the middle
  // changes between the list and the status view. A chat by number can therefore be started even
  // while the scan is running or after it has failed.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="contacts-screen">
      <TopBar
        left={<BackMark onPress={() => navigation.goBack()} />}
        title={t('chats.contacts.title')}
        right={
          <Pressable
            onPress={() => setSheetOpen(true)}
            style={({ pressed }) => [styles.plus, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel={t('chats.contacts.writeByNumber')}
            testID="contacts-write-by-number"
          >
            <Text style={styles.plusText}>+</Text>
          </Pressable>
        }
      />
      <View style={styles.hint} testID="contacts-hint">
        <Text style={styles.hintText}>{t('chats.contacts.hint')}</Text>
      </View>
      {status === 'ready' ? (
        <FlatList
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={16}
          windowSize={7}
          contentContainerStyle={styles.list}
          testID="contacts-list"
        />
      ) : (
        <ScanStatusView status={status} errorDetail={errorDetail} onRetry={rescan} />
      )}
      <WriteByNumberSheet
        visible={sheetOpen}
        phone={phone}
        onChangePhone={setPhone}
        error={sheetError === null ? null : t(sheetError)}
        busy={starting}
        onCancel={() => setSheetOpen(false)}
        onStart={() => void startByPhone()}
      />
    </SafeAreaView>
  );
}

/**
 * Muted variants hold only what differs and are placed after the base style in the arrays, where
 * the later entry wins. Section titles are turned to capitals here, so the catalog texts can keep
 * normal case.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  plus: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plusText: { fontFamily: fonts.sansBold, fontSize: 20, lineHeight: 22, color: colors.onAccent },
  pressed: { opacity: 0.7 },
  hint: {
    marginHorizontal: spacing.xl,
    marginTop: spacing.sm,
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.xl,
    backgroundColor: colors.accentFaint,
    borderWidth: 1,
    borderColor: colors.bubbleOutBorder,
  },
  hintText: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 18, color: colors.textSecondary },
  list: { paddingBottom: spacing.xxl },
  section: {
    fontFamily: fonts.monoMedium,
    fontSize: 11,
    letterSpacing: 1,
    color: colors.accent,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
    textTransform: 'uppercase',
  },
  sectionMuted: { color: colors.textTertiary },
  none: {
    fontFamily: fonts.sans,
    fontSize: 14,
    color: colors.textTertiary,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  mutedRow: { opacity: 0.6 },
  name: { flex: 1, minWidth: 0, fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.textPrimary },
  mutedName: { color: colors.textSecondary, fontFamily: fonts.sans },
  write: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm - 2,
    borderRadius: radii.pill,
    backgroundColor: colors.accentFaint,
    borderWidth: 1,
    borderColor: colors.accentDim,
  },
  writeText: { fontFamily: fonts.sansSemiBold, fontSize: 13, color: colors.accent },
});
