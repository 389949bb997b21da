import type { Services } from './services';
import type { GroupRow } from './store/groupStore';

/** A group as the REST side and the "group-invite" frame describe it. */
export function describeGroup(s: Services, group: GroupRow) {
  return {
    id: group.id,
    name: group.name,
    ownerId: group.owner_id,
    ...(group.avatar_object_key !== null && { avatarObjectKey: group.avatar_object_key }),
    members: s.groups.members(group.id).map((m) => ({
      userId: m.user_id,
      displayName: m.display_name,
      ...(m.identity_public_key !== null && { identityPublicKey: m.identity_public_key }),
      ...(m.avatar_object_key !== null && { avatarObjectKey: m.avatar_object_key }),
    })),
  };
}

/**
 * Tells members about a group change through their relay queues. The change itself is already stored:
 * a failed notice is logged, and the clients' own group refresh repairs what they missed.
 */
export class GroupNotices {
  constructor(private readonly s: Services) {}

  private send(userIds: readonly string[], frame: Record<string, unknown> & { type: string }): void {
    for (const userId of userIds) {
      try {
        this.s.relay.enqueueFrame(userId, frame);
      } catch (e) {
        this.s.log('[server] group notice not queued', frame.type, 'for', userId, e);
      }
    }
  }

  /** The group as it is now, to every member but `exceptUserId` (whose own request already returned it). */
  changed(groupId: string, exceptUserId: string | null): void {
    const group = this.s.groups.byId(groupId);
    if (!group) return;
    const { id, ...rest } = describeGroup(this.s, group);
    const recipients = this.s.groups.memberIds(groupId).filter((userId) => userId !== exceptUserId);
    this.send(recipients, { type: 'group-invite', groupId: id, ...rest });
  }

  /**
   * Removes a member and tells the ones who stay. When the owner left, the group's new owner travels
   * in a "group-invite" as well, since the member-left frame carries only who went.
   */
  removeMember(groupId: string, userId: string): void {
    const before = this.s.groups.byId(groupId);
    if (!before) return;
    if (this.s.groups.removeMember(groupId, userId)) this.left(groupId, userId, before.owner_id === userId);
  }

  /** Tells the members of a group that still exists that `userId` is gone (removed by the caller). */
  left(groupId: string, userId: string, wasOwner: boolean): void {
    this.send(this.s.groups.memberIds(groupId), { type: 'group-member-left', groupId, userId });
    if (wasOwner) this.changed(groupId, null);
  }
}
