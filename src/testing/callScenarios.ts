// The call scenarios between phones with real chat engines, sockets and keys over the local relay;
// each phone runs a call engine on a given WebRTC stack and its own manual clock for the ring
// timers. The relay test runs them on the scriptable stack, the WebRTC test on the real one.

import type { CallEngineDeps } from '@/calls/engine/ports';
import { type ChatHarness, type HarnessClient, startChatHarness, until } from '@/chat/testing/chatHarness';
import { attachCallEngine, type CallSide } from '@/testing/callHarness';
import { createManualClock, type ManualClock } from '@/testing/manualClock';

/** One phone's WebRTC stack as the scenarios drive it. */
export interface StackControl {
  /**
   * Handed to the engine once, when the phone is made, so failMicrophone has to change the
   * behaviour behind this same object; replacing the property later would not reach the engine.
   */
  webrtc: CallEngineDeps['webrtc'];
  /** Every track this stack captured has ended (or was never captured). */
  tracksEnded(): boolean;
  /** Makes the next captures fail as a refused microphone does. */
  failMicrophone(): void;
  /**
   * Runs after the phone's engine is disposed, also when a test failed halfway, so it must cope
   * with whatever state the stack is in.
   */
  cleanup(): void;
}

/**
 * Registers its hooks and tests in the describe block or file that calls it. makeStack runs once
 * per phone, three times before each test and once more for a phone added inside a test, so it
 * must return a fresh stack each time.
 */
export function defineCallScenarios(makeStack: () => StackControl): void {
  interface Phone {
    client: HarnessClient;
    side: CallSide;
    clock: ManualClock;
    stack: StackControl;
  }

  let h: ChatHarness;
  let alice: Phone;
  let bob: Phone;
  let carol: Phone;

  function phone(client: HarnessClient): Phone {
    const clock = createManualClock(Date.now());
    const stack = makeStack();
    return { client, clock, stack, side: attachCallEngine(client, { webrtc: stack.webrtc, clock }) };
  }

  // Reads the client's recorded wire events, so a test can check what was really sent, apart from
  // what the engine reports about itself.
  const callSignals = (p: Phone) => p.client.wire.filter((e) => e.event === 'call-signal').map((e) => e.data);
  const phaseOf = (p: Phone) => p.side.engine.call.phase;
  const allTracksStopped = (p: Phone) => p.stack.tracksEnded();

  beforeEach(async () => {
    h = await startChatHarness({ clients: 3 });
    const [a, b, c] = h.clients as [HarnessClient, HarnessClient, HarnessClient];
    await h.befriend(a, b);
    await h.befriend(a, c);
    await h.befriend(b, c);
    // Three clients befriended in three pairs leave each with two contacts. The engines are
    // attached only once every socket is ready and both contacts are in the state.
    await until(() => h.clients.every((x) => x.socket?.isReady() === true && x.state().contacts.length === 2), 5000);
    alice = phone(a);
    bob = phone(b);
    carol = phone(c);
  }, 20_000);

  afterEach(async () => {
    for (const p of [alice, bob, carol]) {
      // The optional chaining covers a beforeEach that failed before the phones were made; without
      // it, an error here would keep the harness from closing.
      p?.side.engine.dispose();
      p?.stack.cleanup();
    }
    await h.close();
  });

  // Resolves when both ends agree that it rings: bob has the incoming call and the caller has been
  // told so. Returning earlier would let a test hang up or advance a clock before the ringing
  // state is reached. The returned id is the caller's, for comparison with bob's.
  async function ringBob(from: Phone = alice): Promise<string> {
    await from.side.engine.startCall(bob.client.userId, bob.client.name);
    await until(() => phaseOf(bob) === 'incoming' && from.side.engine.call.ringing === true, 5000, 'bob rings');
    return from.side.engine.call.callId;
  }

  it('a call is placed, rung, answered and hung up; both sides record it ended with its duration', async () => {
    const callId = await ringBob();
    expect(bob.side.engine.call).toMatchObject({ callId, peerUserId: alice.client.userId, peerName: 'client1' });
    expect(alice.side.tones).toContain('ringback');
    expect(bob.side.tones).toContain('ringtone');

    await bob.side.engine.acceptCall(false);
    await until(() => phaseOf(alice) === 'active', 5000, 'alice active');
    expect(phaseOf(bob)).toBe('active');
    // Both clocks move the same 3.4 s of call time.
    alice.clock.advance(3400);
    // Durations are recorded in whole seconds, so 3400 ms becomes 3 in both records and in the
    // stored messages.
    bob.clock.advance(3400);
    alice.side.engine.endCall();
    await until(() => phaseOf(bob) === 'idle', 5000, 'bob idle');

    expect(alice.side.records).toEqual([
      { conversationId: bob.client.userId, direction: 'out', status: 'ended', durationSec: 3 },
    ]);
    expect(bob.side.records).toEqual([
      { conversationId: alice.client.userId, direction: 'in', status: 'ended', durationSec: 3 },
    ]);
    // The records are call messages in each chat.
    const stored = async (p: Phone, peer: Phone) =>
      (await p.client.store.getMessages(peer.client.userId))
        .filter((m) => m.kind === 'call')
        .map((m) => [m.direction, m.callStatus, m.callDurationSec]);
    expect(await stored(alice, bob)).toEqual([['out', 'ended', 3]]);
    expect(await stored(bob, alice)).toEqual([['in', 'ended', 3]]);
    // Every offer, answer and candidate on the wire is sealed.
    for (const s of [...callSignals(alice), ...callSignals(bob)]) {
      // Other signals are left out because they may carry readable payloads, such as the 'end'
      // with a reason in the no-answer scenario. For these three kinds the key list must be
      // exactly ciphertext, so a plain field beside it fails as well.
      if (['offer', 'answer', 'ice'].includes(String(s.kind)))
        expect(Object.keys(s.payload as object)).toEqual(['ciphertext']);
    }
    expect(allTracksStopped(alice) && allTracksStopped(bob)).toBe(true);
  }, 20_000);

  it('phones that are not contacts of each other find each other through the server and ring', async () => {
    const dave = phone(await h.addClient({ name: 'dave' }));
    await until(() => dave.client.socket?.isReady() === true, 5000, 'dave online');
    await ringBob(dave);
    expect(bob.side.engine.call.peerUserId).toBe(dave.client.userId);
    await until(() => bob.client.state().contacts.some((c) => c.userId === dave.client.userId), 5000, 'dave stored');
    // Checks the caller's side too: placing the call left dave with bob as his one contact, though
    // nobody befriended them.
    expect(dave.client.state().contacts.map((c) => c.userId)).toEqual([bob.client.userId]);
    bob.side.engine.declineCall();
    await until(() => phaseOf(dave) === 'idle', 5000, 'dave idle');
    // afterEach knows only alice, bob and carol, so this extra phone is disposed here.
    dave.side.engine.dispose();
    dave.stack.cleanup();
  }, 20_000);

  it('decline: the callee records in declined, the caller out canceled', async () => {
    await ringBob();
    bob.side.engine.declineCall();
    await until(() => phaseOf(alice) === 'idle', 5000, 'alice idle');
    // A call that was never answered has no durationSec in its record.
    expect(bob.side.records).toEqual([{ conversationId: alice.client.userId, direction: 'in', status: 'declined' }]);
    expect(alice.side.records).toEqual([{ conversationId: bob.client.userId, direction: 'out', status: 'canceled' }]);
  }, 20_000);

  it('busy: a second caller records out declined and the ringing call goes on untouched', async () => {
    const first = await ringBob();
    await carol.side.engine.startCall(bob.client.userId, bob.client.name);
    await until(() => phaseOf(carol) === 'idle', 5000, 'carol turned away');
    expect(carol.side.records).toEqual([{ conversationId: bob.client.userId, direction: 'out', status: 'declined' }]);
    // The same callId as before carol's attempt shows that bob still rings for alice's call and
    // not for a new one.
    expect(bob.side.engine.call).toMatchObject({ phase: 'incoming', callId: first });
    expect(bob.side.records).toEqual([]);
  }, 20_000);

  it('no answer in 45 s: the caller records out missed, the callee in missed with the notification', async () => {
    await ringBob();
    // Only alice's clock moves, so bob's ring timer cannot fire and his missed record must come
    // from her 'end' signal. advance runs due timers before it returns, which is why her phase is
    // checked without waiting.
    alice.clock.advance(45_000);
    expect(phaseOf(alice)).toBe('idle');
    expect(callSignals(alice).at(-1)).toMatchObject({ kind: 'end', payload: { reason: 'no-answer' } });
    await until(() => phaseOf(bob) === 'idle', 5000, 'bob idle');
    expect(alice.side.records).toEqual([{ conversationId: bob.client.userId, direction: 'out', status: 'missed' }]);
    expect(bob.side.records).toEqual([{ conversationId: alice.client.userId, direction: 'in', status: 'missed' }]);
    expect(bob.side.notifications).toEqual([
      { conversationId: alice.client.userId, title: 'client1', body: 'call.missedNotification' },
    ]);
  }, 20_000);

  it('the caller hanging up while it rings: out canceled, the callee in missed with the notification', async () => {
    await ringBob();
    alice.side.engine.endCall();
    await until(() => phaseOf(bob) === 'idle', 5000, 'bob idle');
    expect(alice.side.records).toEqual([{ conversationId: bob.client.userId, direction: 'out', status: 'canceled' }]);
    // The two sides name the same event differently: the caller canceled, while the callee missed
    // a call and is notified of it.
    expect(bob.side.records).toEqual([{ conversationId: alice.client.userId, direction: 'in', status: 'missed' }]);
    expect(bob.side.notifications).toHaveLength(1);
  }, 20_000);

  it('a callee who cannot be reached: the relay answers unavailable and the caller records it', async () => {
    carol.client.socket?.disconnect();
    // Until the relay itself has noticed the disconnect, it could still treat carol as online and
    // not answer unavailable.
    await until(() => !h.server.relay.isOnline(carol.client.userId), 5000, 'carol offline');
    await alice.side.engine.startCall(carol.client.userId, carol.client.name);
    await until(() => phaseOf(alice) === 'idle', 5000, 'alice idle');
    expect(alice.side.records).toEqual([
      { conversationId: carol.client.userId, direction: 'out', status: 'unavailable' },
    ]);
    expect(allTracksStopped(alice)).toBe(true);
  }, 20_000);

  // The second column holds translation keys, because the harness's t returns the key it is given.
  // Two different causes share the 'call.cannotStart.title' alert.
  it.each([
    ['no ready socket', 'call.noNetwork.title'],
    ['a locked chat', 'chat.lock.callBlockedTitle'],
    ['a contact without a key', 'call.cannotStart.title'],
    ['a microphone failure', 'call.cannotStart.title'],
  ])(
    'a call refused for %s shows its alert and sends nothing',
    async (reason, title) => {
      const contact = alice.client.state().contacts.find((c) => c.userId === bob.client.userId);
      if (!contact) throw new Error('no contact');
      // Takes the socket from the engine only; the client's own connection stays up.
      if (reason === 'no ready socket') alice.side.engine.dispatch({ type: 'socket', socket: null });
      if (reason === 'a locked chat')
        await alice.client.store.upsertContact({ ...contact, chatLock: 'wait-peer-locked' });
      if (reason === 'a contact without a key')
        await alice.client.store.upsertContact({ ...contact, identityPublicKey: '' });
      if (reason === 'a microphone failure') alice.stack.failMicrophone();
      // Looks the contact up afresh on every poll, since the contact read above is a snapshot. The
      // store is written first and the state follows, so calling too early would still use the
      // unlocked contact or the old key.
      const stored = () => alice.client.state().contacts.find((c) => c.userId === bob.client.userId);
      if (reason === 'a locked chat')
        await until(() => stored()?.chatLock !== undefined, 2000, 'the lock in the state');
      if (reason === 'a contact without a key') await until(() => stored()?.identityPublicKey === '', 2000, 'no key');
      await alice.side.engine.startCall(bob.client.userId, bob.client.name);
      // A signal sent late would slip past an immediate check, so the empty list is read only
      // after 100 ms.
      await new Promise((r) => setTimeout(r, 100));
      expect(alice.side.alerts.map((a) => a[0])).toEqual([title]);
      expect(callSignals(alice)).toEqual([]);
      expect(phaseOf(alice)).toBe('idle');
      expect(phaseOf(bob)).toBe('idle');
      expect(allTracksStopped(alice)).toBe(true);
    },
    20_000,
  );
}
