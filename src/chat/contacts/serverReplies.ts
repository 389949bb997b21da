import { base64ToBytes } from '@/core/encoding/base64';
import { type ListedGroup, parseServerGroups } from '../engine/serverGroups';

export { pictureDataUri, toGroup } from '../engine/serverGroups';

interface ServerUser {
  id: string;
  displayName: string;
  identityPublicKey: string;
  avatarObjectKey?: string;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** A base64 X25519 public key (32 bytes). */
function isIdentityKey(v: unknown): v is string {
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
