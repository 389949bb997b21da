/*
 * Runs a whole test server and checks, over HTTP and real WebSockets, that a socket ticket is
 * worth no more than the access token behind it. A test signs a user in, ends the token before or
 * after a ticket exists, and then waits for either an auth-ok message or the close code. Sockets
 * opened along the way collect in one shared list, which is emptied after each test.
 */
import { TestClient } from './relay/testing/testClient';
import { deviceIdFor, type SignedIn, signIn, startTestServer, type TestServer } from './testing/testServer';

// A WebSocket session lives only as long as the access token it was opened with.

describe('socket sessions and their tokens', () => {
  let t: TestServer;
  const clients: TestClient[] = [];

  beforeEach(async () => {
    t = await startTestServer();
  });

  afterEach(async () => {
    // splice(0) hands over the clients and empties the list in one step, so the next test starts
    // with none. They close before the server does.
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await t.close();
  });

  // Takes the newest token of that user and device; rowid settles the order when two rows share a
  // created_at.
  const tokenIdOf = (user: SignedIn): string =>
    (
      t.server.db
        .prepare('SELECT id FROM tokens WHERE user_id = ? AND device_id = ? ORDER BY created_at DESC, rowid DESC')
        .get(user.userId, user.deviceId) as { id: string }
    ).id;

  // Returns without waiting for the answer to auth, so a caller can expect either auth-ok or a
  // close.
  const authWith = async (ticket: string): Promise<TestClient> => {
    const client = new TestClient(`${t.server.url.replace(/^http/, 'ws')}/ws`);
    clients.push(client);
    await client.opened();
    client.send('auth', { ticket, cv: 2 });
    return client;
  };

  // The ticket is made after the token's end, as when a ticket request was checked just before it.
  it.each([
    [
      'signed out',
      async (user: SignedIn) => {
        expect((await t.call('POST', '/auth/logout', { token: user.token })).status).toBe(204);
      },
      4001,
    ],
    [
      'taken over by another device',
      async (user: SignedIn) => {
        await signIn(t, user.phone, deviceIdFor(9));
      },
      4002,
    ],
    [
      'deleted',
      async (user: SignedIn) => {
        expect((await t.call('DELETE', '/users/me', { token: user.token })).status).toBe(204);
      },
      4003,
    ],
  ])('refuses a ticket whose token was %s meanwhile', async (_what, end, code) => {
    const user = await signIn(t, undefined, deviceIdFor(1));
    const tokenId = tokenIdOf(user);
    await end(user);
    // Asks the relay directly, so that a ticket exists for a token that has already ended.
    const client = await authWith(t.server.relay.issueTicket(user.userId, tokenId));
    expect(await client.closed).toBe(code);
    expect(client.ofType('auth-ok')).toHaveLength(0);
    expect(t.server.relay.isOnline(user.userId)).toBe(false);
  });

  it('still opens with a live token, and a ticket issued before a logout is void after it', async () => {
    const user = await signIn(t, undefined, deviceIdFor(1));
    const ticket = (await t.call<{ ticket: string }>('POST', '/auth/ws-ticket', { token: user.token })).body.ticket;
    // Both tickets are made while the token is live: one opens a socket before the logout, the
    // other is held back until after it.
    const spare = (await t.call<{ ticket: string }>('POST', '/auth/ws-ticket', { token: user.token })).body.ticket;
    const open = await authWith(ticket);
    await open.next('auth-ok');
    await t.call('POST', '/auth/logout', { token: user.token });
    expect(await open.closed).toBe(4003);
    expect(await (await authWith(spare)).closed).toBe(4001);
  });
});
