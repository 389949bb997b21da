// A burst of messages from one friend to the other while something goes wrong, and the check that
// every message was stored once at the receiver and ended "delivered" at the sender.
import { chatOperations } from '../operations';
import { type HarnessClient, until } from './chatHarness';

export const BURST = 500;
/** Generous: a burst takes some 10 to 40 s here, longer under a loaded machine. */
export const BURST_WAIT_MS = 120_000;
/** The test's own limit: above every wait it may need in turn. */
export const BURST_TEST_LIMIT_MS = 300_000;

/** Envelopes the sender has written to its socket so far. */
export const envelopesWritten = (a: HarnessClient) => a.wire.filter((e) => e.event === 'envelope').length;

/** Sends the burst one message after another; `during` runs alongside. */
export async function sendBurst(a: HarnessClient, b: HarnessClient, during: () => Promise<void>): Promise<string[]> {
  const ids: string[] = [];
  const side = during();
  for (let i = 0; i < BURST; i += 1) ids.push((await chatOperations(a.engine).sendMessage(b.userId, `n${i}`)).id);
  await side;
  return ids;
}

export async function expectEachOnceAndDelivered(a: HarnessClient, b: HarnessClient, ids: string[]): Promise<void> {
  await until(
    () => (b.state().messagesByConversation[a.userId] ?? []).length >= BURST,
    BURST_WAIT_MS,
    'every message at the receiver',
  );
  const heldAtSender = () => new Map((a.state().messagesByConversation[b.userId] ?? []).map((m) => [m.id, m.status]));
  await until(
    () => ids.every((id) => heldAtSender().get(id) === 'delivered'),
    BURST_WAIT_MS,
    'every message delivered',
  );

  const received = await b.store.getMessages(a.userId);
  expect(received.map((m) => m.id).sort()).toEqual([...ids].sort());
  expect(new Set(received.map((m) => m.text)).size).toBe(BURST);
  const heldIds = (b.state().messagesByConversation[a.userId] ?? []).map((m) => m.id);
  expect(new Set(heldIds).size).toBe(heldIds.length);
  const stored = await a.store.getMessages(b.userId);
  expect(stored.filter((m) => m.status !== 'delivered')).toEqual([]);
}
