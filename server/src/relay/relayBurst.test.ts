/*
 * Tests the per-user budget alone on a hand-moved clock, then inside a running relay where typing
 * events spend it. The first part can check refill to the millisecond without waiting; the second
 * shows that the sockets of one user draw on the same budget.
 */
import { FakeDirectory } from './testing/fakeDirectory';
import { makeTempDir, type RelayTestServer, startRelayTestServer } from './testing/relayTestServer';
import { connectAs, type TestClient } from './testing/testClient';
import { UserBudgets } from './userBudgets';

// The burst of a user's budget at its exact size: so many events at once pass, one more does not.

describe('the burst of the per-user budget', () => {
  it.each([1, 3, 20])('a burst of %d lets exactly that many events through at once', (burst) => {
    const clock = { now: 1_000 };
    // The callback reads clock.now at each call, so changing the object moves time for the budget.
    const budgets = new UserBudgets(0.5, burst, () => clock.now);
    for (let i = 0; i < burst; i++) expect(budgets.take('mallory')).toBe(true);
    expect(budgets.take('mallory')).toBe(false);
    // Budgets are kept by user id: mallory's empty one costs friend nothing.
    expect(budgets.take('friend')).toBe(true);
    // 0.5 per second: one more after two seconds, not before.
    clock.now += 1_999;
    // 1.999 s at 0.5 per second earns 0.9995 of an event, just short of one. The refused take must
    // not use up that fraction, or the next millisecond would not complete it.
    expect(budgets.take('mallory')).toBe(false);
    clock.now += 1;
    expect(budgets.take('mallory')).toBe(true);
    expect(budgets.take('mallory')).toBe(false);
    // Idle long enough, the budget holds its burst again, never more.
    clock.now += 3_600_000;
    // An hour would earn 1,800 events, but the budget is capped at its burst.
    for (let i = 0; i < burst; i++) expect(budgets.take('mallory')).toBe(true);
    expect(budgets.take('mallory')).toBe(false);
  });

  describe('on the relay', () => {
    let temp: ReturnType<typeof makeTempDir>;
    let server: RelayTestServer;
    const clients: TestClient[] = [];

    beforeEach(async () => {
      temp = makeTempDir();
      server = await startRelayTestServer({
        dir: temp.dir,
        directory: new FakeDirectory().addUsers('alice', 'bob'),
        // Next to no refill during the test: only the burst counts.
        settings: { dev: true, relayRateLimitPerSecond: 0.001, relayRateLimitBurst: 3 },
      });
    });
    afterEach(async () => {
      await Promise.all(clients.splice(0).map((c) => c.close()));
      await server.stop();
      temp.cleanup();
    });

    it('passes three events of a burst of 3 over two sockets, and refuses the fourth', async () => {
      // Logging in costs nothing, since the budget is checked only after authentication; all three
      // events are left for typing.
      const first = await connectAs(server, 'alice');
      const second = await connectAs(server, 'alice');
      const bob = await connectAs(server, 'bob');
      clients.push(first, second, bob);
      first.send('typing', { toUserId: 'bob' });
      first.send('typing', { toUserId: 'bob' });
      second.send('typing', { toUserId: 'bob' });
      await Promise.all([first.settle(), second.settle()]);
      await bob.settle();
      expect(bob.ofType('typing')).toHaveLength(3);
      expect([...first.ofType('rate-limited'), ...second.ofType('rate-limited')]).toEqual([]);

      // This is only the second event on this socket but the fourth of alice, so a budget per
      // socket would let it pass.
      second.send('typing', { toUserId: 'bob' });
      expect(await second.next('rate-limited')).toMatchObject({ retryAfterSeconds: expect.any(Number) });
      // The refused event is dropped, not held back for later, so bob's count stays at three.
      await bob.settle();
      expect(bob.ofType('typing')).toHaveLength(3);
    });
  });
});
