/*
 * Runs a test server and compares what one signed-in user learns of another's presence over REST
 * and over a WebSocket. A socket first authenticates with a ticket fetched over REST, then reports
 * its app state, and the effect is read from a watcher's frames, the REST reply or the user's row.
 * The suites cover foreground changes, a hidden last-seen time, a restart on the same data
 * directory and account deletion.
 */
import { TestClient } from './relay/testing/testClient';
import { deviceIdFor, type SignedIn, signIn, startTestServer, type TestServer } from './testing/testServer';

// GET /users/{id}/presence says what the relay's "presence" frames say: online = an app in the foreground.

describe('presence over REST', () => {
  let t: TestServer;
  const clients: TestClient[] = [];

  beforeEach(async () => {
    t = await startTestServer();
  });

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its clients, so the next test does not
    // close them again. Sockets go before the server they are connected to.
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await t.close();
  });

  const connect = async (user: SignedIn): Promise<TestClient> => {
    const res = await t.call<{ ticket: string }>('POST', '/auth/ws-ticket', { token: user.token });
    const client = new TestClient(`${t.server.url.replace(/^http/, 'ws')}/ws`);
    // Registered before the handshake is awaited, so afterEach closes the client even when opening
    // or authenticating fails.
    clients.push(client);
    await client.opened();
    client.send('auth', { ticket: res.body.ticket, cv: 2 });
    await client.next('auth-ok');
    return client;
  };

  const presence = async (of: SignedIn, by: SignedIn) =>
    (await t.call<{ online: boolean; lastSeenAt?: string }>('GET', `/users/${of.userId}/presence`, { token: by.token }))
      .body;

  it('agrees with the presence frame while the app is in the background, the foreground and gone', async () => {
    const alice = await signIn(t, undefined, deviceIdFor(1));
    const bob = await signIn(t, undefined, deviceIdFor(2));
    const watcher = await connect(alice);
    const bobSocket = await connect(bob);

    // A socket of an app in the background (the background task's) is not "online".
    expect((await presence(bob, alice)).online).toBe(false);

    watcher.send('subscribe-presence', { userId: bob.userId });
    // Waits for the answer to the subscription, so Bob's switch to the foreground comes when the
    // watcher is already registered.
    await watcher.next('presence');
    bobSocket.send('app-state', { foreground: true });
    await watcher.next('presence', (f) => f.online === true);
    const online = await presence(bob, alice);
    expect(online.online).toBe(true);
    expect(typeof online.lastSeenAt).toBe('string');

    bobSocket.send('app-state', { foreground: false });
    // Asking for lastSeenAt as well passes over an offline frame that carries no time.
    const frame = await watcher.next('presence', (f) => f.online === false && f.lastSeenAt !== undefined);
    // The frame holds epoch milliseconds and REST an ISO string, so the frame's time is converted;
    // both must name the same millisecond.
    expect(await presence(bob, alice)).toEqual({
      online: false,
      lastSeenAt: new Date(frame.lastSeenAt as number).toISOString(),
    });
  });

  it('tells watchers at once when a user hides the last-seen time, and when it shows again', async () => {
    const alice = await signIn(t, undefined, deviceIdFor(1));
    const bob = await signIn(t, undefined, deviceIdFor(2));
    const bobSocket = await connect(bob);
    bobSocket.send('app-state', { foreground: true });
    await bobSocket.settle();
    await bobSocket.close();
    // The client's close can finish before the server has dropped the connection. Without this
    // wait the watcher's first frame could still say online.
    while (t.server.relay.isOnline(bob.userId)) await new Promise((resolve) => setTimeout(resolve, 10));
    const watcher = await connect(alice);
    watcher.send('subscribe-presence', { userId: bob.userId });
    const shown = await watcher.next('presence');
    expect(shown.online).toBe(false);
    expect(typeof shown.lastSeenAt).toBe('number');

    expect((await t.call('PATCH', '/users/me', { token: bob.token, body: { hideLastSeen: true } })).status).toBe(204);
    // Compares by identity to pass over the frame already looked at. The exact match then proves
    // that lastSeenAt is left out of the new one.
    expect(await watcher.next('presence', (f) => f !== shown)).toEqual({
      type: 'presence',
      userId: bob.userId,
      online: false,
    });
    expect((await t.call('PATCH', '/users/me', { token: bob.token, body: { hideLastSeen: false } })).status).toBe(204);
    // The third frame is meant to equal the first, so no predicate on its content could tell them
    // apart. Counting does: subscription, hiding, showing again. Equality with the first shows
    // that hiding withheld the stored time without erasing it.
    await watcher.until((f) => f.filter((x) => x.type === 'presence').length === 3);
    expect(watcher.ofType('presence').at(-1)).toEqual(shown);
  });

  it('shows a hidden last-seen time neither while online nor after', async () => {
    const alice = await signIn(t, undefined, deviceIdFor(1));
    const bob = await signIn(t, undefined, deviceIdFor(2));
    expect((await t.call('PATCH', '/users/me', { token: bob.token, body: { hideLastSeen: true } })).status).toBe(204);
    const bobSocket = await connect(bob);
    bobSocket.send('app-state', { foreground: true });
    await bobSocket.settle();
    // The whole body is compared, so a lastSeenAt beside online would fail here.
    expect(await presence(bob, alice)).toEqual({ online: true });
    await bobSocket.close();
    expect(await presence(bob, alice)).toEqual({ online: false });
  });
});

describe('last seen across a restart', () => {
  it('is the time the server stopped for a user who was online then', async () => {
    let t = await startTestServer();
    const alice = await signIn(t, undefined, deviceIdFor(1));
    const bob = await signIn(t, undefined, deviceIdFor(2));
    const ticket = await t.call<{ ticket: string }>('POST', '/auth/ws-ticket', { token: bob.token });
    const socket = new TestClient(`${t.server.url.replace(/^http/, 'ws')}/ws`);
    await socket.opened();
    socket.send('auth', { ticket: ticket.body.ticket, cv: 2 });
    await socket.next('auth-ok');
    socket.send('app-state', { foreground: true });
    await socket.settle();
    // The pause puts the foreground report clearly before stoppedAfter. With a report at 1000 and
    // a stop at 1050, a stored time of 1000 would fail the last check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const stoppedAfter = Date.now();
    const dir = t.dir;
    // Passing false keeps the data directory, which the second start reads.
    await t.close(false);
    await socket.closed;

    // The same directory brings back the accounts, and Alice's old token is used again below. From
    // here t is the second server, the one the finally block closes.
    t = await startTestServer({}, dir);
    try {
      const res = await t.call<{ online: boolean; lastSeenAt?: string }>('GET', `/users/${bob.userId}/presence`, {
        token: alice.token,
      });
      expect(res.body.online).toBe(false);
      // A missing time becomes 0, the epoch, and so fails the comparison.
      expect(new Date(res.body.lastSeenAt ?? 0).getTime()).toBeGreaterThanOrEqual(stoppedAfter);
    } finally {
      await t.close();
    }
  });
});

describe('presence of a deleted account', () => {
  it('keeps no last-seen time, also not the one its closing socket would write', async () => {
    const t = await startTestServer();
    const clients: TestClient[] = [];
    try {
      const alice = await signIn(t, undefined, deviceIdFor(1));
      const bob = await signIn(t, undefined, deviceIdFor(2));
      const open = async (user: SignedIn) => {
        const ticket = await t.call<{ ticket: string }>('POST', '/auth/ws-ticket', { token: user.token });
        const client = new TestClient(`${t.server.url.replace(/^http/, 'ws')}/ws`);
        clients.push(client);
        await client.opened();
        client.send('auth', { ticket: ticket.body.ticket, cv: 2 });
        await client.next('auth-ok');
        return client;
      };
      const bobSocket = await open(bob);
      bobSocket.send('app-state', { foreground: true });
      await bobSocket.settle();
      bobSocket.send('app-state', { foreground: false });
      await bobSocket.settle();
      // Going to the background has stored a time by now, so the null after the deletion is a real
      // change.
      expect(t.server.services.users.byId(bob.userId)?.last_seen_at).not.toBeNull();
      // Back to the foreground, so the account is deleted while its socket counts as online and
      // closing it is a moment at which a time could be written.
      bobSocket.send('app-state', { foreground: true });
      await bobSocket.settle();

      expect((await t.call('DELETE', '/users/me', { token: bob.token })).status).toBe(204);
      // The test never closes this socket before here: the deletion has to do it, and the row is
      // read only afterwards.
      await bobSocket.closed;
      // The row itself must outlive the deletion: a missing row would give undefined, which is not
      // null.
      expect(t.server.services.users.byId(bob.userId)?.last_seen_at).toBeNull();
      const watcher = await open(alice);
      watcher.send('subscribe-presence', { userId: bob.userId });
      expect(await watcher.next('presence')).toEqual({ type: 'presence', userId: bob.userId, online: false });
    } finally {
      await Promise.all(clients.map((c) => c.close()));
      await t.close();
    }
  });
});
