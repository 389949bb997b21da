/*
 * Runs the relay inside the full server and checks delivery across a restart, device takeover and
 * refused requests. A user signs in, trades the access token for a ticket over HTTP, and spends
 * the ticket in the first WebSocket frame. Sockets opened through connect are collected in one
 * list, which the cleanup closes before it stops the server.
 */
import { deviceIdFor, type SignedIn, signIn, startTestServer, type TestServer } from '../testing/testServer';
import { TestClient } from './testing/testClient';

// The relay as the whole server runs it: tickets from the REST side, accounts and devices from its store.

async function openSocket(t: TestServer, user: SignedIn): Promise<TestClient> {
  const res = await t.call<{ ticket: string }>('POST', '/auth/ws-ticket', { token: user.token });
  expect(res.status).toBe(200);
  const client = new TestClient(`${t.server.url.replace(/^http/, 'ws')}/ws`);
  await client.opened();
  // The auth frame has to come first; waiting for auth-ok means callers get a socket that can send
  // at once.
  client.send('auth', { ticket: res.body.ticket, cv: 2 });
  await client.next('auth-ok');
  return client;
}

describe('relay inside the server', () => {
  let t: TestServer;
  const clients: TestClient[] = [];

  beforeEach(async () => {
    t = await startTestServer();
  });

  afterEach(async () => {
    // splice(0) empties the list as it closes, so sockets a test has already closed this way are
    // not closed again here.
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await t.close();
  });

  const connect = async (user: SignedIn) => {
    const client = await openSocket(t, user);
    clients.push(client);
    return client;
  };

  it('delivers an envelope to an offline user after a restart, the same seq until "recv"', async () => {
    const alice = await signIn(t);
    const bob = await signIn(t, undefined, deviceIdFor(2));
    const aliceSocket = await connect(alice);
    // Bob has no socket yet, so the envelope has to wait in his queue. The fromUserId here falsely
    // names Bob; the frame he gets must carry Alice's id, taken from her authenticated socket.
    aliceSocket.send('envelope', {
      toUserId: bob.userId,
      messageId: 'm1',
      ciphertext: 'sealed',
      sentAt: 1_700_000_000_000,
      fromUserId: bob.userId,
    });
    expect(await aliceSocket.next('sent-ack')).toEqual({ type: 'sent-ack', toUserId: bob.userId, messageId: 'm1' });
    await Promise.all(clients.splice(0).map((c) => c.close()));

    const dir = t.dir;
    await t.close(false);
    // Starting again on the same directory means the frame can only come from what was stored on
    // disk, not from memory.
    t = await startTestServer({}, dir);

    const first = await connect(bob);
    const frame = await first.next('envelope');
    expect(frame).toMatchObject({ seq: 1, fromUserId: alice.userId, messageId: 'm1', ciphertext: 'sealed' });
    // Closing without "recv" leaves the frame queued, so the next socket must get it again under
    // seq 1.
    await first.close();
    const second = await connect(bob);
    expect(await second.next('envelope')).toMatchObject({ seq: 1, messageId: 'm1' });
    second.send('recv', { seqs: [1] });
    await second.next('recv-ack');
    await second.close();
    const third = await connect(bob);
    // Nothing is expected to arrive, so the test lets the socket settle before counting envelopes.
    await third.settle();
    expect(third.ofType('envelope')).toHaveLength(0);
  });

  it('closes the old device with 4002 once a new device takes the account over', async () => {
    const phone = '+79990000777';
    const oldDevice = await signIn(t, phone, deviceIdFor(1));
    const oldSocket = await connect(oldDevice);
    // Same phone number but another device id, which is what makes this sign-in a takeover.
    const newDevice = await signIn(t, phone, deviceIdFor(9));
    expect(newDevice.deviceConflict).toBe(true);
    expect(await oldSocket.closed).toBe(4002);
    const newSocket = await connect(newDevice);
    await newSocket.settle();
  });

  it('answers a plain request to the socket address with a JSON refusal and keeps serving', async () => {
    const res = await t.call('GET', '/ws');
    expect(res.status).toBe(426);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.body).toEqual({ message: 'Open this address as a WebSocket.', code: 'upgrade_required' });
    const user = await signIn(t);
    // A full sign-in and socket afterwards shows the refused request left the server working.
    await (await connect(user)).settle();
  });

  it('refuses a ticket request without a valid token', async () => {
    const res = await t.call('POST', '/auth/ws-ticket', { token: 'a.b.c' });
    expect(res.status).toBe(401);
  });
});
