/*
 * Checks a broadcast from end to end: accounts are made over HTTP, one is deleted, a message is
 * posted without naming a user, and the queue table shows who got it. Reading the database
 * directly lets the test see messages for users who have no socket open.
 */
import { deviceIdFor, signIn, startTestServer, type TestServer } from './testing/testServer';

// Info messages signed by the server go to one account or to every account that is not deleted.

describe('system messages through the whole server', () => {
  let t: TestServer;

  beforeEach(async () => {
    t = await startTestServer({
      systemMessageSigningKey: Buffer.alloc(32, 3).toString('base64'),
      systemMessageLabel: 'test-info-v1-x',
    });
  });

  afterEach(async () => {
    await t.close();
  });

  const queuedFor = (userId: string): number =>
    (
      t.server.db
        .prepare("SELECT COUNT(*) AS n FROM relay_queue WHERE user_id = ? AND type = 'system-message'")
        .get(userId) as { n: number }
    ).n;

  it('reaches every account that is not deleted when no user is named', async () => {
    const alice = await signIn(t, undefined, deviceIdFor(1));
    const bob = await signIn(t, undefined, deviceIdFor(2));
    const gone = await signIn(t, undefined, deviceIdFor(3));
    // The deletion must have succeeded before the message is sent, or the third account would be a
    // recipient too.
    expect((await t.call('DELETE', '/users/me', { token: gone.token })).status).toBe(204);

    const sent = await t.call<{ recipients: number }>('POST', '/dev/system-message', { body: { text: 'Hello all' } });
    expect(sent.status).toBe(200);
    expect(sent.body.recipients).toBe(2);
    // The count in the reply is checked against the queue itself: one row each for the two live
    // accounts and none for the deleted one.
    expect([queuedFor(alice.userId), queuedFor(bob.userId), queuedFor(gone.userId)]).toEqual([1, 1, 0]);
  });
});
