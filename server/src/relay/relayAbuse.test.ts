import { connectAs, type TestClient } from './testing/testClient';
import { FakeDirectory } from './testing/fakeDirectory';
import { makeTempDir, type RelayTestServer, startRelayTestServer } from './testing/relayTestServer';

// One signed-in user must not be able to silence or stall another through the relay.

const envelope = (toUserId: string, messageId: string, ciphertext = 'ct') => ({
  toUserId,
  messageId,
  ciphertext,
  sentAt: 1_700_000_000_000,
});

describe('relay under abuse', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let server: RelayTestServer;
  const clients: TestClient[] = [];

  const start = async (settings: Record<string, unknown>) => {
    server = await startRelayTestServer({
      dir: temp.dir,
      directory: new FakeDirectory().addUsers('mallory', 'friend', 'victim'),
      settings,
    });
  };
  const connect = async (userId: string) => {
    const client = await connectAs(server, userId);
    clients.push(client);
    return client;
  };
  const answered = (c: TestClient) => c.ofType('sent-ack').length + c.ofType('send-failed').length;

  beforeEach(() => {
    temp = makeTempDir();
  });

  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await server.stop();
    temp.cleanup();
  });

  it("a flood from one sender fills only that sender's share of an offline recipient's queue", async () => {
    await start({ relayQueueSenderMaxFrames: 50, relayQueueMaxFrames: 1000 });
    const mallory = await connect('mallory');
    for (let i = 0; i < 200; i++) mallory.send('envelope', envelope('victim', `junk-${i}`));
    await mallory.until((f) => answered(mallory) === 200 && f);
    expect(mallory.ofType('sent-ack')).toHaveLength(50);
    expect(new Set(mallory.ofType('send-failed').map((f) => f.reason))).toEqual(new Set(['recipient_queue_full']));

    const friend = await connect('friend');
    friend.send('envelope', envelope('victim', 'hello'));
    expect(await friend.next('sent-ack')).toMatchObject({ messageId: 'hello' });

    const victim = await connect('victim');
    const got = await victim.until((f) => {
      const envelopes = f.filter((x) => x.type === 'envelope');
      return envelopes.length === 51 && envelopes;
    });
    expect(got.filter((f) => f.fromUserId === 'mallory')).toHaveLength(50);
    expect(got.at(-1)).toMatchObject({ fromUserId: 'friend', messageId: 'hello' });
  });

  it('gives one budget per user: parallel sockets share it and reconnecting does not refill it', async () => {
    await start({ relayRateLimitPerSecond: 1, relayRateLimitBurst: 20 });
    const sockets = await Promise.all([1, 2, 3, 4].map(() => connect('mallory')));
    sockets.forEach((socket, s) => {
      for (let i = 0; i < 15; i++) socket.send('envelope', envelope('victim', `p${s}-${i}`));
    });
    await Promise.all(sockets.map((socket) => socket.settle()));
    const acked = () => clients.reduce((sum, c) => sum + c.ofType('sent-ack').length, 0);
    // 60 sent across four sockets against a burst of 20 (plus the refill of the test's own time).
    expect(acked()).toBeLessThanOrEqual(25);
    expect(sockets.some((socket) => socket.ofType('rate-limited').length > 0)).toBe(true);

    const before = acked();
    for (let round = 0; round < 3; round++) {
      const fresh = await connect('mallory');
      for (let i = 0; i < 15; i++) fresh.send('envelope', envelope('victim', `r${round}-${i}`));
      await fresh.settle();
      await fresh.close();
    }
    expect(acked() - before).toBeLessThanOrEqual(5);

    // Another user's budget is untouched.
    const friend = await connect('friend');
    friend.send('envelope', envelope('victim', 'hello'));
    expect(await friend.next('sent-ack')).toMatchObject({ messageId: 'hello' });
  });
});
