// Calls that go wrong, between phones with real chat engines, sockets and keys over the local relay
// on the scriptable WebRTC stack: a connection that fails mid-call, a microphone that cannot be
// had when answering, and an offer from a stranger that cannot be opened.

import { createFakeWebRtc, type FakeWebRtc } from '@/calls/testing/fakeWebRtc';
import { type ChatHarness, type HarnessClient, startChatHarness, until } from '@/chat/testing/chatHarness';
import { attachCallEngine, type CallSide } from '@/testing/callHarness';
import { createManualClock, type ManualClock } from '@/testing/manualClock';

jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));
// Jest's default limit is 5 s, and a single wait below may take that long by itself.
jest.setTimeout(20_000);

interface Phone {
  client: HarnessClient;
  side: CallSide;
  clock: ManualClock;
  webrtc: FakeWebRtc;
}

let h: ChatHarness;
/**
 * Every phone made in a test is listed here so that afterEach can dispose its engine, including
 * the stranger's.
 */
const phones: Phone[] = [];

function phone(client: HarnessClient): Phone {
  const clock = createManualClock(Date.now());
  const webrtc = createFakeWebRtc();
  const p = { client, clock, webrtc, side: attachCallEngine(client, { webrtc, clock }) };
  phones.push(p);
  return p;
}

const phaseOf = (p: Phone) => p.side.engine.call.phase;

async function friends(): Promise<[Phone, Phone]> {
  const [a, b] = [await h.addClient({ name: 'alice' }), await h.addClient({ name: 'bob' })];
  await h.befriend(a, b);
  // Placing a call needs a ready socket and the contact in the state on both sides, so the engines
  // are attached only after both have arrived.
  await until(() => [a, b].every((x) => x.socket?.isReady() === true && x.state().contacts.length === 1));
  return [phone(a), phone(b)];
}

beforeEach(async () => {
  h = await startChatHarness();
});

afterEach(async () => {
  for (const p of phones.splice(0)) p.side.engine.dispose();
  await h.close();
});

it('a connection that fails mid-call: both sides keep an "ended" record with the duration', async () => {
  const [alice, bob] = await friends();
  await alice.side.engine.startCall(bob.client.userId, 'bob');
  await until(() => phaseOf(bob) === 'incoming', 5000, 'bob rings');
  await bob.side.engine.acceptCall(false);
  await until(() => phaseOf(alice) === 'active', 5000, 'alice active');
  // The clocks are separate, so both must move for the two records to agree: 20,000 ms on each
  // gives durationSec 20 twice.
  alice.clock.advance(20_000);
  bob.clock.advance(20_000);
  // Bob's connection fails; Alice learns of it by his "end".
  bob.webrtc.connections.at(-1)?.setIceState('failed');
  // Only alice is waited for: her change depends on a signal from bob, who has already left the
  // call by the time it reaches her.
  await until(() => phaseOf(alice) === 'idle', 5000, 'alice idle');
  expect(phaseOf(bob)).toBe('idle');
  expect(bob.side.alerts.map((a) => a[0])).toEqual(['call.connectionFailed.title']);
  const ended = (peer: Phone, direction: string) => [
    { conversationId: peer.client.userId, direction, status: 'ended', durationSec: 20 },
  ];
  expect(bob.side.records).toEqual(ended(alice, 'in'));
  expect(alice.side.records).toEqual(ended(bob, 'out'));
  // side.records is the harness's own list; this also checks that the record became a message in
  // bob's chat with alice.
  await until(() => bob.client.state().messagesByConversation[alice.client.userId]?.length === 1, 5000, 'stored');
});

it('answering without a microphone shows the alert; the call rings on and can be declined', async () => {
  const [alice, bob] = await friends();
  await alice.side.engine.startCall(bob.client.userId, 'bob');
  await until(() => phaseOf(bob) === 'incoming', 5000, 'bob rings');
  // Swapped only after bob rings and only on his own fake stack, so alice's capture has already
  // succeeded and the failure falls on the answer alone.
  bob.webrtc.media = () => new Error('NotAllowedError');
  // The failure shows up twice, as a rejection for the code that called acceptCall and as an alert
  // for the user. The phase stays incoming, which is what lets declineCall work afterwards.
  await expect(bob.side.engine.acceptCall(false)).rejects.toThrow('NotAllowedError');
  expect(bob.side.alerts).toEqual([['call.connectionFailed.title', 'call.connectionFailed.body']]);
  expect(phaseOf(bob)).toBe('incoming');
  bob.side.engine.declineCall();
  await until(() => phaseOf(alice) === 'idle', 5000, 'alice idle');
});

it("a stranger's offer that cannot be opened stores no contact; one that opens stores him", async () => {
  const [alice] = await friends();
  // Never befriended with alice, so the only way into her contacts is through a call.
  const stranger = phone(await h.addClient({ name: 'dave' }));
  await until(() => stranger.client.socket?.isReady() === true, 5000, 'dave online');
  // An offer sealed with no usable key: Alice cannot open it.
  stranger.client.socket?.sendCallSignal(alice.client.userId, '1-junk', 'offer', { ciphertext: 'AAAA' });
  // Waits until the junk offer has really reached alice; otherwise the checks below would pass
  // simply because nothing had arrived yet.
  await until(() => alice.client.frames.some((f) => f.type === 'call-signal'), 5000, 'the offer reached alice');
  // Ignoring an offer gives no event to wait for, so the engine gets a fixed 200 ms in which a
  // wrong ring or a stored contact could appear.
  await new Promise((r) => setTimeout(r, 200));
  expect(phaseOf(alice)).toBe('idle');
  // Reads the store again on each call, so the same helper serves before and after the real offer.
  const stored = async () => (await alice.client.store.getContacts()).map((c) => c.userId);
  expect(await stored()).not.toContain(stranger.client.userId);

  // The same stranger now sends a properly sealed offer, which shows that the first was ignored
  // for its content and not for its sender.
  await stranger.side.engine.startCall(alice.client.userId, 'alice');
  await until(() => phaseOf(alice) === 'incoming', 5000, 'alice rings');
  expect(await stored()).toContain(stranger.client.userId);
  alice.side.engine.declineCall();
});
