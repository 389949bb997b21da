/*
 * Checks the relay's signals other than plain message delivery: receipts, deletes, locks, typing,
 * presence, calls, wake-up pushes, rate limits and signed system messages. Tests shape the outcome
 * through the fake directory, whose groups, blocks, push tokens and hidden users they change while
 * the server runs, and then compare the frames recorded by the clients. Frames kept for an offline
 * user carry a seq, while direct answers and live-only frames do not, and several checks filter on
 * that difference. A test that needs other settings must stop the server from the setup and start
 * its own, because teardown stops only the one currently held.
 */
import { createPublicKey, verify } from 'node:crypto';
import { FakeDirectory } from './testing/fakeDirectory';
import { makeTempDir, type RelayTestServer, startRelayTestServer } from './testing/relayTestServer';
import { connectAs, type TestClient } from './testing/testClient';

/**
 * A fixed 32-byte seed, so the server signs with the same key in each run.
 */
const SEED = Buffer.alloc(32, 7).toString('base64');
const LABEL = 'test-label-14c';

describe('relay events', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let server: RelayTestServer;
  let directory: FakeDirectory;
  const clients: TestClient[] = [];

  // Later settings override the defaults, so { dev: false } really turns dev off. It does not stop
  // a running server: callers do that first, or the old one would lose its only reference and stay
  // up.
  const start = async (settings: Record<string, unknown> = {}) => {
    server = await startRelayTestServer({
      dir: temp.dir,
      directory,
      settings: { dev: true, systemMessageSigningKey: SEED, systemMessageLabel: LABEL, ...settings },
    });
  };
  // Reads server.httpUrl at call time, so it follows a server that a test has restarted.
  const post = (path: string, body: unknown) =>
    fetch(`${server.httpUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Registers the client for teardown, so tests need not close their own connections.
  const connect = async (userId: string) => {
    const client = await connectAs(server, userId);
    clients.push(client);
    return client;
  };
  // Depends on the dev routes, which the default settings switch on. Returns the wake-ups logged
  // for one user, in the order the tests compare them.
  const pushLog = async (userId: string) => {
    const res = await fetch(`${server.httpUrl}/dev/push-log?userId=${userId}`);
    return ((await res.json()) as { pushes: { userId: string; reason: string }[] }).pushes;
  };

  beforeEach(async () => {
    temp = makeTempDir();
    directory = new FakeDirectory().addUsers('alice', 'bob', 'carol');
    await start();
  });

  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await server.stop();
    temp.cleanup();
  });

  it('relays an ack with a seq and confirms it to the sender', async () => {
    directory.groups.set('g1', ['alice', 'bob']);
    const alice = await connect('alice');
    const bob = await connect('bob');
    bob.send('ack', { toUserId: 'alice', messageIds: ['m1', 'm2'], status: 'read', groupId: 'g1' });
    // Delivery replaces toUserId with fromUserId and adds a seq. The confirmation to bob mirrors
    // what he sent and has no seq, as it is an answer and not a queued frame.
    expect(await alice.next('ack')).toEqual({
      type: 'ack',
      seq: 1,
      fromUserId: 'bob',
      messageIds: ['m1', 'm2'],
      status: 'read',
      groupId: 'g1',
    });
    expect(await bob.next('ack-confirmed')).toEqual({
      type: 'ack-confirmed',
      toUserId: 'alice',
      messageIds: ['m1', 'm2'],
      status: 'read',
      groupId: 'g1',
    });
  });

  // The same fields are sent and expected back, so a row states the signal's whole content. The
  // empty antimitm-ack row shows that a missing proof stays missing instead of being filled in.
  it.each([
    ['delete-message', { messageId: 'm1', groupId: 'g1' }],
    ['antimitm-ack', { proof: 'p'.repeat(88) }],
    ['antimitm-ack', {}],
    ['antimitm-disable', { proof: 'q'.repeat(88) }],
    ['chat-lock', {}],
    ['chat-unlock', {}],
    ['request-resend', { messageId: 'm9' }],
  ])('queues "%s" %j for an offline peer', async (event, fields) => {
    directory.groups.set('g1', ['alice', 'bob']);
    const alice = await connect('alice');
    alice.send(event, { toUserId: 'bob', ...fields });
    // The test waits for no specific answer to these signals, so settle gives the server time to
    // queue the frame before bob connects.
    await alice.settle();
    const bob = await connect('bob');
    expect(await bob.next(event)).toEqual({ type: event, seq: 1, fromUserId: 'alice', ...fields });
  });

  it('folds repeated acks, deletes and resend requests while queued, but keeps every lock signal in order', async () => {
    const alice = await connect('alice');
    // Two rounds send ten signals. The ack, delete and resend request fold to one each, while two
    // locks and two unlocks all stay, which makes seven. Folding the locks could leave the chat in
    // the wrong final state.
    for (let i = 0; i < 2; i++) {
      alice.send('ack', { toUserId: 'bob', messageIds: ['m1'], status: 'read' });
      alice.send('delete-message', { toUserId: 'bob', messageId: 'm1' });
      alice.send('request-resend', { toUserId: 'bob', messageId: 'm2' });
      alice.send('chat-lock', { toUserId: 'bob' });
      alice.send('chat-unlock', { toUserId: 'bob' });
    }
    // Both acks are confirmed even though the second one is folded into the first.
    await alice.until((f) => f.filter((x) => x.type === 'ack-confirmed').length === 2);
    const bob = await connect('bob');
    await bob.settle();
    // Keeps only frames with a seq, which removes auth-ok and other direct answers from the
    // comparison.
    expect(bob.frames.filter((f) => f.seq !== undefined).map((f) => f.type)).toEqual([
      'ack',
      'delete-message',
      'request-resend',
      'chat-lock',
      'chat-unlock',
      'chat-lock',
      'chat-unlock',
    ]);
  });

  it('relays group receipts, deletes and resend requests only between members of the group', async () => {
    directory.groups.set('g1', ['alice', 'bob', 'carol']);
    const alice = await connect('alice');
    const carol = await connect('carol');
    // Both clients connected while carol was still a member, so the relay has to judge membership
    // when a signal arrives and not when the socket opened.
    directory.groups.set('g1', ['alice', 'bob']); // carol left
    // The tag chooses the group and prefixes the ids, so a leaked frame tells which row it came
    // from. Group g404 is never registered.
    for (const [from, to, tag] of [
      [carol, 'bob', 'left'],
      [alice, 'carol', 'to-left'],
      [alice, 'bob', 'nogroup'],
      [alice, 'bob', 'ok'],
    ] as const) {
      const groupId = tag === 'nogroup' ? 'g404' : 'g1';
      from.send('ack', { toUserId: to, messageIds: [`${tag}-ack`], status: 'read', groupId });
      from.send('delete-message', { toUserId: to, messageId: `${tag}-del`, groupId });
      from.send('request-resend', { toUserId: to, messageId: `${tag}-resend`, groupId });
    }
    // Refused receipts are still confirmed, so the sender stops repeating them.
    await alice.until((f) => f.filter((x) => x.type === 'ack-confirmed').length === 3);
    await carol.next('ack-confirmed');
    const bob = await connect('bob');
    await bob.settle();
    await carol.settle();
    // Receipts hold a list in messageIds, the other signals a single messageId; this reduces both
    // to one comparable id. Carol's own confirmation has no seq and is left out.
    const relayed = (c: TestClient) =>
      c.frames
        .filter((f) => f.seq !== undefined)
        .map((f) => (f.messageIds as string[] | undefined)?.[0] ?? f.messageId);
    expect(relayed(bob)).toEqual(['ok-ack', 'ok-del', 'ok-resend']);
    expect(relayed(carol)).toEqual([]);
  });

  it('checks group membership of both ends for group envelopes', async () => {
    directory.groups.set('g1', ['alice', 'bob']);
    const alice = await connect('alice');
    const base = { ciphertext: 'c', sentAt: 1, groupId: 'g1' };
    // One accepted case and three refusals: a recipient outside the group, a group that does not
    // exist and, from carol below, a sender who is not a member.
    alice.send('envelope', { ...base, toUserId: 'bob', messageId: 'ok' });
    alice.send('envelope', { ...base, toUserId: 'carol', messageId: 'outsider' });
    alice.send('envelope', { ...base, toUserId: 'bob', messageId: 'nogroup', groupId: 'g404' });
    const carol = await connect('carol');
    carol.send('envelope', { ...base, toUserId: 'bob', messageId: 'notmember' });
    expect(await alice.next('sent-ack')).toEqual({ type: 'sent-ack', toUserId: 'bob', messageId: 'ok', groupId: 'g1' });
    await alice.until((f) => f.filter((x) => x.type === 'send-failed').length === 2);
    expect(alice.ofType('send-failed').map((f) => [f.messageId, f.reason])).toEqual([
      ['outsider', 'not_group_member'],
      ['nogroup', 'not_group_member'],
    ]);
    expect(await carol.next('send-failed')).toMatchObject({ messageId: 'notmember', reason: 'not_group_member' });
    const bob = await connect('bob');
    await bob.settle();
    expect(bob.ofType('envelope').map((f) => f.messageId)).toEqual(['ok']);
  });

  it('answers a blocked sender with sent-ack and drops the message and the other signals', async () => {
    // Bob is the one who blocks and alice the one blocked; the frames she sends him below are
    // dropped.
    directory.block('bob', 'alice');
    const alice = await connect('alice');
    alice.send('envelope', { toUserId: 'bob', messageId: 'm', ciphertext: 'c', sentAt: 1 });
    alice.send('chat-lock', { toUserId: 'bob' });
    alice.send('ack', { toUserId: 'bob', messageIds: ['x'], status: 'delivered' });
    expect(await alice.next('sent-ack')).toMatchObject({ messageId: 'm' });
    expect(await alice.next('ack-confirmed')).toMatchObject({ messageIds: ['x'] });
    const bob = await connect('bob');
    await bob.settle();
    // Only the frames from connecting and settling remain. Alice got her usual answers, so nothing
    // tells her about the block.
    expect(bob.frames.map((f) => f.type)).toEqual(['auth-ok', 'pong']);
  });

  it('answers recipient_queue_full at the cap and recipient_unknown for an unknown user', async () => {
    await server.stop();
    // Both caps are 2, so the third envelope is refused whichever of them applies to alice.
    await start({ relayQueueMaxFrames: 2, relayQueueStrangerMaxFrames: 2 });
    const alice = await connect('alice');
    for (const id of ['a', 'b', 'c'])
      alice.send('envelope', { toUserId: 'bob', messageId: id, ciphertext: 'c', sentAt: 1 });
    alice.send('envelope', { toUserId: 'nobody', messageId: 'd', ciphertext: 'c', sentAt: 1 });
    // Two failures are expected: 'c' finds the queue full after 'a' and 'b', and 'd' goes to a
    // user the directory does not have.
    await alice.until((f) => f.filter((x) => x.type === 'send-failed').length === 2);
    expect(alice.ofType('sent-ack').map((f) => f.messageId)).toEqual(['a', 'b']);
    expect(alice.ofType('send-failed').map((f) => [f.messageId, f.reason])).toEqual([
      ['c', 'recipient_queue_full'],
      ['d', 'recipient_unknown'],
    ]);
  });

  it('relays typing live only', async () => {
    const alice = await connect('alice');
    alice.send('typing', { toUserId: 'bob' });
    // Lets the server handle the signal while bob is still offline; otherwise it might reach him
    // live and hide a frame that was wrongly queued.
    await alice.settle();
    const bob = await connect('bob');
    await bob.settle();
    expect(bob.ofType('typing')).toHaveLength(0);
    alice.send('typing', { toUserId: 'bob' });
    expect(await bob.next('typing')).toEqual({ type: 'typing', fromUserId: 'alice' });
  });

  it('tells presence subscribers about foreground changes, with last seen unless hidden', async () => {
    const watcher = await connect('carol');
    watcher.send('subscribe-presence', { userId: 'alice' });
    expect(await watcher.next('presence')).toEqual({ type: 'presence', userId: 'alice', online: false });
    const alice = await connect('alice');
    await alice.settle();
    // A socket counts as online only once its app says it is in the foreground.
    expect(watcher.ofType('presence')).toHaveLength(1);
    alice.send('app-state', { foreground: true });
    const online = await watcher.next('presence', (f) => f.online === true);
    expect(typeof online.lastSeenAt).toBe('number');
    expect(server.handle.presence?.('alice').online).toBe(true);
    await alice.close();
    // The first offline frame had no lastSeenAt. Requiring one picks out the frame caused by
    // alice's disconnect, whose time must equal the one saved in the directory.
    const offline = await watcher.next('presence', (f) => f.online === false && f.lastSeenAt !== undefined);
    expect(offline.lastSeenAt).toBe(directory.lastSeen.get('alice'));

    directory.hidden.add('alice');
    watcher.send('subscribe-presence', { userId: 'alice' });
    // The four frames are the first answer, online, offline and the answer to this second
    // subscription. The last has no lastSeenAt because alice is now hidden.
    await watcher.until((f) => f.filter((x) => x.type === 'presence').length === 4);
    expect(watcher.ofType('presence')[3]).toEqual({ type: 'presence', userId: 'alice', online: false });
    watcher.send('unsubscribe-presence', { userId: 'alice' });
    await watcher.settle();
    const again = await connect('alice');
    again.send('app-state', { foreground: true });
    await again.settle();
    await watcher.settle();
    // Alice came to the foreground again, yet the count stays at 4, which proves that the
    // unsubscribe took effect.
    expect(watcher.ofType('presence')).toHaveLength(4);
  });

  it('relays call signals and drops them after their short life', async () => {
    await server.stop();
    await start({ relayCallSignalTtlMs: 150 });
    // With a push token bob counts as reachable, so the offer is kept for him instead of being
    // answered with "unavailable".
    directory.pushTokens.add('bob');
    const alice = await connect('alice');
    const payload = { ciphertext: 'sdp' };
    alice.send('call-signal', { toUserId: 'bob', callId: 'c1', kind: 'offer', payload, fromUserId: 'x' });
    await alice.settle();
    const bob = await connect('bob');
    expect(await bob.next('call-signal')).toEqual({
      type: 'call-signal',
      seq: 1,
      kind: 'offer',
      callId: 'c1',
      fromUserId: 'alice',
      payload,
    });
    // Bob never confirmed the signal with recv, so it would normally be delivered again. Waiting
    // 200 ms exceeds the 150 ms lifetime, and expiry is then the reason it is missing.
    await bob.close();
    await new Promise((r) => setTimeout(r, 200));
    const late = await connect('bob');
    await late.settle();
    expect(late.ofType('call-signal')).toHaveLength(0);
  });

  it('answers "unavailable" when the callee has no socket and no push token, and logs wake-ups', async () => {
    const alice = await connect('alice');
    alice.send('call-signal', { toUserId: 'bob', callId: 'c1', kind: 'offer', payload: { ciphertext: 'x' } });
    // The relay itself answers, but in bob's name and without a seq. No push is logged for this
    // call either.
    expect(await alice.next('call-signal')).toEqual({
      type: 'call-signal',
      kind: 'unavailable',
      callId: 'c1',
      fromUserId: 'bob',
    });
    expect(await pushLog('bob')).toEqual([]);

    directory.pushTokens.add('bob');
    alice.send('call-signal', { toUserId: 'bob', callId: 'c2', kind: 'offer', payload: { ciphertext: 'x' } });
    alice.send('envelope', { toUserId: 'bob', messageId: 'm', ciphertext: 'c', sentAt: 1 });
    await alice.next('sent-ack');
    // Still one call-signal, the earlier "unavailable": once bob has a push token, the second
    // offer draws no such answer.
    expect(alice.ofType('call-signal')).toHaveLength(1);
    expect((await pushLog('bob')).map((p) => p.reason)).toEqual(['call-signal', 'envelope']);

    // A foreground socket needs no push; the re-sent offer asks for one anyway.
    const bob = await connect('bob');
    bob.send('app-state', { foreground: true });
    await bob.settle();
    alice.send('envelope', { toUserId: 'bob', messageId: 'm2', ciphertext: 'c', sentAt: 1 });
    alice.send('call-signal', { toUserId: 'bob', callId: 'c2', kind: 'offer', payload: {}, push: true });
    // Two signals arrive: the c2 offer that waited in the queue and the one just re-sent with push
    // set.
    await bob.until((f) => f.filter((x) => x.type === 'call-signal').length === 2);
    // Only one entry was added. Envelope m2 caused none because bob is in the foreground, while
    // push: true forced one for the call.
    expect((await pushLog('bob')).map((p) => p.reason)).toEqual(['call-signal', 'envelope', 'call-signal']);
  });

  it('sends "rate-limited" when a connection exceeds its budget, and keeps receipts working', async () => {
    await server.stop();
    await start({ relayRateLimitPerSecond: 0.5, relayRateLimitBurst: 3 });
    const alice = await connect('alice');
    // Six quick frames against a burst of 3 and a refill of one per two seconds must overrun the
    // budget. Several are refused, but only one notice is sent.
    for (let i = 0; i < 6; i++) alice.send('typing', { toUserId: 'bob' });
    const notice = await alice.next('rate-limited');
    expect(notice.retryAfterSeconds).toBeGreaterThanOrEqual(1);
    expect(alice.ofType('rate-limited')).toHaveLength(1);
    // recv has to work even now, or the client could not clear its queue while limited.
    alice.send('recv', { seqs: [1] });
    expect(await alice.next('recv-ack')).toEqual({ type: 'recv-ack', seqs: [1] });
  });

  it('gives presence events a budget of their own: an exhausted message budget spares them, a flood of them is cut', async () => {
    await server.stop();
    await start({ relayRateLimitPerSecond: 0.5, relayRateLimitBurst: 3 });
    const bob = await connect('bob');
    const watcher = await connect('carol');
    // Uses up bob's message budget first, so the presence change below can only get through on a
    // separate one.
    for (let i = 0; i < 6; i++) bob.send('typing', { toUserId: 'alice' });
    await bob.next('rate-limited');
    watcher.send('subscribe-presence', { userId: 'bob' });
    await watcher.next('presence');
    bob.send('app-state', { foreground: true });
    expect(await watcher.next('presence', (f) => f.online === true)).toMatchObject({ userId: 'bob' });

    // Every toggle writes the last-seen time and reaches every watcher: far fewer than sent go through.
    for (let i = 0; i < 2000; i++) bob.send('app-state', { foreground: i % 2 === 1 });
    await bob.settle();
    await watcher.settle();
    expect(watcher.ofType('presence').length).toBeLessThan(700);
    bob.send('recv', { seqs: [1] });
    expect(await bob.next('recv-ack')).toEqual({ type: 'recv-ack', seqs: [1] });
  });

  it('signs system messages that verify with the public key and queues them for every user', async () => {
    const keyRes = await fetch(`${server.httpUrl}/dev/system-message-key`);
    const { publicKey, label } = (await keyRes.json()) as { publicKey: string; label: string };
    expect(label).toBe(LABEL);
    // Without a userId the message goes to all three directory users. The Cyrillic text makes sure
    // that signing and verifying agree on UTF-8 bytes.
    const res = await post('/dev/system-message', { text: 'Привет' });
    expect(await res.json()).toMatchObject({ recipients: 3 });
    const one = await post('/dev/system-message', { text: 'only bob', userId: 'bob' });
    expect(await one.json()).toMatchObject({ recipients: 1 });
    const bob = await connect('bob');
    await bob.until((f) => f.filter((x) => x.type === 'system-message').length === 2);
    // createPublicKey expects a DER structure while the route returns only the bare key, so the
    // fixed header is put in front of it.
    const spki = Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(publicKey, 'base64')]);
    const key = createPublicKey({ key: spki, format: 'der', type: 'spki' });
    for (const frame of bob.ofType('system-message')) {
      expect(frame.messageId).toMatch(/^[A-Za-z0-9._-]{1,64}$/);
      // Rebuilds the signed bytes as label, sentAt and text joined by newlines; a sentAt of 5
      // would give "test-label-14c", "5" and the text. Any change to this layout on the server
      // makes verification fail. The null algorithm leaves the choice to the key type.
      const signed = Buffer.from(`${LABEL}\n${JSON.stringify(frame.sentAt)}\n${frame.text}`, 'utf8');
      expect(verify(null, signed, key, Buffer.from(frame.sig as string, 'base64'))).toBe(true);
    }
    // A message without text is refused with 400.
    const bad = await post('/dev/system-message', { userId: 'bob' });
    expect(bad.status).toBe(400);
  });

  it('has no dev routes outside development', async () => {
    await server.stop();
    await start({ dev: false });
    const res = await fetch(`${server.httpUrl}/dev/push-log`);
    expect(res.status).toBe(404);
  });
});
