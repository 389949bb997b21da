// "group-invite" (I was added to a group, or it changed) and "group-member-left". The frames of one
// group are handled one after the other, in arrival order: a repeated invite must compare against
// the group the first one stored (or both would write the same note), and a departure must not be
// undone by an invite that arrived before it and finished after it.
import { log } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import type { Group } from '@/core/store/records';
import { type ListedGroup, listedGroupAvatar, listedGroupRecord, parseServerGroups } from '../engine/serverGroups';
import { groupNote } from '../localNotes';
import { isId } from './frameFields';
import type { ReceiveContext } from './receiveContext';

export async function receiveGroupInvite(ctx: ReceiveContext, frame: ServerFrame): Promise<void> {
  const [listed] = parseServerGroups([{ ...frame, id: frame.groupId }]);
  if (!listed || !isId(frame.groupId)) {
    log(`${ctx.tag} dropped a malformed group-invite`);
    return;
  }
  await ctx.groupTurns(listed.id, () => applyGroupInvite(ctx, listed));
}

async function applyGroupInvite(ctx: ReceiveContext, listed: ListedGroup): Promise<void> {
  const existing = await ctx.knownGroup(listed.id);
  const token = ctx.accessToken();
  const { getGroupAvatar } = ctx;
  const avatarUri = await listedGroupAvatar(
    existing,
    listed.avatarObjectKey,
    token === null || !getGroupAvatar ? null : () => getGroupAvatar(token, listed.id),
  );
  // Signed out during the download: the group belongs to an account that is gone here.
  if (!ctx.isCurrent()) return;
  const group = listedGroupRecord(listed, avatarUri);
  const { store, clock } = ctx;
  const change = store.describeGroupMembershipChange(existing?.members, group.members);
  await store.upsertGroup(group);
  ctx.shown.groupInvited(group);
  if (change !== null) await ctx.addNote(groupNote(ctx.newLocalId(), group.id, change, clock.now()));
}

export async function receiveGroupMemberLeft(ctx: ReceiveContext, frame: ServerFrame): Promise<void> {
  const { groupId, userId } = frame;
  if (!isId(groupId) || !isId(userId)) {
    log(`${ctx.tag} dropped a malformed group-member-left`);
    return;
  }
  await ctx.groupTurns(groupId, async () => {
    const known = await ctx.knownGroup(groupId);
    if (!known) return;
    const changed: Group = { ...known, members: known.members.filter((m) => m.userId !== userId) };
    ctx.shown.groupChanged(changed);
    await ctx.store.upsertGroup(changed);
  });
}
