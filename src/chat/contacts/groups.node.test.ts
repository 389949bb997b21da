/*
 * Runs the group operations of three chat clients through the REST API and checks what each one's
 * state, stored groups and chat notes hold afterwards. Every test starts from the group that
 * trio() sets up. A change by one client is then read by the others through refreshGroup or
 * refreshGroups, so the order is change, refresh, check. Some steps call api directly: the server
 * changes while the client's own engine is not told by the call.
 */
import { api } from '@/core/api/api';
import { generateKeyPair } from '@/core/crypto/x25519';
import { encodeI18n } from '@/core/i18n/storedText';
import type { Message } from '@/core/store/records';
import { chatOperations } from '../operations';
import { type ChatHarness, type HarnessClient, startChatHarness, until } from '../testing/chatHarness';

// Jest lifts this call above the imports, so the factory loads its stub with require instead of
// using an imported name.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

let h: ChatHarness;
let a: HarnessClient;
let b: HarnessClient;
let c: HarnessClient;

beforeEach(async () => {
  h = await startChatHarness({ clients: 3 });
  [a, b, c] = h.clients as [HarnessClient, HarnessClient, HarnessClient];
  // Membership notes name people by display name; the checks below rely on this pattern, for
  // example 'client2 name' for b and 'client3 name' for c.
  for (const x of h.clients) await api.updateProfile(x.accessToken, { displayName: `${x.name} name` });
});

afterEach(async () => {
  await h.close();
});

const ops = (x: HarnessClient) => chatOperations(x.engine);
const groupOf = (x: HarnessClient, id: string) => x.state().groups.find((g) => g.id === id);
const conv = (id: string) => `group:${id}`;
/**
 * Read from the store, not from the state, so a note counts whether or not the chat's messages are
 * loaded.
 */
const notesOf = async (x: HarnessClient, groupId: string) =>
  (await x.store.getMessages(conv(groupId))).filter((m) => m.kind === 'system');
/**
 * True once the client's wire log has a recv event listing this seq.
 */
const receipted = (x: HarnessClient, seq: number) =>
  x.wire.some((e) => e.event === 'recv' && (e.data.seqs as number[]).includes(seq));
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

async function trio() {
  const group = await ops(a).createGroup('Trio', [b.userId, c.userId]);
  // One member learns of it at the next sign-in (the missed invite), the other from the group screen.
  b.signOut();
  await b.signInAgain();
  // The group may arrive after signInAgain has resolved, so wait for it instead of checking at
  // once.
  await until(() => groupOf(b, group.id) !== undefined, 5000, 'group reconciled at sign-in');
  // For a group not held yet, refreshGroup stores the server's copy and has no earlier member list
  // to compare, so it writes no note.
  await ops(c).refreshGroup(group.id);
  return group;
}

it('creates a group of three that each member holds, without notes for a first sighting', async () => {
  const group = await trio();
  expect(group).toEqual({
    id: expect.any(String),
    name: 'Trio',
    ownerId: a.userId,
    members: expect.arrayContaining([
      expect.objectContaining({ userId: b.userId, identityPublicKey: b.identity.publicKey }),
    ]),
  });
  // arrayContaining above accepts extra members, so the exact count needs its own check.
  expect(group.members).toHaveLength(3);
  expect(a.state().groups[0]).toEqual(group);
  expect(await a.store.getGroups()).toEqual([group]);
  for (const x of [b, c]) {
    expect(groupOf(x, group.id)).toMatchObject({ name: 'Trio', ownerId: a.userId });
    expect(await notesOf(x, group.id)).toEqual([]);
  }
});

it('rename, picture and a new member reach every member with the membership note only for the new member', async () => {
  const group = await trio();
  const d = await h.addClient({ name: 'dima' });
  await api.updateProfile(d.accessToken, { displayName: 'Dima D' });

  await ops(a).updateGroupName(group.id, 'Trio renamed');
  await ops(a).updateGroupAvatar(group.id, PNG, 'image/png');
  expect(groupOf(a, group.id)).toMatchObject({
    name: 'Trio renamed',
    avatarObjectKey: expect.any(String),
    avatarUri: `data:image/png;base64,${PNG}`,
  });
  await ops(a).addGroupMember(group.id, d.userId);
  expect(groupOf(a, group.id)?.members.map((m) => m.userId)).toContain(d.userId);
  // addGroupMember stores the new member list without comparing it to the old one, so whoever adds
  // a member gets no note.
  expect(await notesOf(a, group.id)).toEqual([]);

  // b reads through the list refresh and c through the single read; both ways must end in the same
  // group and the same note.
  await ops(b).refreshGroups();
  await ops(c).refreshGroup(group.id);
  for (const x of [b, c]) {
    expect(groupOf(x, group.id)).toMatchObject({
      name: 'Trio renamed',
      avatarUri: `data:image/png;base64,${PNG}`,
    });
    expect(groupOf(x, group.id)?.members).toHaveLength(4);
    const notes = await notesOf(x, group.id);
    // Name, picture and member list all changed between two reads, yet only the member list leads
    // to a note, so there is one.
    expect(notes.map((m) => m.systemText)).toEqual([encodeI18n('sync.group.change', { added: 'Dima D' })]);
    expect(notes[0]).toMatchObject({ senderId: 'me', direction: 'in', readAckSent: true });
  }
  await ops(d).refreshGroup(group.id);
  expect(groupOf(d, group.id)?.members).toHaveLength(4);
  // d has no earlier member list, so his own joining is a first sighting and not a change.
  expect(await notesOf(d, group.id)).toEqual([]);

  // Nothing changed since: refreshing again writes nothing.
  await ops(b).refreshGroups();
  // Name, picture key and members now equal the held copy, so refreshGroups skips the group before
  // any write; a repeated note would make this 2.
  expect(await notesOf(b, group.id)).toHaveLength(1);
});

it('refuses owner-only changes from a member and changes nothing here', async () => {
  const group = await trio();
  const before = groupOf(b, group.id);
  // Each operation awaits the server before it touches the store or the state, so a refusal leaves
  // both as they were.
  await expect(ops(b).updateGroupName(group.id, 'Mine')).rejects.toMatchObject({ name: 'ApiError', status: 403 });
  await expect(ops(b).updateGroupAvatar(group.id, PNG, 'image/png')).rejects.toMatchObject({ status: 403 });
  await expect(ops(b).addGroupMember(group.id, a.userId)).rejects.toMatchObject({ status: 403 });
  expect(groupOf(b, group.id)).toEqual(before);
  expect(await b.store.getGroups()).toEqual([before]);

  // A group the server no longer shows him stays as held through the list refresh.
  await api.leaveGroup(b.accessToken, group.id);
  // b left through api directly, so his engine still holds the group. refreshGroups catches the
  // failure of a single group, logs it and goes on, which is why it resolves.
  await expect(ops(b).refreshGroups()).resolves.toBeUndefined();
  expect(groupOf(b, group.id)).toEqual(before);

  // A picture for a group not held here is uploaded and nothing is stored.
  const other = await api.createGroup(a.accessToken, 'Elsewhere', [c.userId]);
  await ops(a).updateGroupAvatar(other.id, PNG, 'image/png');
  // Asked from the server, because the upload comes before the check for a held group and leaves
  // no trace in a's state.
  expect((await api.getGroup(a.accessToken, other.id)).avatarObjectKey).toEqual(expect.any(String));
  expect(groupOf(a, other.id)).toBeUndefined();
  expect((await a.store.getGroups()).map((g) => g.id)).toEqual([group.id]);
});

it('a member key change reaches the group list with its note', async () => {
  const group = await trio();
  const { publicKey } = generateKeyPair();
  // Replaces b's key on the server only; a still holds the old one until the refresh.
  await api.registerDevice(b.accessToken, publicKey);
  await ops(a).refreshGroups();
  // Name and picture are unchanged here. The refresh notices the key alone because it compares the
  // members as JSON, keys included.
  expect(groupOf(a, group.id)?.members.find((m) => m.userId === b.userId)?.identityPublicKey).toBe(publicKey);
  expect((await notesOf(a, group.id)).map((m) => m.systemText)).toEqual([
    encodeI18n('sync.group.change', { keyChanged: 'client2 name' }),
  ]);
});

it('leaving removes the group, its messages, files and list state here, and the others see the departure', async () => {
  const group = await trio();
  const voice: Message = {
    id: 'v1',
    conversationId: conv(group.id),
    senderId: a.userId,
    direction: 'in',
    kind: 'voice',
    sentAt: Date.now(),
  };
  // Saved under the same conversation and message id as the stored message: leaveGroup finds the
  // files to delete through the stored messages, so both must exist.
  await c.files.saveVoiceFile(conv(group.id), 'v1', 'AAAA');
  await c.store.appendMessage(voice);
  await c.engine.loadMessages(conv(group.id));
  // Together with loadMessages this fills the chat's entries in the state; without them the
  // undefined checks after leaving would prove nothing.
  await c.engine.setMarkedUnread(conv(group.id), true);

  // The others are offline while it happens (b has been since his sign-in again), so they learn of
  // it from the group reads below. a goes once every frame he got is receipted.
  await until(() => a.frames.every((f) => typeof f.seq !== 'number' || receipted(a, f.seq)), 5000, 'receipts');
  // Only the socket goes. a keeps his token, which refreshGroups needs, since it returns at once
  // without one.
  a.socket?.disconnect();
  await ops(c).leaveGroup(group.id);
  expect(groupOf(c, group.id)).toBeUndefined();
  expect(await c.store.getGroups()).toEqual([]);
  expect(await c.store.getMessages(conv(group.id))).toEqual([]);
  expect(await c.files.readVoiceFileBase64(conv(group.id), 'v1')).toBeNull();
  expect(c.state().messagesByConversation[conv(group.id)]).toBeUndefined();
  expect(c.state().conversationStates[conv(group.id)]).toBeUndefined();
  expect(await c.store.getConversationStates()).toEqual({});
  // A second leave is refused by the server; the refusal reaches the caller.
  await expect(ops(c).leaveGroup(group.id)).rejects.toMatchObject({ name: 'ApiError' });

  await ops(a).refreshGroups();
  await ops(b).refreshGroup(group.id);
  for (const x of [a, b]) {
    // c must be gone from both held copies, whichever of the two refreshes was used.
    expect(groupOf(x, group.id)?.members.map((m) => m.userId)).not.toContain(c.userId);
    expect((await notesOf(x, group.id)).map((m) => m.systemText)).toEqual([
      encodeI18n('sync.group.change', { removed: 'client3 name' }),
    ]);
  }
  // Back online, the server's report of the departure changes nothing more.
  a.connect();
  // The frame's arrival does not mean it has been handled, so the next line waits for the receipt
  // of its seq before the notes are counted.
  const left = await a.waitForFrame((f) => f.type === 'group-member-left' && f.groupId === group.id);
  await until(() => receipted(a, left.seq as number), 5000, 'departure handled');
  // The refresh already took c out and wrote the note; handling the departure a second time would
  // make this 2.
  expect(await notesOf(a, group.id)).toHaveLength(1);
  expect(groupOf(a, group.id)?.members).toHaveLength(2);
  // The group screen of a group left meanwhile gets the server's refusal.
  await expect(ops(c).refreshGroup(group.id)).rejects.toMatchObject({ name: 'ApiError' });
});
