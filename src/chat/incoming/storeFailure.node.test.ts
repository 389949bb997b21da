// A message whose row the store cannot write is not lost: its frame stays unreceipted and the
// relay delivers it again after a reconnect, where it is stored once.
import type { ServerFrame } from '@/core/socket/frames';
import { chatOperations } from '../operations';
import { type ChatHarness, type HarnessClient, until } from '../testing/chatHarness';
import { startFriends } from '../testing/harnessSetup';

jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));
jest.setTimeout(30_000);

let h: ChatHarness;
let a: HarnessClient;
let b: HarnessClient;

beforeAll(async () => {
  ({ h, a, b } = await startFriends());
});

afterAll(async () => {
  await h.close();
});

/** Real SQLite refusals of every new message row, until undone. */
async function refuseMessageWrites(client: HarnessClient): Promise<() => Promise<void>> {
  const db = await client.database.getDb();
  await db.exec(
    "CREATE TRIGGER refuse_messages BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
  );
  return async () => db.exec('DROP TRIGGER refuse_messages');
}

const receipted = (client: HarnessClient) =>
  new Set(client.wire.filter((e) => e.event === 'recv').flatMap((e) => e.data.seqs as number[]));

it('a frame whose row could not be written is not receipted and is stored after a reconnect', async () => {
  const allow = await refuseMessageWrites(b);
  const { id } = await chatOperations(a.engine).sendMessage(b.userId, 'kept after all');
  const isIt = (f: ServerFrame) => f.type === 'envelope' && f.messageId === id;
  const first = await b.waitForFrame(isIt, 10_000);
  // A later frame of the same connection is receipted, so the refused one has had its turn.
  a.socket?.sendDeleteMessage(b.userId, 'no-such-message');
  const isLater = (f: ServerFrame) => f.type === 'delete-message' && f.messageId === 'no-such-message';
  const laterSeq = (await b.waitForFrame(isLater, 10_000)).seq as number;
  await until(() => receipted(b).has(laterSeq), 10_000, 'the later frame receipted');
  expect(receipted(b).has(first.seq as number)).toBe(false);
  expect(await b.store.getMessages(a.userId)).toEqual([]);
  // The relay answers for itself: no request to the sender, whose copy is still only "sent".
  expect(b.wire.some((e) => e.event === 'request-resend')).toBe(false);

  await allow();
  h.server.relay.closeUserSockets(b.userId, 1011, 'connection lost');
  await until(() => b.frames.filter(isIt).length === 2, 10_000, 'the envelope delivered again');
  await until(() => receipted(b).has(first.seq as number), 10_000, 'the envelope receipted');
  const stored = await b.store.getMessages(a.userId);
  expect(stored.map((m) => [m.id, m.text])).toEqual([[id, 'kept after all']]);
  await until(
    () => a.state().messagesByConversation[b.userId]?.find((m) => m.id === id)?.status === 'delivered',
    10_000,
    'delivered at the sender',
  );
});
