import { TestClient } from './relay/testing/testClient';
import { deviceIdFor, signIn, startTestServer, type TestServer } from './testing/testServer';

// Deleting an account also drops what the relay held for it.

describe('account deletion and the relay', () => {
  let t: TestServer;

  beforeEach(async () => {
    t = await startTestServer({ relayPushCoalesceMs: 0 });
  });

  afterEach(async () => {
    await t.close();
  });

  const rowsOf = (table: string, userId: string): number =>
    (t.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n;

  it('removes the frames queued for the account and its wake-up records, and keeps other queues', async () => {
    const alice = await signIn(t, undefined, deviceIdFor(1));
    const bob = await signIn(t, undefined, deviceIdFor(2));
    const carol = await signIn(t, undefined, deviceIdFor(3));
    await t.call('POST', '/users/me/push-token', { token: bob.token, body: { token: 'push-bob' } });
    const ticket = await t.call<{ ticket: string }>('POST', '/auth/ws-ticket', { token: alice.token });
    const socket = new TestClient(`${t.server.url.replace(/^http/, 'ws')}/ws`);
    try {
      await socket.opened();
      socket.send('auth', { ticket: ticket.body.ticket, cv: 2 });
      await socket.next('auth-ok');
      for (const to of [bob, carol]) {
        socket.send('envelope', { toUserId: to.userId, messageId: `m-${to.userId}`, ciphertext: 'c', sentAt: 1 });
        await socket.next('sent-ack', (f) => f.toUserId === to.userId);
      }
    } finally {
      await socket.close();
    }
    expect(rowsOf('relay_queue', bob.userId)).toBe(1);
    expect(rowsOf('relay_push_log', bob.userId)).toBeGreaterThan(0);

    expect((await t.call('DELETE', '/users/me', { token: bob.token })).status).toBe(204);
    expect(rowsOf('relay_queue', bob.userId)).toBe(0);
    expect(rowsOf('relay_push_log', bob.userId)).toBe(0);
    expect(rowsOf('relay_queue', carol.userId)).toBe(1);
  });
});
