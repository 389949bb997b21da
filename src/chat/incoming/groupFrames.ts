// "group-invite" (I was added to a group, or it changed) and "group-member-left". The frames of one
// group are handled one after the other, in arrival order: a repeated invite must compare against
// the group the first one stored (or both would write the same note), and a departure must not be
// undone by an invite that arrived before it and finished after it.
import { log } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import type { Group } from '@/core/store/records';
import type { ChatEngine, FrameContext } from '../engine/ChatEngine';
import { type ListedGroup, listedGroupAvatar, listedGroupRecord, parseServerGroups } from '../engine/serverGroups';
import type { KeyedSerial } from '../keyedSerial';
import { groupNote } from '../localNotes';
import { isId } from './frameFields';

export function createGroupInviteHandler(engine: ChatEngine, groupTurns: KeyedSerial) {
  return async (frame: ServerFrame, { isCurrent }: FrameContext): Promise<void> => {
    const [listed] = parseServerGroups([{ ...frame, id: frame.groupId }]);
    if (!listed || !isId(frame.groupId)) {
      log('[chat] dropped a malformed group-invite');
      return;
    }
    await groupTurns(listed.id, () => applyGroupInvite(engine, listed, isCurrent));
  };
}

async function applyGroupInvite(engine: ChatEngine, listed: ListedGroup, isCurrent: () => boolean): Promise<void> {
  const existing = engine.getSnapshot().groups.find((g) => g.id === listed.id);
  const token = engine.getAccessToken();
  const avatarUri = await listedGroupAvatar(
    existing,
    listed.avatarObjectKey,
    token === null ? null : () => engine.deps.api.getGroupAvatar(token, listed.id),
  );
  // Signed out during the download: the group belongs to an account that is gone here.
  if (!isCurrent()) return;
  const group = listedGroupRecord(listed, avatarUri);
  const { store, clock } = engine.deps;
  const change = store.describeGroupMembershipChange(existing?.members, group.members);
  await store.upsertGroup(group);
  engine.putGroupFirst(group);
  if (change !== null) await engine.addNote(groupNote(engine.newLocalId(), group.id, change, clock.now()));
}

export function createGroupMemberLeftHandler(engine: ChatEngine, groupTurns: KeyedSerial) {
  return async (frame: ServerFrame): Promise<void> => {
    const { groupId, userId } = frame;
    if (!isId(groupId) || !isId(userId)) {
      log('[chat] dropped a malformed group-member-left');
      return;
    }
    await groupTurns(groupId, async () => {
      const groups = engine.getSnapshot().groups;
      const held = groups.find((g) => g.id === groupId);
      if (!held) return;
      const changed: Group = { ...held, members: held.members.filter((m) => m.userId !== userId) };
      // The group keeps its place in the list.
      engine.commit({ groups: groups.map((g) => (g.id === groupId ? changed : g)) });
      await engine.deps.store.upsertGroup(changed);
    });
  };
}
