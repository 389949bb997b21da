// The receive path through the relay: refused and repeated envelopes, remote deletes in a group.
import type { Group } from '@/core/store/records';
import { chatOperations } from '../operations';
import { type ChatHarness, type HarnessClient, until } from '../testing/chatHarness';
import { startFriends } from '../testing/harnessSetup';

// Jest hoists this call above the imports, so modules loaded by them already get the stub. The
// factory has to require it inside for the same reason.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));
jest.setTimeout(30_000);

let h: ChatHarness;
let a: HarnessClient;
let b: HarnessClient;

beforeEach(async () => {
  ({ h, a, b } = await startFriends(undefined, { sqlTurns: 1 }));
});

afterEach(async () => {
  await h.close();
});

const ops = (x: HarnessClient) => chatOperations(x.engine);
/**
 * One ack event can carry several message ids, so this counts the events that include the id
 * rather than comparing whole lists.
 */
const deliveredAcksFor = (x: HarnessClient, id: string) =>
  x.wire.filter(
    (e) => e.event === 'ack' && e.data.status === 'delivered' && (e.data.messageIds as string[]).includes(id),
  );
const receipted = (x: HarnessClient, seq: number) =>
  x.wire.some((e) => e.event === 'recv' && (e.data.seqs as number[]).includes(seq));

it('an envelope with a refused id is stored nowhere and answered with nothing, and its seq is still receipted', async () => {
  // The envelope goes out through the socket directly because sendMessage takes no id from its
  // caller.
  a.socket?.sendEnvelope({ toUserId: b.userId, ciphertext: 'AAAA', messageId: '../../escape', sentAt: Date.now() });
  const frame = await b.waitForFrame((f) => f.type === 'envelope' && f.messageId === '../../escape');
  // The checks below are about things that must not happen, so they wait until b has receipted the
  // seq. Checked earlier, they could pass just because the frame was not there yet.
  await until(() => receipted(b, frame.seq as number), 5000, 'seq receipted');
  expect(b.wire.filter((e) => e.event === 'ack' || e.event === 'request-resend')).toEqual([]);
  expect(await b.store.getConversationIds()).not.toContain(a.userId);
  expect(b.notifications).toEqual([]);
});

it('an envelope that comes again is acked delivered again and changes nothing else', async () => {
  const sent = await ops(a).sendMessage(b.userId, 'once');
  await until(() => deliveredAcksFor(b, sent.id).length === 1, 5000, 'first ack');
  // While the first copy is still queued the relay folds a second one into it: wait for its receipt.
  const first = await b.waitForFrame((f) => f.type === 'envelope' && f.messageId === sent.id);
  await b.waitForFrame((f) => f.type === 'recv-ack' && (f.seqs as number[]).includes(first.seq as number));
  const written = a.wire.find((e) => e.event === 'envelope' && e.data.messageId === sent.id);
  // Sends exactly the data a wrote the first time, so the message id is the same and b has to
  // recognise the repeat.
  a.socket?.send('envelope', written?.data);
  await until(() => deliveredAcksFor(b, sent.id).length === 2, 5000, 'second ack');
  // The second ack has gone out by now, and still there is one stored row, one held message and
  // one notification.
  expect(await b.store.getMessages(a.userId)).toHaveLength(1);
  expect(b.state().messagesByConversation[a.userId]).toHaveLength(1);
  expect(b.notifications).toHaveLength(1);
});

it('in a group only the author deletes his message', async () => {
  const c = await h.addClient({ name: 'clara' });
  await h.befriend(a, c);
  await until(() => c.socket?.isReady() === true);
  const group: Group = await ops(a).createGroup('Team', [b.userId, c.userId]);
  // The test queues the invite for b itself, built from the group that createGroup returned, so
  // that b holds the group before the message comes.
  h.server.relay.enqueueFrame(b.userId, {
    type: 'group-invite',
    groupId: group.id,
    name: group.name,
    ownerId: group.ownerId,
    members: group.members,
  });
  await until(() => b.state().groups.some((g) => g.id === group.id), 5000, 'invite');
  const conversation = `group:${group.id}`;
  const sent = await ops(a).sendGroupMessage(group.id, 'take me back');
  await until(() => (b.state().messagesByConversation[conversation] ?? []).length === 1, 5000, 'received');

  // Clara is a member of the group but did not write the message, so membership alone must not be
  // enough to delete it.
  c.socket?.sendDeleteMessage(b.userId, sent.id, group.id);
  await b.waitForFrame((f) => f.type === 'delete-message' && f.fromUserId === c.userId);
  // A refused delete gives no signal to wait for. The pause after the frame's arrival leaves the
  // handler time to act, so that the row still being there means something.
  await new Promise((r) => setTimeout(r, 100));
  expect(await b.store.getMessages(conversation)).toHaveLength(1);

  // The same message id and group, now from the author: the message leaves the held list and the
  // store, and the chat's notification is dismissed.
  a.socket?.sendDeleteMessage(b.userId, sent.id, group.id);
  await until(() => (b.state().messagesByConversation[conversation] ?? []).length === 0, 5000, 'deleted');
  expect(await b.store.getMessages(conversation)).toEqual([]);
  expect(b.dismissedNotifications).toContain(conversation);
});
