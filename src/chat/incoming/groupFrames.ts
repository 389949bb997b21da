// "group-invite" (I was added to a group, or it changed) and "group-member-left". The frames of one
// group are handled one after the other, in arrival order: a repeated invite must compare against
// the group the first one stored (or both would write the same note), and a departure must not be
// undone by an invite that arrived before it and finished after it.
import { log } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import type { Group } from '@/core/store/records';
import type { ChatEngine, FrameContext } from '../engine/ChatEngine';
import { type ListedGroup, parseServerGroups } from '../engine/serverGroups';
import type { KeyedSerial } from '../keyedSerial';
import { groupNote } from '../localNotes';
import { isId } from './frameFields';
import { errText } from '../errText';

/** The avatar to keep or fetch: unchanged key keeps the held picture, a new key is downloaded. */
async function avatarFor(
  engine: ChatEngine,
  groupId: string,
  avatarObjectKey: string | undefined,
  existing: Group | undefined,
): Promise<string | undefined> {
  if (existing && existing.avatarObjectKey === avatarObjectKey) {
    log('[group-avatar] avatarObjectKey unchanged, keeping existing avatarUri');
    return existing.avatarUri;
  }
  const token = engine.getAccessToken();
  if (avatarObjectKey === undefined || token === null) return undefined;
  try {
    const picture = await engine.deps.api.getGroupAvatar(token, groupId);
    return `data:${picture.mimeType};base64,${picture.data}`;
  } catch (e) {
    log('[group-avatar] getGroupAvatar failed', errText(e));
    return undefined;
  }
}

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
  const avatarUri = await avatarFor(engine, listed.id, listed.avatarObjectKey, existing);
  // Signed out during the download: the group belongs to an account that is gone here.
  if (!isCurrent()) return;
  const group: Group = {
    id: listed.id,
    name: listed.name,
    ownerId: listed.ownerId,
    members: listed.members,
    ...(listed.avatarObjectKey !== undefined && { avatarObjectKey: listed.avatarObjectKey }),
    ...(avatarUri !== undefined && { avatarUri }),
  };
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
