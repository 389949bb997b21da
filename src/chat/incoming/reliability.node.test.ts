// Delivery under failures: a burst of 500 messages while the relay restarts, and while the
// receiver's connection drops at random moments. Every message must be stored once at the
// receiver and end "delivered" at the sender.
import { chatOperations } from '../operations';
import { type ChatHarness, type HarnessClient, until } from '../testing/chatHarness';
import { startFriends } from '../testing/harnessSetup';

// Hoisted by Jest above the imports, so the stub is in place before anything loads expo-constants.
jest.mock('expo-constants', () => require('@/chat/testing/expoConstantsStub'));
jest.setTimeout(90_000);

const BURST = 500;

let h: ChatHarness;
let a: HarnessClient;
let b: HarnessClient;

beforeEach(async () => {
  ({ h, a, b } = await startFriends());
});

afterEach(async () => {
  await h.close();
});

/**
 * Counts envelope events on a's wire, not distinct messages, so an envelope written again counts
 * again.
 */
const envelopesWritten = () => a.wire.filter((e) => e.event === 'envelope').length;

/** Sends the burst one message after another; `during` runs alongside. */
async function burst(during: () => Promise<void>): Promise<string[]> {
  const ids: string[] = [];
  // Started but not awaited, so the disturbance runs while the loop sends. Awaiting it after the
  // loop makes the test wait for its end and fail if it failed.
  const side = during();
  for (let i = 0; i < BURST; i += 1) ids.push((await chatOperations(a.engine).sendMessage(b.userId, `n${i}`)).id);
  await side;
  return ids;
}

async function expectEachOnceAndDelivered(ids: string[]): Promise<void> {
  // At least BURST rather than exactly: a surplus message should fail in the exact checks below,
  // not as a timeout here.
  await until(
    () => (b.state().messagesByConversation[a.userId] ?? []).length >= BURST,
    40_000,
    'every message at the receiver',
  );
  const heldAtSender = () => new Map((a.state().messagesByConversation[b.userId] ?? []).map((m) => [m.id, m.status]));
  await until(() => ids.every((id) => heldAtSender().get(id) === 'delivered'), 40_000, 'every message delivered');

  const received = await b.store.getMessages(a.userId);
  // Both lists are sorted, so arrival order does not matter, while a lost or doubled row still
  // makes them differ.
  expect(received.map((m) => m.id).sort()).toEqual([...ids].sort());
  // The texts n0 to n499 are all different, so 500 distinct ones show that no message was stored
  // with another's content.
  expect(new Set(received.map((m) => m.text)).size).toBe(BURST);
  const heldIds = (b.state().messagesByConversation[a.userId] ?? []).map((m) => m.id);
  // The held list is checked apart from the store, since a message could be shown twice and stored
  // once.
  expect(new Set(heldIds).size).toBe(heldIds.length);
  const stored = await a.store.getMessages(b.userId);
  expect(stored.filter((m) => m.status !== 'delivered')).toEqual([]);
}

it('the relay restarts on the same database in the middle of a burst of 500', async () => {
  const ids = await burst(async () => {
    // Half of 500 is 250 written envelopes, so the restart falls while the loop is still sending
    // or has envelopes on the way.
    await until(() => envelopesWritten() >= BURST / 2, 30_000, 'half the burst written');
    await h.restartServer(300);
  });
  await expectEachOnceAndDelivered(ids);
});

it("the receiver's connection drops at random moments during a burst of 500", async () => {
  const ids = await burst(async () => {
    for (let drop = 0; drop < 4; drop += 1) {
      // Each pause lasts from 100 to just under 700 ms. The next round starts after the receiver
      // is ready again, so each of the four drops hits an open connection.
      await new Promise((r) => setTimeout(r, 100 + Math.random() * 600));
      h.server.relay.closeUserSockets(b.userId, 1011, 'connection lost');
      await until(() => b.socket?.isReady() === true, 15_000, 'receiver back');
    }
  });
  await expectEachOnceAndDelivered(ids);
});
