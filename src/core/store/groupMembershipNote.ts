import type { GroupMember } from './records';

/** Separates member names inside one notice parameter. */
export const MEMBER_NAME_SEPARATOR = '\u001f';

interface MembershipChangeParams {
  added?: string;
  removed?: string;
  keyChanged?: string;
}

const names = (members: readonly GroupMember[]) =>
  members.map((m) => (typeof m.displayName === 'string' ? m.displayName : '')).join(MEMBER_NAME_SEPARATOR);

/** Who joined, left or changed key between two member lists; null for a first sighting or no change. */
export function membershipChangeParams(
  oldMembers: readonly GroupMember[] | undefined,
  newMembers: readonly GroupMember[],
): MembershipChangeParams | null {
  if (oldMembers === undefined) return null;
  const oldKeys = new Map<string, string>();
  for (const m of oldMembers) oldKeys.set(m.userId, m.identityPublicKey); // a later entry wins
  const newIds = new Set(newMembers.map((m) => m.userId));
  const added = newMembers.filter((m) => !oldKeys.has(m.userId));
  const removed = oldMembers.filter((m) => !newIds.has(m.userId));
  const keyChanged = newMembers.filter((m) => oldKeys.has(m.userId) && oldKeys.get(m.userId) !== m.identityPublicKey);
  const params: MembershipChangeParams = {};
  if (added.length > 0) params.added = names(added);
  if (removed.length > 0) params.removed = names(removed);
  if (keyChanged.length > 0) params.keyChanged = names(keyChanged);
  return Object.keys(params).length > 0 ? params : null;
}
