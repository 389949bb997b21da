/*
 * Renders one group, found by the route's groupId in the chat's group list, and sends changes back
 * through the chat. Nothing edited here is kept as the new truth: a rename or a new picture goes
 * to a chat method, and the screen redraws when the group in chat.groups changes. The user id
 * decoded from the access token is compared with the group's ownerId, and that result decides
 * which controls appear. The name field holds a local draft, guarded by an editing flag kept both
 * as state and as a ref. Failed actions are logged and shown as an alert, while a failed refresh
 * is just logged.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useChat } from '@/chat';
import { api } from '@/core/api/api';
import { useAuth } from '@/core/auth';
import { useT } from '@/core/i18n/useT';
import { decodeUserId } from '@/core/identity/decodeUserId';
import { warn } from '@/core/log';
import { type AvatarImage, pickAvatarImage } from '@/core/media/avatarImage';
import type { GroupMember } from '@/core/store/records';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Avatar } from '@/core/ui';
import type { AppStackParamList } from '@/navigation/routes';
import { showAlert } from '@/screens/shared';
import { BackMark, storeIfNew } from '../contacts';
import { type FetchAvatar, useMemberPictures } from './useMemberPictures';

/** What the group screen calls beyond the chat: the members' pictures and the picker of a new one. */
export interface GroupInfoDeps {
  /**
   * Also a dependency of the fetching effect in useMemberPictures, so a caller passing its own
   * deps should keep this function the same between renders, or the effect runs again each time.
   */
  fetchAvatar: FetchAvatar;
  /**
   * Resolves to null when no picture was chosen, which ends the change quietly; a rejection brings
   * up the alert instead.
   */
  pickPicture(): Promise<AvatarImage | null>;
}

/**
 * Built once at module level, so the default functions keep their identity from render to render.
 */
export const defaultGroupInfoDeps: GroupInfoDeps = { fetchAvatar: api.getAvatar, pickPicture: pickAvatarImage };

type Props = NativeStackScreenProps<AppStackParamList, 'GroupInfo'> & { deps?: GroupInfoDeps };

const AVATAR = 84;

/** A group's picture, name and members; the owner changes the picture and the name and adds members. */
export function GroupInfoScreen({ navigation, route, deps = defaultGroupInfoDeps }: Props) {
  const { fetchAvatar, pickPicture } = deps;
  const { groupId } = route.params;
  const t = useT();
  const chat = useChat();
  const { accessToken } = useAuth();
  // Undefined while the chat's list has no group with this id. The lines up to the early return
  // therefore read it with "?." or test it first.
  const group = chat.groups.find((g) => g.id === groupId);
  // Without a token this is null, which makes isOwner false and matches no member's row as one's
  // own.
  const me = accessToken ? decodeUserId(accessToken) : null;
  const isOwner = group !== undefined && me !== null && group.ownerId === me;
  // Called even when there is no group, since hooks may not be skipped; undefined members make its
  // effect return at once. The result maps a userId to a data URI and fills up as the fetches
  // finish.
  const pictures = useMemberPictures(group?.members, accessToken, fetchAvatar);
  const storedName = group?.name ?? '';
  // The initial value counts for the first render alone. A name that arrives or changes later
  // reaches the field through the effect below.
  const [editedName, setEditedName] = useState(storedName);
  const [editing, setEditing] = useState(false);
  // Mirrors the editing state but changes at once. A handler sees the state as it was at its own
  // render, so two commits in quick succession would both read true from it; the ref lets the
  // second one see false.
  const editingRef = useRef(false);
  // Taken out of chat so that the effect depends on this function and not on the whole chat
  // object.
  const { refreshGroup } = chat;

  useEffect(() => {
    // Runs on opening and again for another groupId. On failure the screen goes on showing the
    // group already in the list.
    refreshGroup(groupId).catch((e: unknown) => warn('[groups] refreshing the group failed', e));
  }, [groupId, refreshGroup]);

  // Follows the stored name unless the owner is typing.
  useEffect(() => {
    // A rename arriving from elsewhere does not overwrite a half-typed draft. Because editing is a
    // dependency too, the field catches up with the stored name when typing ends.
    if (!editing) setEditedName(storedName);
  }, [storedName, editing]);

  // Stands below the hooks on purpose: React needs the same hooks in the same order on each
  // render, and the group may appear or vanish between two renders. A new hook has to go above
  // this line.
  if (!group) return <SafeAreaView style={styles.root} testID="group-info-empty" />;

  const startEditing = () => {
    editingRef.current = true;
    setEditing(true);
  };

  // Reached by submitting, by the "✓" and by losing focus, and one edit can trigger more than one
  // of these. For example, a submit runs the whole method, dismissing the keyboard blurs the
  // field, and that second call stops at the ref.
  const commitName = () => {
    // Blur after a submit or "✓" commits once.
    if (!editingRef.current) return;
    // Cleared before the keyboard is dismissed, because the dismissal causes the blur that calls
    // this method again.
    editingRef.current = false;
    setEditing(false);
    Keyboard.dismiss();
    // Outer blanks are dropped: "  Team " is sent as "Team", and a draft of blanks becomes '' and
    // is not sent.
    const next = editedName.trim();
    // The field returns to the stored name straight away and shows the new one once the chat's
    // group carries it. A refused rename therefore leaves nothing to undo in the field.
    setEditedName(storedName);
    if (next === '' || next === storedName) return;
    chat.updateGroupName(groupId, next).catch((e: unknown) => {
      warn('[groups] renaming the group failed', e);
      // storedName is the value from the render that committed, so the alert is titled with the
      // name from before the rename.
      showAlert(storedName, t('chats.groupInfo.renameFailed'));
    });
  };

  // Picking and uploading share one try block, so a failure of either ends in the same alert and
  // the handler never rejects to its caller, which discards the promise.
  const pickAvatar = async () => {
    try {
      const picked = await pickPicture();
      if (!picked) return;
      // The type is fixed here and not read from the picked image, so pickPicture has to deliver
      // JPEG data.
      await chat.updateGroupAvatar(groupId, picked.base64, 'image/jpeg');
    } catch (e) {
      warn('[groups] changing the group picture failed', e);
      showAlert(storedName, t('chats.groupInfo.avatarFailed'));
    }
  };

  const openMember = async (member: GroupMember) => {
    // A member without an identity key cannot be opened, and pressing such a row does nothing.
    if (member.userId === me || !member.identityPublicKey) return;
    try {
      // Awaited before navigating, so the chat opens after the member has been handled as a
      // contact. If this fails, the return in the catch keeps the user on this screen.
      await storeIfNew(chat, member);
    } catch (e) {
      warn('[groups] storing the member as a contact failed', e);
      showAlert(t('chats.contacts.title'), t('chats.contacts.saveFailed'));
      return;
    }
    // push adds a new Chat entry even if one already lies lower in the stack, so going back leads
    // here. A chat with one person uses that person's userId as its conversation id.
    navigation.push('Chat', {
      conversationId: member.userId,
      title: member.displayName || t('chats.defaultMemberName'),
    });
  };

  // Asks first. Cancel has no handler, so leaveGroup runs from the destructive button alone.
  const leave = () => {
    showAlert(t('chats.groupInfo.leaveTitle'), undefined, [
      { text: t('chats.groupInfo.cancel'), style: 'cancel' },
      {
        text: t('chats.groupInfo.leave'),
        style: 'destructive',
        // Navigation waits for leaveGroup to succeed and then goes to the bottom of the stack,
        // dropping this screen and those between. On failure the user stays here with the group
        // still shown.
        onPress: () => {
          chat
            .leaveGroup(groupId)
            .then(() => navigation.popToTop())
            .catch((e: unknown) => {
              warn('[groups] leaving the group failed', e);
              showAlert(t('chats.row.leave'), t('chats.row.leaveFailed'));
            });
        },
      },
    ]);
  };

  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="group-info-screen">
      <View style={styles.bar}>
        <BackMark onPress={() => navigation.goBack()} />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.identity}>
          <Pressable
            onPress={isOwner ? () => void pickAvatar() : undefined}
            disabled={!isOwner}
            accessibilityRole={isOwner ? 'button' : undefined}
            accessibilityLabel={isOwner ? t('common.a11y.changePhoto') : undefined}
            testID="group-info-avatar"
          >
            <Avatar
              label={group.name}
              uri={group.avatarUri ?? null}
              size={AVATAR}
              shape="squircle"
              testID="group-info-picture"
            />
            {isOwner ? (
              <View style={styles.badge} testID="group-info-avatar-badge">
                <Text style={styles.badgeText}>+</Text>
              </View>
            ) : null}
          </Pressable>
          {isOwner ? (
            <View style={styles.nameRow}>
              <TextInput
                style={styles.nameInput}
                value={editedName}
                onChangeText={setEditedName}
                placeholder={t('chats.groupInfo.namePlaceholder')}
                placeholderTextColor={colors.textFaint}
                onFocus={startEditing}
                onBlur={commitName}
                onSubmitEditing={commitName}
                returnKeyType="done"
                testID="group-info-name-input"
              />
              {editing ? (
                <Pressable
                  onPress={commitName}
                  hitSlop={8}
                  accessibilityRole="button"
                  style={styles.done}
                  accessibilityLabel={t('common.a11y.save')}
                  testID="group-info-name-done"
                >
                  <Text style={styles.doneText}>✓</Text>
                </Pressable>
              ) : null}
            </View>
          ) : (
            <Text style={styles.name} testID="group-info-name">
              {group.name}
            </Text>
          )}
          <Text style={styles.count} testID="group-info-count">
            {t('chats.groupInfo.memberCount', { n: group.members.length })}
          </Text>
        </View>
        <Text style={styles.section}>{t('chats.groupInfo.members')}</Text>
        <View style={styles.card}>
          {group.members.map((member) => {
            const own = member.userId === me;
            const name = member.displayName || t('chats.defaultMemberName');
            // Shared by both kinds of row below, so one's own row and the others' differ in the
            // wrapper and not in content. A picture not yet fetched, or failed, is passed as null.
            const body = (
              <>
                <Avatar label={name} uri={pictures[member.userId] ?? null} size={40} />
                <Text style={styles.memberName} numberOfLines={1}>
                  {name}
                  {own ? t('chats.groupInfo.you') : ''}
                </Text>
                {member.userId === group.ownerId ? (
                  <Text style={styles.admin} testID="group-info-admin">
                    {t('chats.groupInfo.admin')}
                  </Text>
                ) : null}
              </>
            );
            // One's own row is a plain View because there is no chat to open with oneself. The
            // testID has the same form in both branches.
            return own ? (
              <View key={member.userId} style={styles.member} testID={`group-member-${member.userId}`}>
                {body}
              </View>
            ) : (
              <Pressable
                key={member.userId}
                onPress={() => void openMember(member)}
                style={({ pressed }) => [styles.member, pressed && styles.pressed]}
                accessibilityRole="button"
                testID={`group-member-${member.userId}`}
              >
                {body}
              </Pressable>
            );
          })}
          {isOwner ? (
            <Pressable
              onPress={() => navigation.navigate('AddGroupMembers', { groupId })}
              style={({ pressed }) => [styles.member, pressed && styles.pressed]}
              accessibilityRole="button"
              testID="group-info-add-member"
            >
              <View style={styles.addCircle}>
                <Text style={styles.addPlus}>+</Text>
              </View>
              <Text style={styles.addText}>{t('chats.groupInfo.addMember')}</Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={leave}
          style={({ pressed }) => [styles.leave, pressed && styles.pressed]}
          accessibilityRole="button"
          testID="group-info-leave"
        >
          <Text style={styles.leaveText}>{t('chats.groupInfo.leaveAndErase')}</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Round shapes use a radius of half their side, such as 26 and 13 for the badge, so change both
 * together. addCircle is 40 wide to match the member avatars and keep the texts in line. The card
 * hides overflow so that its rows do not paint over the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  bar: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, minHeight: 44, justifyContent: 'center' },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxl },
  identity: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: fonts.sansBold, fontSize: 16, lineHeight: 18, color: colors.onAccent },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  nameInput: {
    flex: 1,
    minWidth: 0,
    maxWidth: 320,
    minHeight: 40,
    fontFamily: fonts.sansBold,
    fontSize: 20,
    textAlign: 'center',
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
  name: { fontFamily: fonts.sansBold, fontSize: 20, color: colors.textPrimary, textAlign: 'center' },
  count: { fontFamily: fonts.mono, fontSize: 12, color: colors.textTertiary },
  section: {
    fontFamily: fonts.monoMedium,
    fontSize: 11,
    letterSpacing: 1,
    color: colors.textTertiary,
    textTransform: 'uppercase',
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 2,
  },
  pressed: { opacity: 0.7 },
  memberName: { flex: 1, minWidth: 0, fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.textPrimary },
  admin: {
    fontFamily: fonts.monoMedium,
    fontSize: 10.5,
    letterSpacing: 0.5,
    color: colors.accent,
    borderWidth: 1,
    borderColor: colors.accentDim,
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  addCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.accentDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addPlus: { fontFamily: fonts.sansBold, fontSize: 18, color: colors.accent },
  addText: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.accent },
  leave: {
    marginTop: spacing.xxl,
    minHeight: 48,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: colors.dangerBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  leaveText: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: colors.danger },
});
