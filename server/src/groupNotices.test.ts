/*
 * Drives group changes through the REST API and checks which notices end up waiting for whom. The
 * frames are read straight from the `relay_queue` rows, so the assertions cover queue order and
 * the replacing of older notices as well as the content. Alice creates the group in each test; the
 * others join, leave or stay outside as the case needs. Two rules run through the tests: an invite
 * replaces the queued notices of its group, while a leave notice is added behind them.
 */
import {
  deviceIdFor,
  identityKey,
  type SignedIn,
  signIn,
  startTestServer,
  type TestServer,
} from './testing/testServer';

// Group changes reach the members through their relay queues as "group-invite" / "group-member-left".

type Frame = Record<string, unknown> & { type: string };

describe('group notices', () => {
  let t: TestServer;
  let alice: SignedIn;
  let bob: SignedIn;
  let carol: SignedIn;
  let dave: SignedIn;

  // A new server and four new sign-ins for each test, every account on a device id of its own, so
  // no test sees frames queued by another.
  beforeEach(async () => {
    t = await startTestServer();
    alice = await signIn(t, undefined, deviceIdFor(1));
    bob = await signIn(t, undefined, deviceIdFor(2));
    carol = await signIn(t, undefined, deviceIdFor(3));
    dave = await signIn(t, undefined, deviceIdFor(4));
  });

  afterEach(async () => {
    await t.close();
  });

  /** Group frames queued for a user, oldest first. */
  const framesOf = (user: SignedIn): Frame[] =>
    (
      t.server.db
        .prepare("SELECT body FROM relay_queue WHERE user_id = ? AND type LIKE 'group-%' ORDER BY seq")
        .all(user.userId) as { body: string }[]
    ).map((r) => JSON.parse(r.body) as Frame);

  // A missing frame or member list gives an empty array, so a test fails on a readable comparison
  // instead of a TypeError.
  const memberIds = (frame: Frame | undefined) =>
    ((frame?.members as { userId: string }[] | undefined) ?? []).map((m) => m.userId);

  // Alice's token makes her the owner; `members` names only the others, and the server adds her
  // itself.
  const createGroup = async (members: SignedIn[]): Promise<string> => {
    const res = await t.call<{ id: string }>('POST', '/groups', {
      token: alice.token,
      body: { name: 'Team', memberIds: members.map((m) => m.userId) },
    });
    expect(res.status).toBe(200);
    return res.body.id;
  };

  it('invites the members of a new group, not its creator, with the group as the server lists it', async () => {
    const groupId = await createGroup([bob, carol]);
    const listed = await t.call<Record<string, unknown>>('GET', `/groups/${groupId}`, { token: bob.token });
    // The frame carries the group's id as `groupId`, because its other fields sit beside `type`.
    // The id is taken off here so the rest can be compared field by field.
    const { id: _id, ...rest } = listed.body;
    for (const user of [bob, carol]) {
      expect(framesOf(user)).toEqual([{ type: 'group-invite', groupId, ...rest }]);
    }
    // Alice got the group in the response to her own request, and Dave is not a member.
    expect(framesOf(alice)).toEqual([]);
    expect(framesOf(dave)).toEqual([]);
    expect(framesOf(bob)[0]).toMatchObject({ ownerId: alice.userId });
    // The owner comes first, then the members in the order they were given.
    expect(memberIds(framesOf(bob)[0])).toEqual([alice.userId, bob.userId, carol.userId]);
    expect(framesOf(bob)[0]?.members).toContainEqual(
      expect.objectContaining({ userId: alice.userId, identityPublicKey: identityKey(7) }),
    );
  });

  it('tells every member but the owner of an added member, a new name and a new picture', async () => {
    const groupId = await createGroup([bob]);
    const added = await t.call('POST', `/groups/${groupId}/members`, {
      token: alice.token,
      body: { userId: dave.userId },
    });
    expect(added.status).toBe(200);
    // The added member has no earlier notice, so this one invite has to carry the whole group.
    expect(framesOf(dave)).toHaveLength(1);
    expect(memberIds(framesOf(dave)[0])).toEqual([alice.userId, bob.userId, dave.userId]);
    // Bob's earlier invite listed two members; the one now queued lists three.
    expect(memberIds(framesOf(bob).at(-1))).toEqual([alice.userId, bob.userId, dave.userId]);

    // Adding someone who is already in changes nothing and tells nobody.
    await t.call('POST', `/groups/${groupId}/members`, { token: alice.token, body: { userId: dave.userId } });
    expect(framesOf(dave)).toHaveLength(1);

    expect((await t.call('PATCH', `/groups/${groupId}`, { token: alice.token, body: { name: 'Crew' } })).status).toBe(
      204,
    );
    expect(framesOf(dave).at(-1)).toMatchObject({ type: 'group-invite', groupId, name: 'Crew' });

    const picture = await t.call<{ avatarObjectKey: string }>('POST', `/groups/${groupId}/avatar`, {
      token: alice.token,
      body: { data: Buffer.from('picture').toString('base64'), mimeType: 'image/png' },
    });
    expect(picture.status).toBe(200);
    // Dave joined later than Bob but gets the same notice, since recipients are read from the
    // stored members at the time of the change.
    for (const user of [bob, dave]) {
      expect(framesOf(user).at(-1)).toMatchObject({
        type: 'group-invite',
        groupId,
        avatarObjectKey: picture.body.avatarObjectKey,
      });
    }
    // All the changes were Alice's own requests, so she is left out each time; Carol never joined.
    expect(framesOf(alice)).toEqual([]);
    expect(framesOf(carol)).toEqual([]);
  });

  it('tells the members who stay that one left; an owner leaving also hands over the group', async () => {
    const groupId = await createGroup([bob, carol]);
    // Bob already has the invite from the creation queued, so the slice below starts after it and
    // leaves only what Carol's leaving added.
    const before = { bob: framesOf(bob).length };

    expect((await t.call('DELETE', `/groups/${groupId}/members/me`, { token: carol.token })).status).toBe(204);
    expect(framesOf(bob).slice(before.bob)).toEqual([{ type: 'group-member-left', groupId, userId: carol.userId }]);
    // The creator got no invite, so the leave notice is the only frame in her queue.
    expect(framesOf(alice)).toEqual([{ type: 'group-member-left', groupId, userId: carol.userId }]);
    // The one who left hears nothing more of the group, and what still waited for her is gone.
    expect(framesOf(carol)).toEqual([]);

    // Alice owns the group, so this goes out as an invite and not as a leave notice. Bob's queue
    // held an invite and Carol's leave notice; both share the group's key prefix and give way to
    // the new frame.
    expect((await t.call('DELETE', `/groups/${groupId}/members/me`, { token: alice.token })).status).toBe(204);
    // The invite with the new owner and members stands for the earlier notices still queued.
    expect(framesOf(bob)).toEqual([expect.objectContaining({ type: 'group-invite', groupId, ownerId: bob.userId })]);
    expect(memberIds(framesOf(bob).at(-1))).toEqual([bob.userId]);
    expect(framesOf(carol)).toEqual([]);
  });

  it('tells the members of every group of a deleted account that it left', async () => {
    const groupId = await createGroup([bob, carol]);
    expect((await t.call('DELETE', '/users/me', { token: bob.token })).status).toBe(204);
    // Only the last frame is compared, because Carol still has her invite in front of it. Bob was
    // not the owner, so nothing replaced that invite.
    expect(framesOf(carol).at(-1)).toEqual({ type: 'group-member-left', groupId, userId: bob.userId });
    expect(framesOf(alice).at(-1)).toEqual({ type: 'group-member-left', groupId, userId: bob.userId });

    // The owner's deletion hands the group to the next member, who learns it.
    expect((await t.call('DELETE', '/users/me', { token: alice.token })).status).toBe(204);
    // Comparing the whole queue shows that the old invite and the notice about Bob are both gone.
    expect(framesOf(carol)).toEqual([
      expect.objectContaining({ type: 'group-invite', groupId, ownerId: carol.userId }),
    ]);
    expect(memberIds(framesOf(carol)[0])).toEqual([carol.userId]);
  });

  it('keeps one pending invite per member however often the group changes', async () => {
    const groupId = await createGroup([bob, carol]);
    // Twenty rounds of two changes queue 40 more invites for each member after the first one. Each
    // takes the place of the one before.
    for (let i = 0; i < 20; i++) {
      await t.call('PATCH', `/groups/${groupId}`, { token: alice.token, body: { name: `Name ${i}` } });
      await t.call('POST', `/groups/${groupId}/avatar`, {
        token: alice.token,
        body: { data: Buffer.from(`picture ${i}`).toString('base64'), mimeType: 'image/png' },
      });
    }
    for (const user of [bob, carol]) {
      // The last frame comes from a picture change, yet it bears the name of round 19, because an
      // invite describes the whole group and not just what changed.
      expect(framesOf(user)).toEqual([expect.objectContaining({ type: 'group-invite', name: 'Name 19' })]);
    }
    // The relay's own count of the queue follows, so the cap still measures what is stored.
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM relay_queue WHERE user_id = ?').get(bob.userId)).toEqual({
      n: 1,
    });
  });

  it('drops the notices still waiting for a member who leaves, so the group does not come back there', async () => {
    const groupId = await createGroup([bob, carol]);
    await t.call('PATCH', `/groups/${groupId}`, { token: alice.token, body: { name: 'Renamed' } });
    // The rename has already replaced the first invite, so exactly one frame is waiting to be
    // dropped.
    expect(framesOf(carol)).toHaveLength(1);
    expect((await t.call('DELETE', `/groups/${groupId}/members/me`, { token: carol.token })).status).toBe(204);
    expect(framesOf(carol)).toEqual([]);
    // Dropping touches the leaver's queue only: Bob keeps the rename, and the leave notice follows
    // it because it has a key of its own.
    expect(framesOf(bob)).toEqual([
      expect.objectContaining({ type: 'group-invite', name: 'Renamed' }),
      { type: 'group-member-left', groupId, userId: carol.userId },
    ]);
  });

  it('sends nothing when a group change is refused', async () => {
    const groupId = await createGroup([bob]);
    // The invite from the creation is already there, so the test compares with this count and not
    // with zero.
    const before = framesOf(bob).length;
    // Bob is a member but not the owner, which is not enough to add someone.
    expect(
      (await t.call('POST', `/groups/${groupId}/members`, { token: bob.token, body: { userId: dave.userId } })).status,
    ).toBe(403);
    expect((await t.call('PATCH', `/groups/${groupId}`, { token: dave.token, body: { name: 'X' } })).status).toBe(403);
    // Leaving a group one is not in is refused as well, so no leave notice goes out for a
    // stranger.
    expect((await t.call('DELETE', `/groups/${groupId}/members/me`, { token: dave.token })).status).toBe(403);
    expect(framesOf(bob)).toHaveLength(before);
    expect(framesOf(dave)).toEqual([]);
  });
});
