/*
 * Runs a real relay server and checks how message envelopes travel from a sender, through the
 * queue, to a recipient. Setup gives a test its own temp directory, a fake directory with three
 * users and a server built on both; clients opened by the tests go into a shared list that
 * teardown closes before the server stops. The usual path is that alice sends, the test waits for
 * sent-ack, then bob connects and his recorded frames are compared. That wait matters wherever the
 * frame has to be in the queue before the recipient arrives.
 */
import { FakeDirectory } from './testing/fakeDirectory';
import { makeTempDir, type RelayTestServer, startRelayTestServer } from './testing/relayTestServer';
import { connectAs, type Frame, type TestClient } from './testing/testClient';

/**
 * Spreads extra last, so a test can add fields or replace the defaults: messageId 'big' would give
 * ciphertext 'ct-big', but the size test passes its own ciphertext and that one wins.
 */
const envelope = (toUserId: string, messageId: string, extra: Record<string, unknown> = {}) => ({
  toUserId,
  messageId,
  ciphertext: `ct-${messageId}`,
  sentAt: 1_700_000_000_000,
  ...extra,
});

const envelopes = (c: TestClient) => c.ofType('envelope');

describe('relay delivery', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let server: RelayTestServer;
  let directory: FakeDirectory;
  const clients: TestClient[] = [];

  const connect = async (userId: string, tokenId?: string) => {
    const client = await connectAs(server, userId, tokenId);
    clients.push(client);
    return client;
  };

  beforeEach(async () => {
    temp = makeTempDir();
    directory = new FakeDirectory().addUsers('alice', 'bob', 'carol');
    server = await startRelayTestServer({ dir: temp.dir, directory });
  });

  afterEach(async () => {
    // splice(0) hands over the clients and empties the list in one step. The list outlives a
    // single test, so without this the next teardown would close old clients again.
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await server.stop();
    temp.cleanup();
  });

  it('relays an envelope live with a seq and the server-set sender, and acks the sender', async () => {
    const alice = await connect('alice');
    const bob = await connect('bob');
    // The sender claims to be carol, yet the expected frame names alice. toEqual compares the
    // whole frame, so it also proves that toUserId is not passed on to the recipient.
    alice.send(
      'envelope',
      envelope('bob', 'm1', { fromUserId: 'carol', kind: 'image', mimeType: 'image/jpeg', replyToId: 'm0' }),
    );
    const got = await bob.next('envelope');
    expect(got).toEqual({
      type: 'envelope',
      seq: 1,
      fromUserId: 'alice',
      messageId: 'm1',
      ciphertext: 'ct-m1',
      sentAt: 1_700_000_000_000,
      kind: 'image',
      mimeType: 'image/jpeg',
      replyToId: 'm0',
    });
    expect(await alice.next('sent-ack')).toEqual({ type: 'sent-ack', toUserId: 'bob', messageId: 'm1' });
  });

  it('drains the queue right after auth-ok, in order, and redelivers the same seqs until "recv"', async () => {
    const alice = await connect('alice');
    for (let i = 1; i <= 5; i++) alice.send('envelope', envelope('bob', `m${i}`));
    // Bob may connect only after five acks; otherwise some envelopes could arrive live and the
    // backlog check would prove nothing.
    await alice.until((f) => f.filter((x) => x.type === 'sent-ack').length === 5);

    const first = await connect('bob');
    await first.until((f) => f.filter((x) => x.type === 'envelope').length === 5);
    // auth-ok comes first, then the backlog with nothing in between.
    expect(first.frames.slice(0, 6).map((f) => f.type)).toEqual(['auth-ok', ...Array(5).fill('envelope')]);
    expect(envelopes(first).map((f) => [f.seq, f.messageId])).toEqual([
      [1, 'm1'],
      [2, 'm2'],
      [3, 'm3'],
      [4, 'm4'],
      [5, 'm5'],
    ]);
    await first.close();

    // Not confirmed: the next connection gets the very same frames again.
    const second = await connect('bob');
    await second.until((f) => f.filter((x) => x.type === 'envelope').length === 5);
    expect(envelopes(second).map((f) => f.seq)).toEqual([1, 2, 3, 4, 5]);

    // Seq 77 belongs to no frame here. The answer still echoes it, and only 1 to 3 leave the
    // queue, so 4 and 5 remain for the third connection.
    second.send('recv', { seqs: [1, 2, 3, 77] });
    expect((await second.next('recv-ack')).seqs).toEqual([1, 2, 3, 77]);
    await second.close();

    const third = await connect('bob');
    await third.settle();
    expect(envelopes(third).map((f) => f.seq)).toEqual([4, 5]);
  });

  it('keeps per-sender order when the backlog and live frames meet during the drain', async () => {
    const alice = await connect('alice');
    for (let i = 0; i < 300; i++) alice.send('envelope', envelope('bob', `early${i}`));
    await alice.until((f) => f.filter((x) => x.type === 'sent-ack').length === 300, 10_000);
    // Deliberately not awaited: the 300 late envelopes go out while bob's connection is still
    // being set up, which makes live frames meet the stored ones.
    const bobPromise = connectAs(server, 'bob');
    for (let i = 0; i < 300; i++) alice.send('envelope', envelope('bob', `late${i}`));
    const bob = await bobPromise;
    clients.push(bob);
    await bob.until((f) => f.filter((x) => x.type === 'envelope').length === 600, 10_000);
    const got = envelopes(bob);
    const seqs = got.map((f) => f.seq as number);
    // sort works in place, so a copy is sorted and compared with the arrival order. The Set then
    // rules out repeats, and the id list below proves that early0 to early299 precede late0 to
    // late299.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(new Set(seqs).size).toBe(600);
    const ids = got.map((f) => f.messageId);
    expect(ids).toEqual([
      ...Array.from({ length: 300 }, (_, i) => `early${i}`),
      ...Array.from({ length: 300 }, (_, i) => `late${i}`),
    ]);
  });

  it('loses nothing across a server restart on the same database and never reuses a seq', async () => {
    const alice = await connect('alice');
    alice.send('envelope', envelope('bob', 'before-1'));
    alice.send('envelope', envelope('bob', 'before-2'));
    await alice.until((f) => f.filter((x) => x.type === 'sent-ack').length === 2);
    const bob = await connect('bob');
    await bob.until((f) => f.filter((x) => x.type === 'envelope').length === 2);
    // Confirms before-1 only, leaving before-2 with seq 2 as the frame that must survive the
    // restart.
    bob.send('recv', { seqs: [1] });
    await bob.next('recv-ack');
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await server.stop();

    // The same temp directory carries the stored queue over. Reassigning server also makes
    // teardown stop this instance instead of the one already stopped.
    server = await startRelayTestServer({ dir: temp.dir, directory });
    const alice2 = await connect('alice');
    alice2.send('envelope', envelope('bob', 'after-1'));
    await alice2.next('sent-ack');
    const bob2 = await connect('bob');
    await bob2.until((f) => f.filter((x) => x.type === 'envelope').length === 2);
    const [kept, added] = envelopes(bob2);
    expect(kept).toMatchObject({ seq: 2, messageId: 'before-2' });
    expect(added?.messageId).toBe('after-1');
    // Seqs 1 and 2 were handed out before the restart. The check asks only for a higher number,
    // not for exactly 3, so gaps are allowed.
    expect(added?.seq).toBeGreaterThan(2);
  });

  it('gives every connection of a user the backlog and the live frames', async () => {
    const alice = await connect('alice');
    alice.send('envelope', envelope('bob', 'queued'));
    await alice.next('sent-ack');
    // Both connections share one token id, and neither sends recv, so the backlog given to the
    // first is still there for the second.
    const fg = await connect('bob', 'bob-token');
    const bg = await connect('bob', 'bob-token');
    alice.send('envelope', envelope('bob', 'live'));
    for (const c of [fg, bg]) {
      await c.until((f) => f.filter((x) => x.type === 'envelope').length === 2);
      expect(envelopes(c).map((f) => f.messageId)).toEqual(['queued', 'live']);
    }
  });

  it('stores a duplicate envelope once while queued and answers sent-ack each time', async () => {
    const alice = await connect('alice');
    alice.send('envelope', envelope('bob', 'dup'));
    alice.send('envelope', envelope('bob', 'dup'));
    await alice.until((f) => f.filter((x) => x.type === 'sent-ack').length === 2);
    const bob = await connect('bob');
    await bob.settle();
    expect(envelopes(bob)).toHaveLength(1);
  });

  it('relays the envelope of the largest file (10 MiB, sealed and in base64); a larger frame closes the socket', async () => {
    const alice = await connect('alice');
    const bob = await connect('bob');
    // Base64 turns 3 bytes into 4 characters: 10,485,793 bytes times 4/3, rounded up, gives
    // 13,981,058 characters.
    const big = 'A'.repeat(Math.ceil(((10 * 1024 * 1024 + 33) * 4) / 3));
    alice.send(
      'envelope',
      envelope('bob', 'big', { ciphertext: big, kind: 'file', captionCiphertext: 'c'.repeat(8192) }),
    );
    const got = await bob.next('envelope', () => true, 30_000);
    expect((got.ciphertext as string).length).toBe(big.length);
    expect(await alice.next('sent-ack')).toMatchObject({ messageId: 'big' });

    // 17 MiB of ciphertext goes over the frame limit. 1009 is the WebSocket close code for a
    // message that is too big.
    alice.send('envelope', envelope('bob', 'huge', { ciphertext: 'A'.repeat(17 * 1024 * 1024) }));
    expect(await alice.closed).toBe(1009);
  }, 60_000);

  it('queues server frames from the REST side and sends unknown types live only', async () => {
    // The caller's seq of 999 must not reach bob: his queue assigns its own number, so the frame
    // arrives with seq 1.
    const invite = { type: 'group-invite', groupId: 'g1', name: 'G', ownerId: 'alice', members: [], seq: 999 };
    server.handle.enqueueFrame('bob', invite);
    server.handle.enqueueFrame('bob', { type: 'mystery', x: 1 });
    const bob = await connect('bob');
    const got: Frame = await bob.next('group-invite');
    expect(got).toEqual({ ...invite, seq: 1 });
    // The first mystery frame was sent while bob was offline and is lost. This one reaches his
    // open socket without a seq, so exactly one is counted at the end.
    server.handle.enqueueFrame('bob', { type: 'mystery', x: 2 });
    expect(await bob.next('mystery')).toEqual({ type: 'mystery', x: 2 });
    await bob.settle();
    expect(bob.ofType('mystery')).toHaveLength(1);
  });
});
