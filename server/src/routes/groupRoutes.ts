/*
 * Registers the group routes on one Fastify instance, with a token check that runs before each
 * handler. Handlers that take a group id first pass through memberGroup or ownedGroup, which throw
 * 404 or 403, so the code after them holds a group that exists and that the caller may use.
 * Changes are written to the store first and announced through notices.changed afterwards; leaving
 * a group is handed to notices.removeMember as one step. Handlers that answer with groups build
 * them through serverGroup, so creating, listing, reading and adding share one shape.
 */
import type { FastifyInstance } from 'fastify';
import { describeGroup, GroupNotices } from '../groupNotices';
import { callerOf, requireToken } from '../http/authenticate';
import { type AvatarImageBody, decodeAvatar, encodeAvatar } from '../http/avatarImage';
import { fail } from '../http/errors';
import { avatarBody, body, groupName, groupParams, userId } from '../http/schemas';
import type { Services } from '../services';
import type { GroupRow } from '../store/groupStore';

/**
 * Applies to the trimmed name and counts code points, not UTF-16 units.
 */
const GROUP_NAME_MAX = 64;

/** Groups: anyone may create; members may read; only the owner renames, sets the picture and adds. */
export async function groupRoutes(app: FastifyInstance, s: Services): Promise<void> {
  app.addHook('onRequest', requireToken(s.auth));

  const serverGroup = (group: GroupRow) => describeGroup(s, group);
  const notices = new GroupNotices(s);

  // Gives back the trimmed name, and that form is what create and rename store: "  Team  " becomes
  // "Team". A name made only of blanks ends up empty and is refused.
  const cleanName = (raw: string): string => {
    const name = raw.trim();
    if (name.length === 0) throw fail(400, 'invalid_name', 'Please enter a group name.');
    // Spreading the string counts code points, so an emoji that has a length of 2 counts as 1
    // here: 64 such emoji pass and 65 fail.
    if ([...name].length > GROUP_NAME_MAX) throw fail(400, 'invalid_name', 'The group name is too long.');
    return name;
  };

  // Existence is checked before membership, so an unknown id gives 404 and a group the caller is
  // not in gives 403.
  const memberGroup = (groupId: string, me: string): GroupRow => {
    const group = s.groups.byId(groupId);
    if (!group) throw fail(404, 'group_not_found', 'Group not found.');
    if (!s.groups.isMember(groupId, me)) throw fail(403, 'not_a_member', 'You are not a member of this group.');
    return group;
  };

  // Builds on memberGroup, so an outsider gets not_a_member and only a member who is not the owner
  // gets not_owner.
  const ownedGroup = (groupId: string, me: string): GroupRow => {
    const group = memberGroup(groupId, me);
    if (group.owner_id !== me) throw fail(403, 'not_owner', 'Only the group owner can do this.');
    return group;
  };

  // Reports by throwing, so it can be handed to forEach: the first inactive id ends the request.
  const requireActiveUser = (id: string): void => {
    if (!s.users.active(id)) throw fail(404, 'user_not_found', 'User not found.');
  };

  app.post<{ Body: { name: string; memberIds: string[] } }>(
    '/groups',
    {
      schema: {
        body: body(
          { name: groupName, memberIds: { type: 'array', maxItems: s.settings.maxGroupMembers, items: userId } },
          ['name', 'memberIds'],
        ),
      },
    },
    async (req) => {
      const me = callerOf(req).userId;
      const name = cleanName(req.body.name);
      // The Set drops repeated ids and the filter drops the caller, who is passed to create
      // separately: [a, a, me] becomes [a].
      const memberIds = [...new Set(req.body.memberIds)].filter((id) => id !== me);
      // The added 1 is the creator. With a limit of 64, 63 other members fit; an array of 64
      // others gets through the schema and is refused here.
      if (memberIds.length + 1 > s.settings.maxGroupMembers)
        throw fail(400, 'too_many_members', 'The group is too large.');
      // Every member is checked before create runs, so one bad id leaves no group behind.
      memberIds.forEach(requireActiveUser);
      const group = s.groups.create(name, me, memberIds, s.now());
      notices.changed(group.id, me);
      return serverGroup(group);
    },
  );

  app.get('/groups', async (req) => s.groups.forMember(callerOf(req).userId).map(serverGroup));

  app.get<{ Params: { groupId: string } }>('/groups/:groupId', { schema: { params: groupParams } }, async (req) =>
    serverGroup(memberGroup(req.params.groupId, callerOf(req).userId)),
  );

  app.post<{ Params: { groupId: string }; Body: { userId: string } }>(
    '/groups/:groupId/members',
    { schema: { params: groupParams, body: body({ userId }, ['userId']) } },
    async (req) => {
      const me = callerOf(req).userId;
      const group = ownedGroup(req.params.groupId, me);
      const newMember = req.body.userId;
      requireActiveUser(newMember);
      // Adding someone who is already a member is not an error: the limit is not checked, nothing
      // is written or announced, and the group is returned. Repeating the request therefore works
      // even when the group is full.
      if (!s.groups.isMember(group.id, newMember)) {
        if (s.groups.memberCount(group.id) >= s.settings.maxGroupMembers) {
          throw fail(400, 'too_many_members', 'The group is full.');
        }
        s.groups.addMember(group.id, newMember);
        notices.changed(group.id, me);
      }
      // Reads the group again because `group` was loaded before the member was added. The
      // assertion holds because ownedGroup found the row and the handler never awaits in between.
      return serverGroup(s.groups.byId(group.id)!);
    },
  );

  app.patch<{ Params: { groupId: string }; Body: { name: string } }>(
    '/groups/:groupId',
    { schema: { params: groupParams, body: body({ name: groupName }, ['name']) } },
    async (req, reply) => {
      const me = callerOf(req).userId;
      const group = ownedGroup(req.params.groupId, me);
      const name = cleanName(req.body.name);
      // Compares the trimmed form, so sending the current name, even with blanks around it, writes
      // and announces nothing and still answers 204.
      if (name !== group.name) {
        s.groups.rename(group.id, name);
        notices.changed(group.id, me);
      }
      return reply.code(204).send();
    },
  );

  app.post<{ Params: { groupId: string }; Body: AvatarImageBody }>(
    '/groups/:groupId/avatar',
    { bodyLimit: s.settings.pictureBodyLimitBytes, schema: { params: groupParams, body: avatarBody } },
    async (req) => {
      const me = callerOf(req).userId;
      const group = ownedGroup(req.params.groupId, me);
      // Decoding comes before the transaction, so an error thrown here leaves the stored picture
      // as it was.
      const bytes = decodeAvatar(req.body, s.settings.avatarMaxBytes);
      // The picture and the key on the group row are committed together: if setAvatarKey throws,
      // better-sqlite3 rolls back the put as well. transaction() only returns a function, which
      // the trailing call runs.
      const avatarObjectKey = s.db.transaction(() => {
        const key = s.avatars.put('group', group.id, req.body.mimeType, bytes, s.now());
        s.groups.setAvatarKey(group.id, key);
        return key;
      })();
      // Announced after the commit, so nobody is told of a picture that was rolled back.
      notices.changed(group.id, me);
      return { avatarObjectKey };
    },
  );

  app.get<{ Params: { groupId: string } }>(
    '/groups/:groupId/avatar',
    { schema: { params: groupParams } },
    async (req) => {
      const group = memberGroup(req.params.groupId, callerOf(req).userId);
      const avatar = s.avatars.get('group', group.id);
      if (!avatar) throw fail(404, 'no_avatar', 'This group has no picture.');
      return encodeAvatar(avatar);
    },
  );

  app.delete<{ Params: { groupId: string } }>(
    '/groups/:groupId/members/me',
    { schema: { params: groupParams } },
    async (req, reply) => {
      // The id comes from the token and not from the request, so callers can take out only
      // themselves.
      const me = callerOf(req).userId;
      const group = memberGroup(req.params.groupId, me);
      notices.removeMember(group.id, me);
      return reply.code(204).send();
    },
  );
}
