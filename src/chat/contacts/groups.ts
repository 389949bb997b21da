// Groups through the server: creating, renaming, a new picture, adding a member, leaving, and
// reading one group or every held group again. The server's group replaces the held copy; a
// membership or member-key change writes a note into the group chat.

import { errText } from '@/core/errText';
import { warn } from '@/core/log';
import { GROUP_CONVERSATION_PREFIX, type Group } from '@/core/store/records';
import type { ChatEngine } from '../engine/ChatEngine';
import type { ListedGroup } from '../engine/serverGroups';
import { groupNote } from '../localNotes';
import { deleteFilesOfMessages } from '../messageFiles';
import { apiCall, requireToken, stillSignedIn } from './engineAccess';
import { pictureFor, pictureProps } from './pictureRule';
import { parseServerGroup, toGroup } from './serverReplies';

const heldGroup = (engine: ChatEngine, groupId: string): Group | undefined =>
  engine.getSnapshot().groups.find((g) => g.id === groupId);

/** The server's group with its picture decided against the held copy. */
async function withPicture(engine: ChatEngine, token: string, server: ListedGroup, held: Group | undefined) {
  const picture = await pictureFor(held, server.avatarObjectKey, () =>
    apiCall(engine, 'getGroupAvatar')(token, server.id),
  );
  return toGroup(server, pictureProps(picture));
}

/** The membership note for a changed member list (none for a group seen the first time). */
async function noteMembershipChange(engine: ChatEngine, held: Group | undefined, group: Group): Promise<void> {
  const { store, clock } = engine.deps;
  const text = store.describeGroupMembershipChange(held?.members, group.members);
  if (text !== null) await engine.addNote(groupNote(engine.newLocalId(), group.id, text, clock.now()));
}

export async function createGroup(engine: ChatEngine, name: string, memberIds: string[]): Promise<Group> {
  const token = requireToken(engine);
  const server = parseServerGroup(await apiCall(engine, 'createGroup')(token, name, memberIds), 'createGroup');
  const group = toGroup(server, {});
  await engine.deps.store.upsertGroup(group);
  engine.putGroupFirst(group);
  return group;
}

export async function addGroupMember(engine: ChatEngine, groupId: string, userId: string): Promise<void> {
  const token = requireToken(engine);
  const reply = await apiCall(engine, 'addGroupMember')(token, groupId, userId);
  const server = parseServerGroup(reply, 'addGroupMember');
  const group = await withPicture(engine, token, server, heldGroup(engine, groupId));
  await engine.deps.store.upsertGroup(group);
  engine.putGroupFirst(group);
}

export async function updateGroupName(engine: ChatEngine, groupId: string, name: string): Promise<void> {
  const token = requireToken(engine);
  await apiCall(engine, 'updateGroup')(token, groupId, name);
  const held = heldGroup(engine, groupId);
  if (!held) return;
  const group: Group = { ...held, name };
  await engine.deps.store.upsertGroup(group);
  engine.putGroupFirst(group);
}

export async function updateGroupAvatar(
  engine: ChatEngine,
  groupId: string,
  base64: string,
  mimeType: string,
): Promise<void> {
  const token = requireToken(engine);
  const reply = await apiCall(engine, 'uploadGroupAvatar')(token, groupId, base64, mimeType);
  const key = (reply as { avatarObjectKey?: unknown } | null)?.avatarObjectKey;
  if (typeof key !== 'string' || key === '') throw new Error('uploadGroupAvatar: reply without a picture key');
  const held = heldGroup(engine, groupId);
  if (!held) return;
  const group: Group = { ...held, avatarObjectKey: key, avatarUri: `data:${mimeType};base64,${base64}` };
  await engine.deps.store.upsertGroup(group);
  engine.putGroupFirst(group);
}

/** Only after the server let the user go: the group, its messages, their files and its list state go. */
export async function leaveGroup(engine: ChatEngine, groupId: string): Promise<void> {
  const token = requireToken(engine);
  await apiCall(engine, 'leaveGroup')(token, groupId);
  const { store, files } = engine.deps;
  const conversationId = `${GROUP_CONVERSATION_PREFIX}${groupId}`;
  const messages = await store.getMessages(conversationId).catch((e: unknown) => {
    warn('[chat] reading the messages of a left group failed', errText(e));
    return [];
  });
  await store.removeGroup(groupId);
  await deleteFilesOfMessages(files, messages);
  engine.untrackReadConversation(conversationId);
  engine.eligibleForReadIds.delete(conversationId);
  const state = engine.getSnapshot();
  const { [conversationId]: _state, ...conversationStates } = state.conversationStates;
  engine.dropConversation(conversationId);
  engine.commit({ groups: state.groups.filter((g) => g.id !== groupId), conversationStates });
}

/** Reads one group again; its fetch failure reaches the caller. */
export async function refreshGroup(engine: ChatEngine, groupId: string): Promise<void> {
  const token = engine.getAccessToken();
  if (token === null) return;
  const server = parseServerGroup(await apiCall(engine, 'getGroup')(token, groupId), 'getGroup');
  const held = heldGroup(engine, groupId);
  const group = await withPicture(engine, token, server, held);
  if (!stillSignedIn(engine, token)) return;
  await engine.deps.store.upsertGroup(group);
  engine.putGroupFirst(group);
  await noteMembershipChange(engine, held, group);
}

const sameMembers = (a: Group, b: ListedGroup): boolean => JSON.stringify(a.members) === JSON.stringify(b.members);

/** Reads every held group again, one after the other; a failing group stays as held. */
export async function refreshGroups(engine: ChatEngine): Promise<void> {
  const token = engine.getAccessToken();
  if (token === null) return;
  for (const listed of [...engine.getSnapshot().groups]) {
    if (!stillSignedIn(engine, token)) return;
    try {
      const server = parseServerGroup(await apiCall(engine, 'getGroup')(token, listed.id), 'getGroup');
      const held = heldGroup(engine, listed.id) ?? listed;
      if (server.name === held.name && server.avatarObjectKey === held.avatarObjectKey && sameMembers(held, server)) {
        continue;
      }
      const group = await withPicture(engine, token, server, held);
      // A group left meanwhile is not brought back.
      if (!stillSignedIn(engine, token) || !heldGroup(engine, group.id)) continue;
      await engine.deps.store.upsertGroup(group);
      // Keeps its place in the list.
      engine.commit({ groups: engine.getSnapshot().groups.map((g) => (g.id === group.id ? group : g)) });
      await noteMembershipChange(engine, held, group);
    } catch (e) {
      warn('[chat] refreshing group', listed.id, 'failed', errText(e));
    }
  }
}
