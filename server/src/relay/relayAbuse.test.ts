/*
 * Drives a relay server running in the test process through WebSocket clients and checks that one
 * user's flood, oversized frames or stalled socket leaves the others served. Each test calls
 * `start` first, because `connect` signs in against the shared `server`, then sends frames and
 * waits on the answers its clients have collected. Limits are set low per test so that a handful
 * of frames crosses them. After each test the clients are closed, then the server is stopped, and
 * last the directory it ran in is removed.
 */
import { FakeDirectory } from './testing/fakeDirectory';
import { streamUnauthenticatedFrame } from './testing/rawClient';
import { makeTempDir, type RelayTestServer, startRelayTestServer } from './testing/relayTestServer';
import { connectAs, TestClient } from './testing/testClient';

// One signed-in user must not be able to silence or stall another through the relay.

const MIB = 1024 * 1024;

/**
 * Each test gives its messages distinct ids, because acks and deliveries are matched by
 * `messageId`.
 */
const envelope = (toUserId: string, messageId: string, ciphertext = 'ct') => ({
  toUserId,
  messageId,
  ciphertext,
  sentAt: 1_700_000_000_000,
});

describe('relay under abuse', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let server: RelayTestServer;
  // `connect` adds its clients here; a test that builds a `TestClient` itself must push it too, or
  // the socket stays open after the test.
  const clients: TestClient[] = [];

  // Replaces the shared `server`. A second call within one test, after `server.stop()`, uses the
  // same directory and so acts as a restart on the same stored queues.
  const start = async (settings: Record<string, unknown>, directory = new FakeDirectory()) => {
    server = await startRelayTestServer({
      dir: temp.dir,
      directory: directory.addUsers('mallory', 'friend', 'victim'),
      settings,
    });
  };
  const connect = async (userId: string) => {
    const client = await connectAs(server, userId);
    clients.push(client);
    return client;
  };
  // Counts envelopes that were either stored or refused, so a total equal to the number sent means
  // that none is pending. Rate-limited frames are not included, which is why the budget tests use
  // `settle` instead.
  const answered = (c: TestClient) => c.ofType('sent-ack').length + c.ofType('send-failed').length;

  beforeEach(() => {
    temp = makeTempDir();
  });

  afterEach(async () => {
    // `splice(0)` empties the shared array while closing, so the next test starts without old
    // clients.
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await server.stop();
    temp.cleanup();
  });

  it("a flood from one sender fills only that sender's share of an offline recipient's queue", async () => {
    // The 51st junk frame finds the sender's count at 50 and is refused, although the whole queue
    // holds just 50 of 1000. The friend's own count is still 0, so its frame fits.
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
    // Yields the envelopes alone once all 51 are in: 50 junk frames and the friend's one. Pages
    // are read in seq order, so the friend's frame, stored last, must also come last.
    const got = await victim.until((f) => {
      const envelopes = f.filter((x) => x.type === 'envelope');
      return envelopes.length === 51 && envelopes;
    });
    expect(got.filter((f) => f.fromUserId === 'mallory')).toHaveLength(50);
    expect(got.at(-1)).toMatchObject({ fromUserId: 'friend', messageId: 'hello' });
  });

  it("keeps the rest of a full queue for the recipient's contacts and group mates, also after a restart", async () => {
    const strangers = Array.from({ length: 6 }, (_, i) => `stranger-${i}`);
    const directory = new FakeDirectory().addUsers('mate', ...strangers);
    directory.groups.set('g1', ['victim', 'mate']);
    // Six strangers with 10 frames each would reach the full 60. The 41st frame meets the
    // strangers' part of 40 and is refused, which leaves 20 places for known senders.
    const limits = { relayQueueSenderMaxFrames: 10, relayQueueMaxFrames: 60, relayQueueStrangerMaxFrames: 40 };
    await start(limits, directory);
    const victim = await connect('victim');
    // Writing to `friend` is what makes that user a known sender for the victim; `mate` is known
    // through group g1. The victim then disconnects, so the frames that follow stay queued.
    victim.send('envelope', envelope('friend', 'hi'));
    await victim.next('sent-ack');
    await victim.close();
    for (const name of strangers) {
      const stranger = await connect(name);
      for (let i = 0; i < 10; i++) stranger.send('envelope', envelope('victim', `${name}-${i}`));
      await stranger.until((f) => answered(stranger) === 10 && f);
    }
    // The victim's client is still in `clients` with the ack for its own "hi", hence the minus
    // one: 41 - 1 = 40.
    const acked = clients.reduce((n, c) => n + c.ofType('sent-ack').length, 0) - 1;
    expect(acked).toBe(40);
    // The restart discards the in-memory counts. The new store must read the 40 queued frames from
    // the database, or the strangers' part would look empty again.
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await server.stop();
    await start(limits, directory);
    // The order matters little: the queue goes from 40 to 41 and 42 with the two known senders.
    // The last sender has used none of its own share of 10, so its refusal can come from the
    // strangers' part alone.
    const cases: [string, string][] = [
      ['friend', 'sent-ack'],
      ['mate', 'sent-ack'],
      ['mallory', 'send-failed'],
    ];
    for (const [sender, answer] of cases) {
      const client = await connect(sender);
      client.send('envelope', envelope('victim', `from-${sender}`));
      // Waits for either answer, so a wrong one fails in the comparison below, with the sender's
      // name, and not as a timeout.
      await client.until((f) => answered(client) === 1 && f);
      expect([sender, client.ofType('sent-ack').length === 1 ? 'sent-ack' : 'send-failed']).toEqual([sender, answer]);
      if (answer === 'send-failed') expect(client.ofType('send-failed')[0]?.reason).toBe('recipient_queue_full');
    }
  });

  it('gives one budget per user: parallel sockets share it and reconnecting does not refill it', async () => {
    await start({ relayRateLimitPerSecond: 1, relayRateLimitBurst: 20 });
    const sockets = await Promise.all([1, 2, 3, 4].map(() => connect('mallory')));
    sockets.forEach((socket, s) => {
      for (let i = 0; i < 15; i++) socket.send('envelope', envelope('victim', `p${s}-${i}`));
    });
    await Promise.all(sockets.map((socket) => socket.settle()));
    // Sums over closed clients too, since they stay in `clients`; the difference taken after the
    // reconnects depends on that.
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
    // Three reconnects send 45 more frames. With a fresh burst per connection nearly all would
    // pass; the allowance of 5 covers the refill of one per second while the rounds run.
    expect(acked() - before).toBeLessThanOrEqual(5);

    // Another user's budget is untouched.
    const friend = await connect('friend');
    friend.send('envelope', envelope('victim', 'hello'));
    expect(await friend.next('sent-ack')).toMatchObject({ messageId: 'hello' });
  });

  it("counts a user's bytes as well as frames: large frames past the byte budget are dropped, small ones pass", async () => {
    // Two bodies of 400 KiB use 800 of the 1024 KiB, and the 224 KiB left cannot take a third but
    // easily take the small frame. At one byte per second the refill plays no part.
    await start({ relayMaxPayloadBytes: MIB, relayRateLimitBytesBurst: MIB, relayRateLimitBytesPerSecond: 1 });
    const mallory = await connect('mallory');
    const large = 'L'.repeat(400 * 1024);
    for (let i = 0; i < 3; i++) mallory.send('envelope', envelope('victim', `large-${i}`, large));
    await mallory.next('rate-limited');
    mallory.send('envelope', envelope('victim', 'small'));
    await mallory.next('sent-ack', (f) => f.messageId === 'small');
    await mallory.settle();
    expect(mallory.ofType('sent-ack').map((f) => f.messageId)).toEqual(['large-0', 'large-1', 'small']);
    // Another user's budget is untouched.
    const friend = await connect('friend');
    friend.send('envelope', envelope('victim', 'big', large));
    expect(await friend.next('sent-ack')).toMatchObject({ messageId: 'big' });
  });

  it('ends the socket of a user whose frames keep failing the shape check, also across reconnects', async () => {
    await start({ relayRefusedFramesMax: 3 });
    const mallory = await connect('mallory');
    for (let i = 0; i < 2; i++) {
      mallory.sendRaw(`{"event":"envelope","data":${'['.repeat(1000)}`);
      // Waits for the error count to reach `i + 1`, so the first refusal's answer is not taken for
      // the second's.
      await mallory.next('error', () => mallory.ofType('error').length === i + 1);
    }
    mallory.sendRaw('not json');
    expect(await mallory.closed).toBe(1008);
    const again = await connect('mallory');
    // The window is kept per user, not per socket, and reaching the maximum does not clear it.
    // This fourth refusal therefore ends the new socket at once.
    again.sendRaw('{"event":"envelope","data":7}');
    expect(await again.closed).toBe(1008);
    // Refusals of single fields are answered and do not count.
    const friend = await connect('friend');
    for (let i = 0; i < 5; i++) friend.send('envelope', { toUserId: 'victim' });
    await friend.settle();
    expect(friend.ofType('error')).toHaveLength(5);
    expect(friend.ws.readyState).toBe(friend.ws.OPEN);
  });

  it('cuts unauthenticated sockets that stream a large frame, holding far less than they send', async () => {
    await start({});
    const port = Number(new URL(server.url).port);
    const friend = await connect('friend');
    // Server and test share one process, so its buffer memory includes what the server holds. The
    // baseline is taken once the friend is connected.
    const startBuffers = process.memoryUsage().arrayBuffers;
    let peak = startBuffers;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().arrayBuffers);
    }, 5);
    try {
      // Six sockets (under the per-address cap), each declaring a frame just under the frame limit.
      const attack = Promise.all([1, 2, 3, 4, 5, 6].map(() => streamUnauthenticatedFrame(port, 15 * MIB)));
      // The streams are not awaited yet, so the pong has to arrive while they are running.
      friend.send('ping', {});
      await friend.next('pong', () => true, 10_000);
      await attack;
    } finally {
      clearInterval(sampler);
    }
    // Each may hold its 4 KiB allowance plus one 64 KiB read: well under a megabyte for all six; unbounded
    // they would hold 90 MiB. The margin is for whatever else the process allocates meanwhile.
    expect(peak - startBuffers).toBeLessThan(16 * MIB);
  });

  it('closes an oversized frame before authentication unparsed, and makes room per address by evicting the oldest silent socket', async () => {
    await start({ relayMaxUnauthenticatedPerAddress: 3 });
    const oversized = new TestClient(server.url);
    clients.push(oversized);
    await oversized.opened();
    oversized.sendRaw(JSON.stringify({ event: 'auth', data: { ticket: 'x', cv: 2, pad: 'p'.repeat(8000) } }));
    // 1009 is the close code for a message that is too big; 1006 is what a client reports when the
    // connection ended without a close frame.
    expect([1006, 1009]).toContain(await oversized.closed);

    const waiting: TestClient[] = [];
    for (let i = 0; i < 5; i++) {
      const client = new TestClient(server.url);
      clients.push(client);
      waiting.push(client);
      // Opening one at a time fixes their ages: with a cap of 3 the fourth socket pushes out the
      // first and the fifth the second.
      await client.opened();
    }
    // The timer resolves to an empty list, so a missing eviction fails the length check after five
    // seconds.
    const evicted = await Promise.race([
      Promise.all(waiting.slice(0, 2).map((c) => c.closed)),
      new Promise<number[]>((resolve) => setTimeout(() => resolve([]), 5000)),
    ]);
    // The close frame goes out just before the socket is destroyed; a reader may see either.
    expect(evicted).toHaveLength(2);
    for (const code of evicted) expect([1013, 1006]).toContain(code);
    expect(waiting.slice(2).every((c) => c.ws.readyState === c.ws.OPEN)).toBe(true);
    // An authenticated socket no longer counts: its slot is free again.
    const held = waiting[2] as TestClient;
    held.send('auth', { ticket: server.handle.issueTicket('friend', 'friend-token'), cv: 2 });
    await held.next('auth-ok');
    // The two silent sockets left and this newcomer make three, exactly the cap. If the signed-in
    // socket still counted, this would be a fourth and force an eviction.
    const next = await connect('victim');
    expect(next.ws.readyState).toBe(next.ws.OPEN);
    expect(waiting.slice(3).every((c) => c.ws.readyState === c.ws.OPEN)).toBe(true);
  });

  it('refuses a deeply nested frame from a signed-in user unparsed, and keeps serving', async () => {
    await start({});
    const mallory = await connect('mallory');
    const friend = await connect('friend');
    // The brackets are never closed, so parsing could only end in a syntax error; the reason
    // "frame too deep" shows that depth was checked first.
    mallory.sendRaw(`{"event":"envelope","data":${'['.repeat(4 * MIB)}`);
    expect(await mallory.next('error', () => true, 10_000)).toMatchObject({ reason: 'frame too deep' });
    friend.send('envelope', envelope('victim', 'hello'));
    expect(await friend.next('sent-ack', () => true, 10_000)).toMatchObject({ messageId: 'hello' });
  });

  describe('live output', () => {
    const small = { relayMaxPayloadBytes: 2 * MIB, relayDrainHighWaterBytes: MIB, relayLiveMaxBufferedBytes: 4 * MIB };
    // A set, so a frame delivered twice counts once.
    const ids = (c: TestClient) => new Set(c.ofType('envelope').map((f) => f.messageId));

    it('drops a reader that stopped reading, and its frames arrive after it reconnects', async () => {
      await start(small);
      const stalled = await connect('victim');
      // A paused client stops reading from its connection, so unsent output piles up on the
      // server's side.
      stalled.ws.pause();
      const friend = await connect('friend');
      const payload = 'A'.repeat(512 * 1024);
      // 40 MiB against a 4 MiB bound: the kernel's socket buffers take a few MiB, the rest would pile up.
      for (let i = 0; i < 80; i++) friend.send('envelope', envelope('victim', `big-${i}`, payload));
      await friend.until((f) => f.filter((x) => x.type === 'sent-ack').length === 80, 20_000);
      const deadline = Date.now() + 10_000;
      while (server.handle.isOnline('victim') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect(server.handle.isOnline('victim')).toBe(false);
      // The paused client would not read a close frame, so its socket is destroyed without a
      // closing handshake.
      stalled.ws.terminate();

      const back = await connect('victim');
      // Waits for 80 frames, then the check requires 80 different ids, so a repeated frame cannot
      // stand in for a lost one.
      await back.until((f) => f.filter((x) => x.type === 'envelope').length >= 80, 20_000);
      expect(ids(back).size).toBe(80);
    }, 60_000);

    it('drains a backlog of large frames fully to a slow but honest reader', async () => {
      await start(small);
      const friend = await connect('friend');
      // At 1.5 MiB a frame fits the 2 MiB payload limit but alone exceeds the 1 MiB high-water
      // mark. The backlog of 45 MiB is far above the 4 MiB live bound.
      const payload = 'B'.repeat(MIB + 512 * 1024);
      for (let i = 0; i < 30; i++) friend.send('envelope', envelope('victim', `file-${i}`, payload));
      await friend.until((f) => f.filter((x) => x.type === 'sent-ack').length === 30, 20_000);

      const victim = new TestClient(server.url);
      clients.push(victim);
      await victim.opened();
      victim.send('auth', { ticket: server.handle.issueTicket('victim', 'victim-token'), cv: 2 });
      await victim.next('auth-ok');
      // Reads in short bursts with long pauses: the drain waits instead of piling the backlog up.
      for (let round = 0; round < 200 && ids(victim).size < 30; round++) {
        victim.ws.pause();
        await new Promise((r) => setTimeout(r, 30));
        victim.ws.resume();
        await new Promise((r) => setTimeout(r, 10));
      }
      expect(ids(victim).size).toBe(30);
      // Unlike the stalled reader above, a slow one must keep its connection throughout the drain.
      expect(victim.ws.readyState).toBe(victim.ws.OPEN);
    }, 60_000);
  });
});
