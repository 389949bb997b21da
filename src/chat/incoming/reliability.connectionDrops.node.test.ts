// Delivery under failures: a burst of 500 messages while the receiver's connection drops at random
// moments. Every message must be stored once at the receiver and end "delivered" at the sender.

import { BURST_TEST_LIMIT_MS, expectEachOnceAndDelivered, sendBurst } from '../testing/burstDelivery';
import { type ChatHarness, type HarnessClient, until } from '../testing/chatHarness';
import { startFriends } from '../testing/harnessSetup';

jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));
jest.setTimeout(BURST_TEST_LIMIT_MS);

/** How long a receiver may take to connect again after its socket was closed. */
const RECONNECT_WAIT_MS = 45_000;

let h: ChatHarness;
let a: HarnessClient;
let b: HarnessClient;

beforeEach(async () => {
  ({ h, a, b } = await startFriends());
});

afterEach(async () => {
  await h.close();
});

it("the receiver's connection drops at random moments during a burst of 500", async () => {
  const ids = await sendBurst(a, b, async () => {
    for (let drop = 0; drop < 4; drop += 1) {
      await new Promise((r) => setTimeout(r, 100 + Math.random() * 600));
      h.server.relay.closeUserSockets(b.userId, 1011, 'connection lost');
      await until(() => b.socket?.isReady() === true, RECONNECT_WAIT_MS, 'receiver back');
    }
  });
  await expectEachOnceAndDelivered(a, b, ids);
});
