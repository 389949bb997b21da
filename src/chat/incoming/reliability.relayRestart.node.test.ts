// Delivery under failures: a burst of 500 messages while the relay restarts. Every message must be
// stored once at the receiver and end "delivered" at the sender.

import {
  BURST,
  BURST_TEST_LIMIT_MS,
  BURST_WAIT_MS,
  envelopesWritten,
  expectEachOnceAndDelivered,
  sendBurst,
} from '../testing/burstDelivery';
import { type ChatHarness, type HarnessClient, until } from '../testing/chatHarness';
import { startFriends } from '../testing/harnessSetup';

jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));
jest.setTimeout(BURST_TEST_LIMIT_MS);

let h: ChatHarness;
let a: HarnessClient;
let b: HarnessClient;

beforeEach(async () => {
  ({ h, a, b } = await startFriends());
});

afterEach(async () => {
  await h.close();
});

it('the relay restarts on the same database in the middle of a burst of 500', async () => {
  const ids = await sendBurst(a, b, async () => {
    await until(() => envelopesWritten(a) >= BURST / 2, BURST_WAIT_MS, 'half the burst written');
    await h.restartServer(300);
  });
  await expectEachOnceAndDelivered(a, b, ids);
});
