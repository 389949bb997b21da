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

/** Queue key of a group notice; every notice of one group shares the prefix `group:<id>:`. */
const groupKey = (groupId: string, what: string): string => `group:${groupId}:${what}`;

/**
 * Tells members about a group change through their relay queues. The change itself is already stored:
 * a failed notice is logged, and the clients' own group refresh repairs what they missed.
 */
export class GroupNotices {
  constructor(private readonly s: Services) {}

  private send(
    userIds: readonly string[],
    frame: Record<string, unknown> & { type: string },
    options: { dedupeKey: string; replacePrefix?: string },
  ): void {
    for (const userId of userIds) {
      try {
        this.s.relay.enqueueFrame(userId, frame, options);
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
    // The invite carries the whole group, so it stands for every earlier notice of the group still
    // queued: repeated changes (renames, pictures) leave one pending frame per member, not a pile.
    this.send(
      recipients,
      { type: 'group-invite', groupId: id, ...rest },
      { dedupeKey: groupKey(id, 'invite'), replacePrefix: groupKey(id, '') },
    );
  }

  /** Removes a member and tells the ones who stay. */
  removeMember(groupId: string, userId: string): void {
    const before = this.s.groups.byId(groupId);
    if (!before) return;
    if (this.s.groups.removeMember(groupId, userId)) this.left(groupId, userId, before.owner_id === userId);
    // A notice still waiting for the one who left would bring the group back on that phone.
    try {
      this.s.relay.dropQueued?.(userId, groupKey(groupId, ''));
    } catch (e) {
      this.s.log('[server] group notices of a leaver not dropped', e);
    }
  }

  /**
   * Tells the members of a group that still exists that `userId` is gone (removed by the caller). When
   * the owner went, an invite with the new owner and members says it all and replaces the older notices.
   */
  left(groupId: string, userId: string, wasOwner: boolean): void {
    if (wasOwner) {
      this.changed(groupId, null);
      return;
    }
    this.send(
      this.s.groups.memberIds(groupId),
      { type: 'group-member-left', groupId, userId },
      { dedupeKey: groupKey(groupId, `left:${userId}`) },
    );
  }
}
