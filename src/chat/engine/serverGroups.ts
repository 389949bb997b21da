// Groups as the server lists them, checked at the edge: a malformed entry is dropped with a log line.
import { log } from '@/core/log';
import type { GroupMember } from '@/core/store/records';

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
