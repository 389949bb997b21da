/*
 * Runs group invites, departures and remote deletes through a signed-in engine that has just the
 * incoming-frame and receipt modules. A test first prepares the state, either in the engine's held
 * list with putGroupFirst or in the fake store's rows, then awaits socket.deliver and compares two
 * sides: the engine snapshot and what the fake deps recorded. The two sides are separate, since
 * putGroupFirst changes the held list without writing to the store, so a group in
 * deps.store.groups was put there by a handler.
 */
import type { Group, Message } from '@/core/store/records';
import { installReceipts } from '../receipts/receiptsModule';
import { fakeChatDeps } from '../testing/fakeChatDeps';
import { onlyModules } from '../testing/onlyModules';
import { signedInEngine } from '../testing/signedInEngine';
import { installIncomingFrames } from './incomingModule';

// Only the receive-path and receipt modules, so other modules' open steps stay out of the way.
const setup = (over: Parameters<typeof fakeChatDeps>[0] = {}) =>
  signedInEngine(onlyModules({ incomingFrames: installIncomingFrames, receipts: installReceipts }), over);

/**
 * The key follows from the user id, so two calls for one user compare as unchanged: member('ann')
 * has 'ann-key' each time. Pass a second argument to stand for a changed identity key.
 */
const member = (userId: string, key = `${userId}-key`) => ({ userId, displayName: userId, identityPublicKey: key });
const invite = (members: ReturnType<typeof member>[], over: Record<string, unknown> = {}) => ({
  type: 'group-invite',
  groupId: 'g1',
  name: 'Team',
  ownerId: 'ann',
  members,
  ...over,
});
const held: Group = { id: 'g1', name: 'Team', ownerId: 'ann', members: [member('me-id'), member('ann')] };

describe('group-invite', () => {
  it('stores a new group at the front of the list without a note and without a notification', async () => {
    const { deps, engine, socket } = await setup();
    // A group already in the list makes the position visible: g1 has to land before it. No note
    // follows, because there are no earlier members to compare the invite with.
    engine.putGroupFirst({ ...held, id: 'other' });
    await socket.deliver(invite([member('me-id'), member('ann')]));
    expect(engine.getSnapshot().groups.map((g) => g.id)).toEqual(['g1', 'other']);
    expect(deps.store.groups[0]).toMatchObject({ id: 'g1', name: 'Team', ownerId: 'ann' });
    expect(deps.store.messages).toEqual([]);
    expect(deps.notified).toEqual([]);
  });

  // The last column is the expected number of notes. Membership counts as changed when a user is
  // added, is gone, or keeps the id with another key.
  it.each([
    ['the same members and keys', [member('me-id'), member('ann')], 0],
    ['a member added', [member('me-id'), member('ann'), member('bob')], 1],
    ['a member gone', [member('me-id')], 1],
    ['a changed key', [member('me-id'), member('ann', 'new-key')], 1],
  ])('for a held group with %s writes %i note(s)', async (_name, members, notes) => {
    const { deps, engine, socket } = await setup();
    engine.putGroupFirst(held);
    await socket.deliver(invite(members));
    const written = deps.store.messages.filter((m) => m.conversationId === 'group:g1');
    expect(written).toHaveLength(notes);
    if (notes === 1) {
      // The note is stored as incoming although its sender is 'me', and its read ack is already
      // marked as sent.
      expect(written[0]).toMatchObject({ senderId: 'me', direction: 'in', kind: 'system', readAckSent: true });
      expect(engine.getSnapshot().messagesByConversation['group:g1']).toHaveLength(1);
    }
    // The invite's member list replaces the held one in each case, also when no note is written.
    expect(engine.getSnapshot().groups[0]?.members).toEqual(members);
  });

  it('keeps the held avatar for an unchanged key, downloads a new one, and stores the group without one when that fails', async () => {
    // getGroupAvatar reads this flag at call time, so flipping it later makes just the third
    // invite's download fail.
    let fail = false;
    const { deps, engine, socket } = await setup({
      api: {
        getMyGroups: async () => [],
        getGroupAvatar: async () => {
          if (fail) throw new Error('offline');
          return { data: 'QUJD', mimeType: 'image/png' };
        },
      },
    });
    engine.putGroupFirst({ ...held, avatarObjectKey: 'k1', avatarUri: 'data:old' });
    await socket.deliver(invite(held.members, { avatarObjectKey: 'k1' }));
    // A download would have given 'data:image/png;base64,QUJD', so the old value shows that the
    // equal key k1 kept the held picture.
    expect(engine.getSnapshot().groups[0]?.avatarUri).toBe('data:old');
    await socket.deliver(invite(held.members, { avatarObjectKey: 'k2' }));
    expect(engine.getSnapshot().groups[0]?.avatarUri).toBe('data:image/png;base64,QUJD');
    fail = true;
    await socket.deliver(invite(held.members, { avatarObjectKey: 'k3' }));
    // The new key k3 is kept while the picture of k2 is dropped, so an old picture never stands
    // under a new key.
    expect(engine.getSnapshot().groups[0]).toMatchObject({ avatarObjectKey: 'k3' });
    expect(engine.getSnapshot().groups[0]?.avatarUri).toBeUndefined();
    expect(deps.store.groups[0]?.avatarObjectKey).toBe('k3');
  });

  it('drops an invite without a group id or members', async () => {
    const { deps, socket } = await setup();
    // The first frame lacks the group id, the second lacks the members; both are dropped before
    // anything is stored.
    await socket.deliver({ type: 'group-invite', name: 'x', ownerId: 'a', members: [] });
    await socket.deliver({ type: 'group-invite', groupId: 'g2', name: 'x', ownerId: 'a' });
    expect(deps.store.groups).toEqual([]);
  });
});

describe('group-member-left', () => {
  it('removes the member, keeps the group in its place and stores it; an unknown group is ignored', async () => {
    const { deps, engine, socket } = await setup();
    engine.putGroupFirst(held);
    // Putting this group first moves g1 to second place, so the test can tell a change in place
    // from a move to the front.
    engine.putGroupFirst({ ...held, id: 'first' });
    await socket.deliver({ type: 'group-member-left', groupId: 'g1', userId: 'ann' });
    await socket.deliver({ type: 'group-member-left', groupId: 'nope', userId: 'ann' });
    expect(engine.getSnapshot().groups.map((g) => [g.id, g.members.length])).toEqual([
      ['first', 2],
      ['g1', 1],
    ]);
    // Only g1 was written: 'first' exists just in the held list, and the departure for 'nope' ends
    // before the store call.
    expect(deps.store.groups.map((g) => g.id)).toEqual(['g1']);
    expect(deps.store.messages).toEqual([]);
  });
});

describe('delete-message', () => {
  // The text defaults to the id, and the overrides are spread last so that they win over the
  // defaults.
  const stored = (id: string, conversationId: string, senderId: string, over: Partial<Message> = {}): Message => ({
    id,
    conversationId,
    senderId,
    direction: 'in',
    kind: 'text',
    text: id,
    sentAt: 1,
    ...over,
  });

  it('the author removes his message, its file and the chat notification', async () => {
    // The prefix records which of the two delete functions ran, so a wrong choice for the message
    // kind shows up.
    const removedFiles: string[] = [];
    const { deps, engine, socket } = await setup({
      files: {
        ...fakeChatDeps().files,
        deleteVoiceFileOfMessage: async (c, id) => {
          removedFiles.push(`voice:${c}/${id}`);
        },
        deleteFileOfMessage: async (c, id) => {
          removedFiles.push(`file:${c}/${id}`);
        },
      },
    });
    deps.store.messages.push(stored('v1', 'group:g1', 'bob', { kind: 'voice' }), stored('t2', 'group:g1', 'bob'));
    // The rows were pushed straight into the fake store. Loading them fills the held list, without
    // which its check below would have nothing to remove.
    await engine.loadMessages('group:g1');
    await socket.deliver({ type: 'delete-message', fromUserId: 'bob', messageId: 'v1', groupId: 'g1' });
    expect(deps.store.messages.map((m) => m.id)).toEqual(['t2']);
    expect(engine.getSnapshot().messagesByConversation['group:g1']?.map((m) => m.id)).toEqual(['t2']);
    expect(removedFiles).toEqual(['voice:group:g1/v1']);
    expect(deps.dismissed).toContain('group:g1');
  });

  // The last case has no groupId, so the frame does not name the group chat in which m1 is stored.
  it.each([
    ['someone else than the author', { fromUserId: 'eve', messageId: 'm1', groupId: 'g1' }],
    ['my own message', { fromUserId: 'bob', messageId: 'mine', groupId: 'g1' }],
    ['a message that is not stored', { fromUserId: 'bob', messageId: 'zz', groupId: 'g1' }],
    ['a message in another chat', { fromUserId: 'bob', messageId: 'm1' }],
  ])('from %s changes nothing', async (_name, fields) => {
    const { deps, socket } = await setup();
    deps.store.messages.push(stored('m1', 'group:g1', 'bob'), stored('mine', 'group:g1', 'me', { direction: 'out' }));
    await socket.deliver({ type: 'delete-message', ...fields });
    // Both rows must survive: m1 is bob's, and 'mine' has the sender 'me', which no fromUserId
    // here matches.
    expect(deps.store.messages).toHaveLength(2);
    expect(deps.dismissed).toEqual([]);
  });
});
