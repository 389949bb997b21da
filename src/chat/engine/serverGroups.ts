// Groups as the server lists them, checked at the edge: a malformed entry is dropped with a log line.
// Also the group record made of one, and its picture, as every path that hears of a group needs.
import type { AvatarImage } from '@/core/api/types';
import { errText } from '@/core/errText';
import { log } from '@/core/log';
import type { Group, GroupMember } from '@/core/store/records';

export interface ListedGroup {
  id: string;
  name: string;
  ownerId: string;
  avatarObjectKey?: string;
  members: GroupMember[];
}

const isText = (v: unknown): v is string => typeof v === 'string';

function parseMember(v: unknown): GroupMember | null {
  if (v === null || typeof v !== 'object') return null;
  const m = v as Record<string, unknown>;
  if (!isText(m.userId) || m.userId === '') return null;
  return {
    ...m,
    userId: m.userId,
    displayName: isText(m.displayName) ? m.displayName : '',
    identityPublicKey: isText(m.identityPublicKey) ? m.identityPublicKey : '',
  };
}

export function parseServerGroups(reply: unknown): ListedGroup[] {
  if (!Array.isArray(reply)) {
    log('[chat] group list reply is not a list');
    return [];
  }
  const groups: ListedGroup[] = [];
  for (const v of reply) {
    const g = (v ?? {}) as Record<string, unknown>;
    if (!isText(g.id) || g.id === '' || !isText(g.name) || !isText(g.ownerId) || !Array.isArray(g.members)) {
      log('[chat] dropped a malformed group from the server list');
      continue;
    }
    const members = g.members.map(parseMember).filter((m): m is GroupMember => m !== null);
    groups.push({
      id: g.id,
      name: g.name,
      ownerId: g.ownerId,
      members,
      ...(isText(g.avatarObjectKey) && g.avatarObjectKey !== '' && { avatarObjectKey: g.avatarObjectKey }),
    });
  }
  return groups;
}

/** The server's group with the picture fields decided by the caller. */
export function toGroup(server: ListedGroup, picture: { avatarObjectKey?: string; avatarUri?: string }): Group {
  return {
    id: server.id,
    name: server.name,
    ownerId: server.ownerId,
    members: server.members,
    ...(picture.avatarObjectKey !== undefined && { avatarObjectKey: picture.avatarObjectKey }),
    ...(picture.avatarUri !== undefined && { avatarUri: picture.avatarUri }),
  };
}

const MIME = /^image\/[A-Za-z0-9.+-]+$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A picture reply as a data URI; null when it is not an image in base64. */
export function pictureDataUri(image: AvatarImage | unknown): string | null {
  const r = (image ?? {}) as Record<string, unknown>;
  if (!isText(r.mimeType) || !MIME.test(r.mimeType) || !isText(r.data) || !BASE64.test(r.data)) return null;
  return `data:${r.mimeType};base64,${r.data}`;
}

/**
 * The picture of a group the server describes (again): the held one while the key is unchanged;
 * else, with a key and a way to fetch, the downloaded one (a failure, or a reply that is not an
 * image, leaves none); without a key none.
 */
export async function listedGroupAvatar(
  existing: Pick<Group, 'avatarObjectKey' | 'avatarUri'> | undefined,
  avatarObjectKey: string | undefined,
  fetchPicture: (() => Promise<AvatarImage>) | null,
): Promise<string | undefined> {
  if (existing && existing.avatarObjectKey === avatarObjectKey) {
    log('[group-avatar] avatarObjectKey unchanged, keeping existing avatarUri');
    return existing.avatarUri;
  }
  if (avatarObjectKey === undefined || fetchPicture === null) return undefined;
  try {
    const uri = pictureDataUri(await fetchPicture());
    if (uri === null) log('[group-avatar] dropped a group picture that is not a base64 image');
    return uri ?? undefined;
  } catch (e) {
    log('[group-avatar] getGroupAvatar failed', errText(e));
    return undefined;
  }
}

/** The record of a listed group holding that picture. */
export const listedGroupRecord = (listed: ListedGroup, avatarUri: string | undefined): Group =>
  toGroup(listed, { avatarObjectKey: listed.avatarObjectKey, ...(avatarUri !== undefined && { avatarUri }) });
