/*
 * Lets a person select several contacts and adds them to one group, one request after another.
 * Ticking a row changes only the local selection; the bar's button hands that selection to
 * addMembersInTurn, which asks for the current members before each addition. When all go through,
 * the screen closes; otherwise it stays open with the selection intact and names the people who
 * could not be added.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useChat } from '@/chat';
import { useT } from '@/core/i18n/useT';
import { warn } from '@/core/log';
import { colors } from '@/core/theme';
import type { AppStackParamList } from '@/navigation/routes';
import { showAlert } from '@/screens/shared';
import { ContactMultiSelectList, toggled } from '../contactSelect';
import { BackMark, BarAction, TopBar, useMemberCandidates } from '../contacts';
import { addMembersInTurn } from './addMembers';

type Props = NativeStackScreenProps<AppStackParamList, 'AddGroupMembers'>;

/** The owner picks people to add to a group; current members have no row. */
export function AddGroupMembersScreen({ navigation, route }: Props) {
  const { groupId } = route.params;
  const t = useT();
  const chat = useChat();
  const candidates = useMemberCandidates();
  const [selection, setSelection] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // Guards against a second tap that comes before React has rendered the disabled state; busy
  // itself only drives the button's look.
  const busyRef = useRef(false);
  const group = chat.groups.find((g) => g.id === groupId);
  // Undefined when the group is not in the chat's list, in which case no ids are handed to the
  // list for exclusion.
  const memberIds = useMemo(() => group?.members.map((m) => m.userId), [group]);
  const selectedIds = useMemo(() => new Set(selection), [selection]);
  // The engine's latest group, read between additions.
  const latestGroups = useRef(chat.groups);
  // Refreshed on every render, because a running add still holds the chat value of the render it
  // started in and would miss members who joined since.
  latestGroups.current = chat.groups;

  const add = async () => {
    if (selection.length === 0 || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // A refused addition comes back in failed instead of throwing. Trying again with the same
      // selection skips those who have become members by then.
      const { failed } = await addMembersInTurn(
        selection,
        () => new Set(latestGroups.current.find((g) => g.id === groupId)?.members.map((m) => m.userId) ?? []),
        (userId) => chat.addGroupMember(groupId, userId),
        (userId, e) => warn('[groups] adding a member failed', userId, e),
      );
      if (failed.length === 0) {
        navigation.goBack();
        return;
      }
      // An empty display name also falls back to the default, hence || and not ??.
      const nameOf = (userId: string) =>
        candidates.matches.find((m) => m.userId === userId)?.displayName || t('chats.defaultMemberName');
      showAlert(t('chats.addMembers.title'), t('chats.addMembers.failed', { names: failed.map(nameOf).join(', ') }));
    } finally {
      // Released in finally, so an unexpected error cannot leave the button locked.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="add-members-screen">
      <TopBar
        left={<BackMark onPress={() => navigation.goBack()} />}
        title={t('chats.addMembers.title')}
        right={
          <BarAction
            label={t('chats.addMembers.add')}
            onPress={() => void add()}
            disabled={selection.length === 0}
            busy={busy}
            testID="add-members-add"
          />
        }
      />
      <ContactMultiSelectList
        status={candidates.status}
        matches={candidates.matches}
        excludeIds={memberIds}
        selectedIds={selectedIds}
        onToggle={(userId) => setSelection((current) => toggled(current, userId))}
        onRetry={candidates.rescan}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
});
