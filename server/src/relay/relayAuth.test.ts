/*
 * Drives a running relay over WebSockets and pins which close code ends a socket and whose name
 * its frames carry. A test gets its sockets from open, which leaves them unauthenticated, or from
 * connect, which goes through connectAs; both record the client in one shared array that afterEach
 * empties. Tests that need other settings stop the server from beforeEach and assign a new one to
 * the same variable, so the helpers and the teardown follow the replacement.
 */
import WebSocket from 'ws';
import { FakeDirectory } from './testing/fakeDirectory';
import { makeTempDir, type RelayTestServer, startRelayTestServer } from './testing/relayTestServer';
import { connectAs, TestClient } from './testing/testClient';

describe('relay authentication and identity', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let server: RelayTestServer;
  let directory: FakeDirectory;
  const clients: TestClient[] = [];

  // The relay's 300 ms authentication timer runs from the moment the socket is attached, so a test
  // that wants to get in must send its auth frame soon after this returns.
  const open = async () => {
    const client = new TestClient(server.url);
    clients.push(client);
    await client.opened();
    return client;
  };
  const connect = async (userId: string, tokenId?: string) => {
    const client = await connectAs(server, userId, tokenId);
    clients.push(client);
    return client;
  };

  beforeEach(async () => {
    temp = makeTempDir();
    directory = new FakeDirectory().addUsers('alice', 'bob', 'mallory');
    server = await startRelayTestServer({ dir: temp.dir, directory, settings: { relayAuthTimeoutMs: 300 } });
  });

  afterEach(async () => {
    // splice(0) empties the shared array while handing over its clients, so the next test starts
    // with none. The directory is removed last because the server was started on it.
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await server.stop();
    temp.cleanup();
  });

  // Each row turns a valid ticket into one bad first frame. The crypto version is compared before
  // the ticket is looked up, so cv 1 fails even with a good ticket.
  it.each([
    ['an unknown ticket', (t: string) => ({ event: 'auth', data: { ticket: `${t}x`, cv: 2 } })],
    ['another crypto version', (t: string) => ({ event: 'auth', data: { ticket: t, cv: 1 } })],
    ['an event before auth', () => ({ event: 'ping', data: {} })],
    ['a ticket of the wrong type', () => ({ event: 'auth', data: { ticket: 42, cv: 2 } })],
  ])('closes with 4001 on %s', async (_name, frame) => {
    const ticket = server.handle.issueTicket('alice', 'tok');
    const client = await open();
    client.sendRaw(JSON.stringify(frame(ticket)));
    expect(await client.closed).toBe(4001);
    expect(client.ofType('auth-ok')).toHaveLength(0);
  });

  it('closes with 4001 when no auth comes in time, and on non-JSON or binary first frames', async () => {
    // Sends nothing, so only the 300 ms timer can close it.
    const silent = await open();
    expect(await silent.closed).toBe(4001);
    const garbage = await open();
    garbage.sendRaw('{not json');
    expect(await garbage.closed).toBe(4001);
    const binary = await open();
    // A binary frame is refused before its bytes are looked at, whatever they hold.
    binary.sendRaw(Buffer.from([1, 2, 3]));
    expect(await binary.closed).toBe(4001);
  });

  it('accepts a ticket only once', async () => {
    const ticket = server.handle.issueTicket('alice', 'tok');
    const first = await open();
    first.send('auth', { ticket, cv: 2 });
    // Waiting for auth-ok makes sure the first socket has used up the ticket; without it the two
    // sockets would race for it.
    await first.next('auth-ok');
    const second = await open();
    second.send('auth', { ticket, cv: 2 });
    expect(await second.closed).toBe(4001);
  });

  it('refuses an expired ticket', async () => {
    // The ticket lifetime is read when the relay is built, hence the restart. The ticket must then
    // come from the new server, whose ticket book starts afresh. It lives 50 ms and is presented
    // after at least 80.
    await server.stop();
    server = await startRelayTestServer({ dir: temp.dir, directory, settings: { relayTicketTtlMs: 50 } });
    const ticket = server.handle.issueTicket('alice', 'tok');
    await new Promise((r) => setTimeout(r, 80));
    const client = await open();
    client.send('auth', { ticket, cv: 2 });
    expect(await client.closed).toBe(4001);
  });

  it('never lets a client speak as another user', async () => {
    const mallory = await connect('mallory');
    const bob = await connect('bob');
    // The sender's claim to be alice travels in every event below; the relay has to put the
    // socket's own user in its place.
    const spoof = { toUserId: 'bob', fromUserId: 'alice' };
    mallory.send('envelope', { ...spoof, messageId: 'x', ciphertext: 'c', sentAt: 1 });
    mallory.send('ack', { ...spoof, messageIds: ['x'], status: 'read' });
    mallory.send('delete-message', { ...spoof, messageId: 'x' });
    mallory.send('chat-lock', spoof);
    mallory.send('typing', spoof);
    mallory.send('call-signal', { ...spoof, callId: 'c1', kind: 'ring', payload: {} });
    mallory.send('call-signal', { ...spoof, callId: 'c1', kind: 'ringing', payload: {} });
    // Seven frames are auth-ok plus the six relayed ones listed below, where the two call-signal
    // sends account for a single entry. Sorting both sides keeps arrival order out of the
    // comparison.
    await bob.until((f) => f.length >= 7);
    const relayed = bob.frames.filter((f) => f.type !== 'auth-ok');
    expect(relayed.map((f) => f.type).sort()).toEqual(
      ['ack', 'call-signal', 'chat-lock', 'delete-message', 'envelope', 'typing'].sort(),
    );
    for (const f of relayed) expect(f.fromUserId).toBe('mallory');
  });

  it('cannot read or delete another user queue', async () => {
    const alice = await connect('alice');
    alice.send('envelope', { toUserId: 'bob', messageId: 'secret', ciphertext: 'c', sentAt: 1 });
    // Bob is offline, so his envelope waits in the queue; this wait puts it there before mallory
    // acts.
    await alice.next('sent-ack');
    const mallory = await connect('mallory');
    // Seq 1 is the number bob's envelope carries. Mallory's receipt is answered as usual, yet bob
    // still gets seq 1 afterwards, so a receipt reaches only the queue of the user who sent it.
    mallory.send('recv', { seqs: [1] });
    expect((await mallory.next('recv-ack')).seqs).toEqual([1]);
    await mallory.settle();
    expect(mallory.ofType('envelope')).toHaveLength(0);
    const bob = await connect('bob');
    expect(await bob.next('envelope')).toMatchObject({ seq: 1, messageId: 'secret' });
  });

  it('closes a superseded token with 4002 and leaves the new token connected; its old tickets die too', async () => {
    const oldSocket = await connect('alice', 'old-token');
    // Issued before the takeover and left unused, to show that closeUserSockets revokes tickets as
    // well as closing sockets.
    const spareTicket = server.handle.issueTicket('alice', 'old-token');
    const newSocket = await connect('alice', 'new-token');
    // The last argument limits this to one token; left out, it would close the new socket too.
    server.handle.closeUserSockets('alice', 4002, 'device superseded', 'old-token');
    expect(await oldSocket.closed).toBe(4002);
    const late = await open();
    late.send('auth', { ticket: spareTicket, cv: 2 });
    // A revoked ticket has no holder any more, so the answer is the general 4001 and not 4002.
    expect(await late.closed).toBe(4001);
    await newSocket.settle();
    expect(server.handle.isOnline('alice')).toBe(true);
  });

  it('drops a socket that stops answering protocol pings', async () => {
    await server.stop();
    // One heartbeat clears the alive flag and pings; the next finds it still cleared and
    // terminates the socket, so a mute peer lasts about 80 ms.
    server = await startRelayTestServer({ dir: temp.dir, directory, settings: { relayHeartbeatMs: 40 } });
    const ticket = server.handle.issueTicket('alice', 'tok');
    // A ws client answers pings by itself unless autoPong is off.
    const mute = new WebSocket(server.url, { autoPong: false });
    const authOk = new Promise<void>((resolve) => mute.on('message', () => resolve()));
    const closed = new Promise<number>((resolve) => mute.on('close', (code) => resolve(code)));
    await new Promise((resolve) => mute.once('open', resolve));
    mute.send(JSON.stringify({ event: 'auth', data: { ticket, cv: 2 } }));
    await authOk;
    expect(server.handle.isOnline('alice')).toBe(true);
    const healthy = await connect('bob');
    // terminate() sends no close frame, which the client reports as 1006.
    expect(await closed).toBe(1006);
    // The client can see the close before the server's own close handler has taken the connection
    // out of the registry, so this polls for about a second at most.
    for (let i = 0; i < 100 && server.handle.isOnline('alice'); i++) await new Promise((r) => setTimeout(r, 10));
    expect(server.handle.isOnline('alice')).toBe(false);
    await healthy.settle();
  });

  it('closes a deleted account with 4003 and refuses its later tickets', async () => {
    const alice = await connect('alice');
    const bob = await connect('bob');
    // Closing the sockets does not keep the user out; this mark is what authenticate checks on
    // later tickets.
    directory.deleted.add('alice');
    server.handle.closeUserSockets('alice', 4003, 'account deleted');
    expect(await alice.closed).toBe(4003);
    const again = await open();
    // Tickets are issued without a look at the directory, so this one is valid and the refusal
    // comes at authentication, with 4003.
    const ticket = server.handle.issueTicket('alice', 'tok');
    again.send('auth', { ticket, cv: 2 });
    expect(await again.closed).toBe(4003);
    bob.send('envelope', { toUserId: 'alice', messageId: 'm', ciphertext: 'c', sentAt: 1 });
    expect(await bob.next('send-failed')).toEqual({
      type: 'send-failed',
      reason: 'recipient_deleted',
      toUserId: 'alice',
      messageId: 'm',
    });
    expect(server.handle.isOnline('alice')).toBe(false);
  });
  it('keeps a bounded number of sockets per user, closing the oldest, and the newest work', async () => {
    const sockets: TestClient[] = [];
    // Connecting one after another makes array order equal age. Eight sockets may stay: the ninth
    // login finds eight held and closes 8 - 8 + 1 = 1, the oldest, and the tenth closes the next.
    for (let i = 0; i < 10; i++) sockets.push(await connect('alice'));
    const bob = await connect('bob');
    expect(await sockets[0]!.closed).toBe(1008);
    expect(await sockets[1]!.closed).toBe(1008);
    for (const s of sockets.slice(2)) await s.settle();
    expect(sockets.slice(2).every((s) => s.closeCode === null)).toBe(true);
    expect(bob.closeCode).toBe(null);

    // The newest socket still gets its frames.
    const newest = sockets.at(-1)!;
    newest.send('subscribe-presence', { userId: 'bob' });
    // Bob is connected but has reported no app-state, and a fresh connection counts as background,
    // so online is false.
    expect(await newest.next('presence')).toMatchObject({ userId: 'bob', online: false });
    bob.send('ack', { toUserId: 'alice', messageIds: ['m1'], status: 'read' });
    expect(await newest.next('ack')).toMatchObject({ fromUserId: 'bob', messageIds: ['m1'] });
  });
});
