// The server's user and group replies, checked before anything is stored: a reply without an id
// or a usable identity key is refused with a clear error instead of reaching the store.
import type { AvatarImage } from '@/core/api/types';
import { base64ToBytes } from '@/core/encoding/base64';
import type { Group } from '@/core/store/records';
import { type ListedGroup, parseServerGroups } from '../engine/serverGroups';

export interface ServerUser {
  id: string;
  displayName: string;
  identityPublicKey: string;
  avatarObjectKey?: string;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** A base64 X25519 public key (32 bytes). */
export function isIdentityKey(v: unknown): v is string {
  if (!isText(v) || v === '') return false;
  try {
    return base64ToBytes(v).length === 32;
  } catch {
    return false;
  }
}

/** A user record from the look-up or by-id reply; throws on a malformed one. */
export function parseServerUser(reply: unknown, what: string): ServerUser {
  const r = (reply ?? {}) as Record<string, unknown>;
  if (!isText(r.id) || r.id === '') throw new Error(`${what}: reply without a user id`);
  if (!isIdentityKey(r.identityPublicKey)) throw new Error(`${what}: reply without a usable identity key`);
  return {
    id: r.id,
    displayName: isText(r.displayName) ? r.displayName : '',
    identityPublicKey: r.identityPublicKey,
    ...(isText(r.avatarObjectKey) && r.avatarObjectKey !== '' && { avatarObjectKey: r.avatarObjectKey }),
  };
}

/** One group reply; throws on a malformed one. */
export function parseServerGroup(reply: unknown, what: string): ListedGroup {
  const [group] = parseServerGroups([reply]);
  if (!group) throw new Error(`${what}: malformed group reply`);
  return group;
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
