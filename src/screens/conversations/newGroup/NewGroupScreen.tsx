/*
 * Collects a name, ticked members and an optional picture in local state, then creates the group
 * in one go. Nothing reaches the chat until the create action: it first creates the group, then
 * uploads the picture under the id it got back, and finally replaces this screen with the new
 * chat. A failed creation keeps the form as it was, whereas a failed upload is reported and the
 * chat opens all the same. A ref stops a second creation while one is running.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useChat } from '@/chat';
import { useT } from '@/core/i18n/useT';
import { warn } from '@/core/log';
import { type AvatarImage, pickAvatarImage } from '@/core/media/avatarImage';
import { colors, fonts, spacing } from '@/core/theme';
import { Avatar } from '@/core/ui';
import type { AppStackParamList } from '@/navigation/routes';
import { showAlert } from '@/screens/shared';
import { ContactMultiSelectList, toggled } from '../contactSelect';
import { BarAction, TopBar, useMemberCandidates } from '../contacts';

/** What the new-group screen calls beyond the chat: the picker of the group's picture. */
export interface NewGroupDeps {
  /**
   * Null means that no picture was chosen, and the screen then keeps the one it has.
   */
  pickPicture(): Promise<AvatarImage | null>;
}

export const defaultNewGroupDeps: NewGroupDeps = { pickPicture: pickAvatarImage };

type Props = NativeStackScreenProps<AppStackParamList, 'NewGroup'> & { deps?: NewGroupDeps };

const AVATAR = 60;

/** A new group: its picture, its name and its members from the candidates. */
export function NewGroupScreen({ navigation, deps = defaultNewGroupDeps }: Props) {
  const t = useT();
  const chat = useChat();
  const candidates = useMemberCandidates();
  const [name, setName] = useState('');
  const [editing, setEditing] = useState(false);
  // An array and not a set of ids, because the order of ticking is passed on to createGroup.
  const [selection, setSelection] = useState<string[]>([]);
  // Held here until the group exists: displayUri feeds the preview, base64 the upload.
  const [picture, setPicture] = useState<AvatarImage | null>(null);
  const [busy, setBusy] = useState(false);
  // Changes at once, unlike the busy state, which a handler sees as of its last render. Two quick
  // presses could both find busy false; the ref turns the second one away.
  const busyRef = useRef(false);
  // A set for the list's lookups, rebuilt when the selection changes and not on each keystroke in
  // the name.
  const selectedIds = useMemo(() => new Set(selection), [selection]);
  const input = useRef<TextInput>(null);

  // Handles its own failures, as the caller discards the promise. An error leaves an earlier
  // picture in place.
  const pick = async () => {
    try {
      const picked = await deps.pickPicture();
      if (picked) setPicture(picked);
    } catch (e) {
      warn('[groups] picking a picture failed', e);
      showAlert(t('chats.newGroup.title'), t('chats.groupInfo.avatarFailed'));
    }
  };

  // Repeats the button's conditions and adds the ref, so a call that slips past the disabled
  // button still does nothing.
  const create = async () => {
    // Tested as typed: a name of blanks is a name.
    if (name === '' || selection.length === 0 || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The name goes out exactly as typed. A rejection here jumps to the outer catch: no
      // navigation takes place, and name, members and picture stay for another try.
      const group = await chat.createGroup(name, selection);
      // The upload has its own try block because the group already exists by now. In the outer
      // catch a failed upload would be reported as a failed creation, and a second press would
      // create a second group.
      if (picture) {
        try {
          await chat.updateGroupAvatar(group.id, picture.base64, 'image/jpeg');
        } catch (e) {
          // The group stands without its picture; the owner can set one in the group info.
          warn('[groups] uploading the new group picture failed', e);
          showAlert(group.name, t('chats.groupInfo.avatarFailed'));
        }
      }
      // replace takes the form off the stack, so going back from the chat does not return to it.
      // The title is the name in the reply, which may differ from the typed one.
      navigation.replace('Chat', { conversationId: group.id, title: group.name, isGroup: true });
    } catch (e) {
      warn('[groups] creating the group failed', e);
      showAlert(t('chats.newGroup.title'), t('chats.newGroup.createFailed'));
    } finally {
      // Runs after success and failure alike; without it a failed creation could not be tried
      // again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Leaves busy out, since the action receives that separately. A name of one blank with one
  // member ticked is enough.
  const canCreate = name !== '' && selection.length > 0;
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="new-group-screen">
      <TopBar
        left={
          <BarAction
            label={t('chats.newGroup.cancel')}
            onPress={() => navigation.goBack()}
            muted
            testID="new-group-cancel"
          />
        }
        title={t('chats.newGroup.title')}
        right={
          <BarAction
            label={t('chats.newGroup.create')}
            onPress={() => void create()}
            disabled={!canCreate}
            busy={busy}
            testID="new-group-create"
          />
        }
      />
      <View style={styles.nameRow}>
        <Pressable
          onPress={() => void pick()}
          accessibilityRole="button"
          accessibilityLabel={t('common.a11y.changePhoto')}
          testID="new-group-avatar"
        >
          <Avatar
            label={name === '' ? '?' : name}
            uri={picture?.displayUri ?? null}
            size={AVATAR}
            shape="squircle"
            testID="new-group-picture"
          />
          <View style={styles.badge}>
            <Text style={styles.badgeText}>+</Text>
          </View>
        </Pressable>
        <View style={styles.nameBox}>
          <View style={styles.fieldRow}>
            <TextInput
              ref={input}
              style={styles.name}
              value={name}
              onChangeText={setName}
              placeholder={t('chats.newGroup.namePlaceholder')}
              placeholderTextColor={colors.textFaint}
              onFocus={() => setEditing(true)}
              onBlur={() => setEditing(false)}
              returnKeyType="done"
              testID="new-group-name"
            />
            {editing ? (
              <Pressable
                onPress={() => {
                  // There is nothing to commit here, as each keystroke is already in the name
                  // state. This hides the "✓" and gives up the focus, which closes the keyboard.
                  setEditing(false);
                  input.current?.blur();
                }}
                hitSlop={8}
                accessibilityRole="button"
                style={styles.done}
                accessibilityLabel={t('common.a11y.save')}
                testID="new-group-name-done"
              >
                <Text style={styles.doneText}>✓</Text>
              </Pressable>
            ) : null}
          </View>
          <Text style={styles.counter} testID="new-group-counter">
            {t('chats.newGroup.selected', { n: selection.length })}
          </Text>
        </View>
      </View>
      <ContactMultiSelectList
        status={candidates.status}
        matches={candidates.matches}
        selectedIds={selectedIds}
        onToggle={(userId) => setSelection((current) => toggled(current, userId))}
        onRetry={candidates.rescan}
      />
      <Text style={styles.footnote}>{t('chats.newGroup.footnote')}</Text>
    </SafeAreaView>
  );
}

/**
 * The badge hangs 4 points over the avatar's corner, and its radius of 11 is half its side of 22.
 * The name box has minWidth 0 so that a long name shrinks to the row instead of widening it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: fonts.sansBold, fontSize: 14, lineHeight: 16, color: colors.onAccent },
  nameBox: { flex: 1, minWidth: 0, gap: spacing.xs },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: {
    flex: 1,
    minWidth: 0,
    minHeight: 40,
    fontFamily: fonts.sansSemiBold,
    fontSize: 18,
    color: colors.textPrimary,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  done: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.accentFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { fontFamily: fonts.sansBold, fontSize: 16, color: colors.accent },
  counter: { fontFamily: fonts.mono, fontSize: 12, color: colors.textTertiary },
  footnote: {
    fontFamily: fonts.sans,
    fontSize: 12,
    lineHeight: 17,
    color: colors.textTertiary,
    textAlign: 'center',
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.md,
  },
});
