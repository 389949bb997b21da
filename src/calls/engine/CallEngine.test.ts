/*
 * Drives the call engine through whole calls on fakes and checks what comes out of it. Each test
 * builds its own fixture, delivers signals or calls engine methods, moves the fake clock, and then
 * reads the recorded signals, effects, alerts and call records. Two helpers bring a fixture to the
 * outgoing or the incoming phase, where many tests begin. The engine works asynchronously, so
 * steps that are not awaited to their end need a flush before their results are read.
 */
import { type CallFixture, contact, createCallFixture, sealed } from '../testing/callEngineFixture';
import type { FakePeerConnection, FakeTrack } from '../testing/fakeWebRtc';
import { CallEngine } from './CallEngine';
import { IDLE_CALL } from './callState';

/**
 * This description has an audio section only and the next one adds video, so a test can vary the
 * sdp independently of the video flag in the offer.
 */
const OFFER_SDP = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n';
const VIDEO_SDP = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n';

/**
 * Collects the tracks that were added to a connection. A captured track that was never added is
 * not in the list, and without connections the list is empty, in which case a check with every
 * passes by itself.
 */
function allTracks(fx: CallFixture): FakeTrack[] {
  return fx.webrtc.connections.flatMap((pc) => pc.senders.map((s) => s.track as FakeTrack));
}

/**
 * Takes the newest connection, because closed ones of earlier calls stay in the list. Throwing
 * when there is none makes a test stop with a clear cause.
 */
function lastPc(fx: CallFixture): FakePeerConnection {
  const pc = fx.webrtc.connections.at(-1);
  if (!pc) throw new Error('no peer connection');
  return pc;
}

/** Places a call to bob and returns its id once the phase is outgoing. */
async function placeCall(fx: CallFixture, video = false): Promise<string> {
  await fx.engine.startCall('bob', 'Bob', video);
  await fx.flush();
  // Checked in the helper so that a refused call fails at its set-up and not at some later
  // expectation.
  expect(fx.engine.call.phase).toBe('outgoing');
  return fx.engine.call.callId;
}

/** Rings an incoming call from alice. */
async function ringFromAlice(fx: CallFixture, callId = 'c-in', sdp = OFFER_SDP, video = false): Promise<void> {
  // Awaiting the delivery covers the whole take-up of the offer, so the phase can be read without
  // a flush.
  await fx.deliver('offer', callId, 'alice', sealed({ sdp, type: 'offer', video }));
  expect(fx.engine.call.phase).toBe('incoming');
}

describe('call engine: placing a call', () => {
  it('sends a sealed offer, rings back, becomes active on the answer and records the rounded duration', async () => {
    const fx = createCallFixture();
    // A fresh fixture has already recorded these three resets. The list is emptied next so that
    // later checks see the effects of the call alone.
    expect(fx.effects).toEqual(['ringtone:stop', 'ringback:stop', 'lock:hide']);
    fx.effects.length = 0;
    const callId = await placeCall(fx, true);
    expect(callId).toMatch(/^1000000-[0-9a-z]+$/);
    expect(fx.engine.call).toMatchObject({ peerUserId: 'bob', peerName: 'Bob', isOutgoing: true, video: true });
    const offer = fx.sent.find((s) => s.kind === 'offer');
    // The first offer carries no push flag; that flag belongs to the re-send after 5000 ms without
    // ringing.
    expect(offer?.push).toBeUndefined();
    // The fake ciphertext is plain JSON, which lets the test read the sealed content back.
    expect(JSON.parse(String(offer?.payload.ciphertext)).payload).toEqual({
      sdp: 'fake-offer',
      type: 'offer',
      video: true,
    });
    expect(fx.effects).toContain('ringback:start');
    expect(fx.effects).toContain('lock:flags:true');
    expect(fx.audio.calls).toContain('start:video');
    expect(fx.engine.getSnapshot()).toMatchObject({ hasLocalVideo: true, isCameraOn: true, cameraFacing: 'user' });

    const pc = lastPc(fx);
    // The candidate is gathered before the answer, so it is sent once now and once more after the
    // answer, which the count of two below relies on.
    pc.gather({ candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 });
    await fx.flush();
    await fx.deliver('ringing', callId, 'bob');
    expect(fx.engine.call.ringing).toBe(true);
    await fx.deliver('answer', callId, 'bob', sealed({ sdp: 'answer-sdp', type: 'answer' }));
    expect(fx.engine.call.phase).toBe('active');
    // The call time runs from the answer, not from the moment the call was placed.
    expect(fx.engine.call.startedAt).toBe(fx.clock.now());
    expect(pc.remote).toEqual({ type: 'answer', sdp: 'answer-sdp' });
    expect(fx.sent.filter((s) => s.kind === 'ice')).toHaveLength(2); // gathered, then re-sent after the answer
    expect(fx.effects).toContain('ringback:stop');

    // Neither timer acts on an active call.
    await fx.advance(60_000 - 1);
    // 59,999 ms have passed, beyond both the 5000 ms re-send and the 45 s limit for an unanswered
    // call.
    expect(fx.sent.filter((s) => s.kind === 'offer')).toHaveLength(1);
    fx.engine.endCall();
    expect(fx.sentKinds().at(-1)).toBe('end:bob');
    expect(fx.sent.at(-1)?.payload).toEqual({ reason: 'hangup' });
    // 59,999 ms rounds to 60 s; cutting off the fraction would give 59.
    expect(fx.records).toEqual([{ conversationId: 'bob', direction: 'out', status: 'ended', durationSec: 60 }]);
    expect(fx.engine.getSnapshot().call).toEqual(IDLE_CALL);
    expect(allTracks(fx).every((t) => t.stopped)).toBe(true);
    expect(pc.closed).toBe(true);
    expect(fx.audio.calls.at(-1)).toBe('stop');
    // The id stays known after teardown, so that a late offer for the same call does not ring.
    expect(fx.engine.finishedCallIds.has(callId)).toBe(true);
  });

  // The two rows sit on either side of the rounding point: 1.499 s goes down to 1 and 1.5 s goes
  // up to 2.
  it.each([
    [1499, 1],
    [1500, 2],
  ])('an active call of %i ms is recorded with %i s', async (ms, seconds) => {
    const fx = createCallFixture();
    const callId = await placeCall(fx);
    await fx.deliver('answer', callId, 'bob', sealed({ sdp: 'a', type: 'answer' }));
    fx.clock.advance(ms);
    await fx.deliver('end', callId, 'bob', { reason: 'hangup' });
    expect(fx.records).toEqual([{ conversationId: 'bob', direction: 'out', status: 'ended', durationSec: seconds }]);
  });

  it('re-sends the offer with push once after 5000 ms without ringing, and not when ringing came first', async () => {
    const fx = createCallFixture();
    const callId = await placeCall(fx);
    await fx.advance(4999);
    // At 4999 ms the offer has gone out once; the next single millisecond reaches the limit.
    expect(fx.sent.filter((s) => s.kind === 'offer')).toHaveLength(1);
    await fx.advance(1);
    const offers = fx.sent.filter((s) => s.kind === 'offer');
    expect(offers).toHaveLength(2);
    // The repeat equals the first offer apart from the push flag. Call id and sealed payload stay
    // the same, so the callee can recognise it as the same call.
    expect(offers[1]).toEqual({ ...offers[0], push: true });
    // This makes 25 s in all, still below the 45 s limit, so the call is on and a repeating timer
    // would show up as a third offer.
    await fx.advance(20_000);
    expect(fx.sent.filter((s) => s.kind === 'offer')).toHaveLength(2);
    expect(callId).toBe(offers[0]?.callId);

    const early = createCallFixture();
    const earlyId = await placeCall(early);
    await early.deliver('ringing', earlyId, 'bob');
    await early.advance(10_000);
    expect(early.sent.filter((s) => s.kind === 'offer')).toHaveLength(1);
  });

  it('no answer in 45 s: "end" no-answer, record out missed, torn down', async () => {
    const fx = createCallFixture();
    const callId = await placeCall(fx);
    // Ringing prevents the push re-send but does not lift the 45 s limit, which still ends the
    // call below.
    await fx.deliver('ringing', callId, 'bob');
    await fx.advance(44_999);
    expect(fx.engine.call.phase).toBe('outgoing');
    await fx.advance(1);
    expect(fx.sent.at(-1)).toMatchObject({ kind: 'end', callId, payload: { reason: 'no-answer' } });
    expect(fx.records).toEqual([{ conversationId: 'bob', direction: 'out', status: 'missed' }]);
    expect(fx.engine.call.phase).toBe('idle');
    expect(allTracks(fx).every((t) => t.stopped)).toBe(true);
  });

  // The received reason and the recorded status are different vocabularies. For an outgoing call,
  // busy is recorded as declined, while declined, hangup and an empty payload are all recorded as
  // canceled.
  it.each([
    ['end', { reason: 'busy' }, 'declined'],
    ['end', { reason: 'declined' }, 'canceled'],
    ['end', { reason: 'hangup' }, 'canceled'],
    ['end', {}, 'canceled'],
    ['unavailable', {}, 'unavailable'],
  ] as const)('a %s %j while outgoing is recorded out %s', async (kind, payload, status) => {
    const fx = createCallFixture();
    const callId = await placeCall(fx);
    const before = fx.sent.length;
    await fx.deliver(kind, callId, 'bob', payload);
    expect(fx.records).toEqual([{ conversationId: 'bob', direction: 'out', status }]);
    expect(fx.engine.call.phase).toBe('idle');
    // The other side has already ended the call, so the teardown must not send an "end" back.
    expect(fx.sent.length).toBe(before);
    expect(allTracks(fx).every((t) => t.stopped)).toBe(true);
  });

  it('hanging up while outgoing sends "end" hangup and records out canceled', async () => {
    const fx = createCallFixture();
    const callId = await placeCall(fx);
    fx.engine.endCall();
    expect(fx.sent.at(-1)).toMatchObject({ kind: 'end', callId, payload: { reason: 'hangup' } });
    expect(fx.records).toEqual([{ conversationId: 'bob', direction: 'out', status: 'canceled' }]);
  });

  // Each of the four signals comes once with the right id from the wrong user and once with the
  // wrong id from the right user. Both must match before the engine acts.
  it('signals from another user or for another call change nothing', async () => {
    const fx = createCallFixture();
    const callId = await placeCall(fx);
    await fx.deliver('ringing', callId, 'carol');
    await fx.deliver('answer', callId, 'carol', sealed({ sdp: 'x', type: 'answer' }));
    await fx.deliver('end', callId, 'carol', { reason: 'busy' });
    await fx.deliver('unavailable', callId, 'carol');
    await fx.deliver('ringing', 'other', 'bob');
    await fx.deliver('answer', 'other', 'bob', sealed({ sdp: 'x', type: 'answer' }));
    await fx.deliver('unavailable', 'other', 'bob');
    await fx.deliver('end', 'other', 'bob', { reason: 'hangup' });
    expect(fx.engine.call).toMatchObject({ phase: 'outgoing', callId });
    expect(fx.engine.call.ringing).toBeUndefined();
    // Still null, so neither of the two answers reached the connection.
    expect(lastPc(fx).remote).toBeNull();
    expect(fx.records).toEqual([]);
    // An "end" for an unknown call is remembered with its sender, so that an offer arriving after
    // it can be dropped.
    expect(fx.engine.endedEarlyCallIds.get('other')).toBe('bob');
  });

  it('an answer that cannot be opened ends the attempt: "end" hangup, alert, no record, nothing left running', async () => {
    const fx = createCallFixture();
    const callId = await placeCall(fx);
    // This ciphertext is not JSON, so the fake crypto cannot open it and the answer is unusable.
    await fx.deliver('answer', callId, 'bob', { ciphertext: 'not-json' });
    expect(fx.sent.at(-1)).toMatchObject({ kind: 'end', callId, payload: { reason: 'hangup' } });
    expect(fx.engine.call.phase).toBe('idle');
    expect(fx.alerts).toEqual([['call.connectionFailed.title', 'call.connectionFailed.body']]);
    expect(fx.records).toEqual([]);
    expect(fx.effects.at(-1)).toBe('lock:hide');
    expect(allTracks(fx).every((t) => t.stopped)).toBe(true);
  });

  // Each row names an obstacle, sets it up and gives the alert title. Bob is the second contact of
  // the fixture, so splice(1, 1, ...) swaps him for a changed one.
  it.each([
    [
      'not ready socket',
      (fx: CallFixture) => {
        fx.socketReady = false;
      },
      'call.noNetwork.title',
    ],
    [
      'locked chat',
      (fx: CallFixture) => void fx.contacts.splice(1, 1, contact('bob', { chatLock: 'wait-peer-locked' })),
      'chat.lock.callBlockedTitle',
    ],
    [
      'peer without a key',
      (fx: CallFixture) => void fx.contacts.splice(1, 1, contact('bob', { identityPublicKey: '' })),
      'call.cannotStart.title',
    ],
    [
      'microphone failure',
      (fx: CallFixture) => {
        // The fake treats a returned Error as a failed capture.
        fx.webrtc.media = () => new Error('NotAllowedError');
      },
      'call.cannotStart.title',
    ],
  ])('a refused call (%s) shows its alert, sends nothing and leaves nothing running', async (_name, arrange, title) => {
    const fx = createCallFixture();
    arrange(fx);
    // A refused call is reported through the alert alone. The promise resolves, unlike that of
    // acceptCall, which rejects when the capture fails.
    await expect(fx.engine.startCall('bob', 'Bob', true)).resolves.toBeUndefined();
    await fx.flush();
    expect(fx.alerts.map((a) => a[0])).toEqual([title]);
    expect(fx.sent).toEqual([]);
    expect(fx.records).toEqual([]);
    expect(fx.engine.call).toEqual(IDLE_CALL);
    expect(fx.engine.getSnapshot().localStream).toBeNull();
    expect(allTracks(fx).every((t) => t.stopped)).toBe(true);
    // Some rows may stop before a connection is made. The check passes then too; what counts is
    // that none stays open.
    expect(fx.webrtc.connections.every((pc) => pc.closed)).toBe(true);
    expect(fx.effects).not.toContain('ringback:start');
    // The engine is free for the next call.
    fx.socketReady = true;
    // The resets undo every arrangement, whichever row is running, so the call that follows must
    // succeed if the engine kept no leftover state.
    fx.contacts.splice(1, 1, contact('bob'));
    // The media function of this fixture may have been overwritten, so a working one is borrowed
    // from a fresh fixture.
    fx.webrtc.media = (c) => createCallFixture().webrtc.media(c);
    await placeCall(fx);
  });

  it('stopping the engine ends its call with hangup and releases it; started again it is idle and usable', async () => {
    const fx = createCallFixture();
    const callId = await placeCall(fx);
    fx.engine.stop();
    expect(fx.sent.at(-1)).toMatchObject({ kind: 'end', callId, payload: { reason: 'hangup' } });
    expect(fx.engine.call).toEqual(IDLE_CALL);
    expect(allTracks(fx).every((t) => t.stopped)).toBe(true);
    // No listener may remain on the audio side, or a stopped engine would go on reacting to it.
    expect(fx.audio.listenerCount()).toBe(0);
    // A stopped engine ignores startCall, so the count below stays at the one offer of the first
    // call.
    await fx.engine.startCall('bob', 'Bob');
    expect(fx.sent.filter((s) => s.kind === 'offer')).toHaveLength(1);
    fx.engine.start();
    // Exactly one listener shows that a stop followed by a start does not pile them up.
    expect(fx.audio.listenerCount()).toBe(1);
    await placeCall(fx);
  });

  it('startCall while a call is on does nothing and shows nothing', async () => {
    const fx = createCallFixture();
    const callId = await placeCall(fx);
    const sent = fx.sent.length;
    // This attempt is dropped in silence, unlike the refused calls above, which show an alert.
    await fx.engine.startCall('carol', 'Carol');
    expect(fx.sent.length).toBe(sent);
    expect(fx.alerts).toEqual([]);
    expect(fx.engine.call.callId).toBe(callId);
  });

  it('a camera refusal makes the call an audio call; a camera failure falls back to the microphone', async () => {
    const refused = createCallFixture();
    refused.cameraGranted = false;
    await placeCall(refused, true);
    expect(refused.engine.call.video).toBe(false);
    // A refused permission means that the camera is not even requested: there is a single capture,
    // for audio only.
    expect(refused.webrtc.mediaRequests).toEqual([{ audio: true, video: false }]);

    const broken = createCallFixture();
    // Fails just the requests that include video, so the second try with the microphone alone
    // succeeds.
    broken.webrtc.media = (c) => (c.video ? new Error('no camera') : createCallFixture().webrtc.media(c));
    await placeCall(broken, true);
    expect(broken.engine.call.video).toBe(false);
    expect(broken.engine.getSnapshot().hasLocalVideo).toBe(false);
    // The service is started with the video flag first and again without it after the fallback, so
    // that its flag matches what is really captured.
    expect(broken.effects.filter((e) => e.startsWith('service:start'))).toEqual([
      'service:start:Bob:true',
      'service:start:Bob:false',
    ]);
  });

  it('an offer arriving while a call is being placed is answered busy and cannot replace it', async () => {
    const fx = createCallFixture();
    // Holds the resolver of the permission promise. It does nothing until the engine has asked, so
    // the flush below has to come before grant is called.
    let grant: (v: boolean) => void = () => undefined;
    fx.deps.permissions.ensureCameraPermission = () =>
      new Promise<boolean>((r) => {
        grant = r;
      });
    const placing = fx.engine.startCall('bob', 'Bob', true);
    // From here the placing waits at the camera question and no offer has been sent. The engine
    // must already count as busy, or the offer from alice would take its place.
    await fx.flush();
    await fx.deliver('offer', 'c-in', 'alice', sealed({ sdp: OFFER_SDP, type: 'offer', video: false }));
    expect(fx.sent).toEqual([{ toUserId: 'alice', callId: 'c-in', kind: 'end', payload: { reason: 'busy' } }]);
    grant(true);
    await placing;
    await fx.flush();
    expect(fx.engine.call).toMatchObject({ phase: 'outgoing', peerUserId: 'bob' });
    // The one connection belongs to the call to bob; the offer that was answered busy created
    // none.
    expect(fx.webrtc.connections).toHaveLength(1);
  });

  it('an ICE failure ends the current call with hangup and an alert; one of an old connection does nothing', async () => {
    const fx = createCallFixture();
    const first = await placeCall(fx);
    const oldPc = lastPc(fx);
    fx.engine.endCall();
    const second = await placeCall(fx);
    expect(second).not.toBe(first);
    // This connection belongs to the call that has already ended. Its late failure must not touch
    // the second call, so the engine has to tell connections apart.
    oldPc.setIceState('failed');
    await fx.flush();
    expect(fx.engine.call.callId).toBe(second);
    lastPc(fx).setIceState('failed');
    await fx.flush();
    expect(fx.sent.at(-1)).toMatchObject({ kind: 'end', callId: second, payload: { reason: 'hangup' } });
    expect(fx.alerts).toEqual([['call.connectionFailed.title', 'call.connectionFailed.body']]);
    // The single record comes from hanging up the first call. The connection failure of the second
    // leaves no record.
    expect(fx.records).toEqual([{ conversationId: 'bob', direction: 'out', status: 'canceled' }]);
  });

  it('a late candidate of an ended call does not reach the next call', async () => {
    const fx = createCallFixture();
    await ringFromAlice(fx, 'c-old');
    fx.engine.declineCall();
    // The candidate arrives after the decline. If the engine kept it without regard to its call,
    // it would be added to the connection of c-new below.
    await fx.deliver(
      'ice',
      'c-old',
      'alice',
      sealed({ candidate: { candidate: 'old', sdpMid: '0', sdpMLineIndex: 0 } }),
    );
    await ringFromAlice(fx, 'c-new');
    await fx.deliver(
      'ice',
      'c-new',
      'alice',
      sealed({ candidate: { candidate: 'new', sdpMid: '0', sdpMLineIndex: 0 } }),
    );
    await fx.engine.acceptCall(false);
    await fx.flush();
    expect(fx.engine.call.phase).toBe('active');
    // Only the candidate of the current call got through. It was held while the call rang and
    // added on accepting.
    expect(lastPc(fx).added.map((c) => c.candidate)).toEqual(['new']);
  });
});

describe('call engine: incoming calls', () => {
  it('rings an offer: ringing sent, ringtone and wake, the caller named by the contact', async () => {
    const fx = createCallFixture();
    // Drops the start-up effects, so that the exact list checked below is that of the ringing
    // alone.
    fx.effects.length = 0;
    await ringFromAlice(fx);
    expect(fx.engine.call).toMatchObject({
      callId: 'c-in',
      peerUserId: 'alice',
      peerName: 'alice name',
      isOutgoing: false,
      video: false,
      startedAt: null,
    });
    expect(fx.sentKinds()).toEqual(['ringing:alice']);
    expect(fx.effects).toEqual(['ringtone:start', 'ringback:stop', 'lock:flags:true']);
    // The wake time equals the 45 s for which an unanswered call rings.
    expect(fx.audio.calls).toEqual(['wake:45000']);
  });

  it('rings in the background with the lock-screen notification, and hides it when answered', async () => {
    const fx = createCallFixture();
    // With the app in the background the engine also shows the lock-screen notification; the
    // foreground test above expects no such effect.
    fx.appActive = false;
    await ringFromAlice(fx);
    expect(fx.effects).toContain('lock:showIncoming:alice name');
    await fx.engine.acceptCall();
    // Answering must undo both the notification and the screen flags, and slice(-2) also fixes
    // their order.
    expect(fx.effects.slice(-2)).toEqual(['lock:hideIncoming', 'lock:flags:false']);
  });

  // A call rings as video when either the flag or the sdp says so. In the third row the flag is
  // false and the video section alone decides.
  it.each([
    [false, OFFER_SDP, false],
    [true, OFFER_SDP, true],
    [false, VIDEO_SDP, true],
  ])('an offer with video %s and its sdp rings as video %s', async (video, sdp, expected) => {
    const fx = createCallFixture();
    await ringFromAlice(fx, 'c-in', sdp, video);
    expect(fx.engine.call.video).toBe(expected);
  });

  it('a repeated offer of the ringing call gets ringing again without a new ring timer; of the active call nothing', async () => {
    const fx = createCallFixture();
    await ringFromAlice(fx);
    await fx.advance(30_000);
    await ringFromAlice(fx);
    // The repeat is answered again, since the caller may have missed the first ringing signal.
    expect(fx.sentKinds()).toEqual(['ringing:alice', 'ringing:alice']);
    expect(fx.webrtc.connections).toHaveLength(1);
    // 30 s and 15 s make 45 s from the first offer. Had the repeat started a new timer, the call
    // would still have 30 s to ring.
    await fx.advance(15_000);
    expect(fx.engine.call.phase).toBe('idle');
    expect(fx.records).toEqual([{ conversationId: 'alice', direction: 'in', status: 'missed' }]);
    expect(fx.sentKinds()).toEqual(['ringing:alice', 'ringing:alice']); // no signal on the callee's timeout

    const active = createCallFixture();
    await ringFromAlice(active);
    await active.engine.acceptCall();
    const sent = active.sent.length;
    // The same offer after the call was accepted must neither send ringing again nor disturb the
    // active phase.
    await active.deliver('offer', 'c-in', 'alice', sealed({ sdp: OFFER_SDP, type: 'offer', video: false }));
    expect(active.sent.length).toBe(sent);
    expect(active.engine.call.phase).toBe('active');
  });

  it('an offer of another call while one is on is answered busy; the current call is untouched', async () => {
    const fx = createCallFixture();
    await ringFromAlice(fx);
    await fx.deliver('offer', 'c-2', 'carol', sealed({ sdp: OFFER_SDP, type: 'offer', video: false }));
    // The busy reply carries the sender and id of the refused offer, not those of the call that is
    // ringing.
    expect(fx.sent.at(-1)).toEqual({ toUserId: 'carol', callId: 'c-2', kind: 'end', payload: { reason: 'busy' } });
    expect(fx.engine.call).toMatchObject({ phase: 'incoming', callId: 'c-in' });
    expect(fx.records).toEqual([]);
  });

  // Each row gives the obstacle, its set-up and the replies expected. Only the locked chat is
  // answered, with declined; in the other rows the caller hears nothing.
  it.each([
    ['a torn-down call id', async (fx: CallFixture) => void fx.engine.finishedCallIds.add('c-in'), []],
    [
      'a locked chat',
      async (fx: CallFixture) => void fx.contacts.splice(0, 1, contact('alice', { chatLock: 'confirm-key-changed' })),
      ['end:alice'],
    ],
    ['a sender without a key', async (fx: CallFixture) => void fx.contacts.splice(0, 1), []],
    ['an end that came first', async (fx: CallFixture) => fx.deliver('end', 'c-in', 'alice', { reason: 'hangup' }), []],
  ])('an offer for %s never rings', async (_name, arrange, replies) => {
    const fx = createCallFixture();
    await arrange(fx);
    await fx.deliver('offer', 'c-in', 'alice', sealed({ sdp: OFFER_SDP, type: 'offer', video: false }));
    expect(fx.engine.call.phase).toBe('idle');
    expect(fx.sentKinds()).toEqual(replies);
    if (replies.length) expect(fx.sent[0]?.payload).toEqual({ reason: 'declined' });
    expect(fx.records).toEqual([]);
    expect(fx.effects).not.toContain('ringtone:start');
    // An empty list passes as well, so a row may or may not create a connection as long as none
    // stays open.
    expect(fx.webrtc.connections.every((pc) => pc.closed)).toBe(true);
  });

  it('an early end drops its offer once; a plaintext offer or one without an sdp is dropped', async () => {
    const fx = createCallFixture();
    await fx.deliver('end', 'c-in', 'alice', { reason: 'hangup' });
    await fx.deliver('offer', 'c-in', 'alice', sealed({ sdp: OFFER_SDP, type: 'offer', video: false }));
    // The remembered "end" is used up by the one offer it cancels. That is why the same id can
    // ring in the last step of this test.
    expect(fx.engine.endedEarlyCallIds.size).toBe(0);
    // This payload is not sealed at all, while the next one is sealed but lacks the sdp. Neither
    // may ring.
    await fx.deliver('offer', 'c-x', 'alice', { sdp: OFFER_SDP });
    await fx.deliver('offer', 'c-y', 'alice', sealed({ type: 'offer', video: false }));
    expect(fx.engine.call.phase).toBe('idle');
    await ringFromAlice(fx, 'c-in');
  });

  it('the caller hanging up while it rings: record in missed and the missed-call notification', async () => {
    const fx = createCallFixture();
    await ringFromAlice(fx);
    await fx.deliver('end', 'c-in', 'alice', { reason: 'hangup' });
    expect(fx.records).toEqual([{ conversationId: 'alice', direction: 'in', status: 'missed' }]);
    expect(fx.notifications).toEqual([
      { conversationId: 'alice', title: 'alice name', body: 'call.missedNotification' },
    ]);
    // The order of the teardown is fixed here: first the two sounds, then the notification, and
    // the lock-screen window last.
    expect(fx.effects.slice(-4)).toEqual(['ringtone:stop', 'ringback:stop', 'lock:hideIncoming', 'lock:hide']);
  });

  it('declining sends "end" declined and records in declined; hanging up while ringing records nothing', async () => {
    const fx = createCallFixture();
    await ringFromAlice(fx);
    fx.engine.declineCall();
    expect(fx.sent.at(-1)).toMatchObject({ kind: 'end', payload: { reason: 'declined' } });
    expect(fx.records).toEqual([{ conversationId: 'alice', direction: 'in', status: 'declined' }]);
    // The call is already gone, so a second decline must not add a second record.
    fx.engine.declineCall();
    expect(fx.records).toHaveLength(1);

    const other = createCallFixture();
    await ringFromAlice(other);
    // On a ringing call endCall differs from declineCall: it sends hangup instead of declined and
    // leaves no record.
    other.engine.endCall();
    expect(other.sent.at(-1)).toMatchObject({ kind: 'end', payload: { reason: 'hangup' } });
    expect(other.records).toEqual([]);
  });

  it('accepting: early candidates added after the remote offer, a sealed answer, active, the audio mode of the offer', async () => {
    const fx = createCallFixture();
    await ringFromAlice(fx, 'c-in', VIDEO_SDP, true);
    await fx.deliver(
      'ice',
      'c-in',
      'alice',
      sealed({ candidate: { candidate: 'early', sdpMid: '0', sdpMLineIndex: 0 } }),
    );
    const pc = lastPc(fx);
    // WebRTC cannot take a candidate before the remote description is set, so the engine holds
    // this one until the call is accepted.
    expect(pc.added).toEqual([]);
    await fx.engine.acceptCall(false);
    await fx.flush();
    // The microphone track goes in before the answer is created, so that the answer covers it. The
    // remote offer is applied only on accepting, not while ringing.
    expect(pc.calls).toEqual(['addTrack:audio', 'remote:offer', 'local:answer']);
    expect(pc.added.map((c) => c.candidate)).toEqual(['early']);
    const answer = fx.sent.find((s) => s.kind === 'answer');
    expect(JSON.parse(String(answer?.payload.ciphertext)).payload).toEqual({ sdp: 'fake-answer', type: 'answer' });
    // The video flag follows the offer, not the choice made on accepting. The call and its audio
    // mode stay video although the own camera is off and was not requested.
    expect(fx.engine.call).toMatchObject({ phase: 'active', video: true, startedAt: fx.clock.now() });
    expect(fx.engine.getSnapshot().hasLocalVideo).toBe(false);
    expect(fx.webrtc.mediaRequests).toEqual([{ audio: true, video: false }]);
    expect(fx.audio.calls).toContain('start:video');
    // The ring timer is gone once answered.
    await fx.advance(50_000);
    expect(fx.engine.call.phase).toBe('active');
    fx.clock.advance(1500);
    await fx.deliver('end', 'c-in', 'alice', { reason: 'hangup' });
    // 50,000 ms and 1500 ms make 51.5 s, which rounds up to 52.
    expect(fx.records).toEqual([{ conversationId: 'alice', direction: 'in', status: 'ended', durationSec: 52 }]);
    expect(allTracks(fx).every((t) => t.stopped)).toBe(true);
  });

  it('a candidate that arrives while the offer is still being taken up is added once the call is accepted', async () => {
    const fx = createCallFixture();
    // Lets the test choose the moment at which the ICE servers arrive, and with it how long the
    // offer stays half taken up.
    let serve: () => void = () => undefined;
    const servers = new Promise<void>((r) => {
      serve = r;
    });
    fx.deps.getIceServers = async () => {
      await servers;
      return [];
    };
    // Not awaited yet: the delivery cannot finish before serve is called, so waiting here would
    // hang the test.
    const offer = fx.deliver('offer', 'c-in', 'alice', sealed({ sdp: OFFER_SDP, type: 'offer', video: false }));
    await fx.flush();
    await fx.deliver(
      'ice',
      'c-in',
      'alice',
      sealed({ candidate: { candidate: 'first', sdpMid: '0', sdpMLineIndex: 0 } }),
    );
    // No connection exists at this point, so the candidate can only survive if the engine stores
    // it before the call rings.
    expect(fx.webrtc.connections).toHaveLength(0);
    serve();
    await offer;
    expect(fx.engine.call.phase).toBe('incoming');
    await fx.engine.acceptCall();
    await fx.flush();
    expect(lastPc(fx).added.map((c) => c.candidate)).toEqual(['first']);
  });

  it('a call torn down while accepting waits never becomes active and sends no answer', async () => {
    const fx = createCallFixture();
    await ringFromAlice(fx, 'c-in', VIDEO_SDP, true);
    // Holds acceptCall at the camera question, which leaves room for the caller to hang up in
    // between.
    let grant: (v: boolean) => void = () => undefined;
    fx.deps.permissions.ensureCameraPermission = () =>
      new Promise<boolean>((r) => {
        grant = r;
      });
    const accepting = fx.engine.acceptCall(true);
    await fx.deliver('end', 'c-in', 'alice', { reason: 'hangup' });
    grant(true);
    await accepting;
    await fx.flush();
    // After the wait the engine must look at the call again. Going on blindly would capture media,
    // start the audio and answer a call that has ended, which the next checks rule out.
    expect(fx.engine.call).toEqual(IDLE_CALL);
    expect(fx.sent.some((s) => s.kind === 'answer')).toBe(false);
    expect(fx.webrtc.mediaRequests).toEqual([]);
    expect(fx.audio.calls.filter((c) => c.startsWith('start'))).toEqual([]);
  });

  it('an answer that cannot be sealed in 3 tries: 1200 ms of pauses, then "end" hangup, no record', async () => {
    const fx = createCallFixture();
    await ringFromAlice(fx);
    fx.contacts.splice(0, 1, contact('alice', { identityPublicKey: '' }));
    const seal = fx.deps.signalCrypto.encryptSignalPayload;
    let tries = 0;
    fx.deps.signalCrypto.encryptSignalPayload = async (c, p, t) => {
      // Only the sealing of the answer is made to fail; other payloads still go through the
      // original function.
      if ((p as { type?: string }).type === 'answer') {
        tries += 1;
        throw new Error('no key');
      }
      return seal(c, p, t);
    };
    // Kept as a promise, because accepting pauses between its tries and cannot finish until the
    // clock is moved.
    const accepting = fx.engine.acceptCall();
    await fx.flush();
    await fx.advance(400);
    await fx.advance(400);
    expect(fx.sent.at(-1)?.kind).toBe('ringing');
    // 400, 400 and 399 ms make 1199 ms. Ringing is still the last signal, so the engine has not
    // given up; the final millisecond completes the 1200 ms.
    await fx.advance(399);
    expect(fx.sent.at(-1)?.kind).toBe('ringing');
    await fx.advance(1);
    await accepting;
    expect(tries).toBe(3);
    expect(fx.sent.at(-1)).toMatchObject({ kind: 'end', payload: { reason: 'hangup' } });
    expect(fx.records).toEqual([]);
    // Giving up on the answer shows no alert, whereas a caller who cannot open the answer does see
    // one.
    expect(fx.alerts).toEqual([]);
    expect(fx.engine.call.phase).toBe('idle');
    expect(allTracks(fx).every((t) => t.stopped)).toBe(true);
  });

  it('a microphone failure while accepting shows the alert and reaches the caller; the call still rings and can be declined', async () => {
    const fx = createCallFixture();
    await ringFromAlice(fx);
    fx.webrtc.media = () => new Error('NotReadableError');
    // The error is passed on after the alert, so whoever calls acceptCall has to handle the
    // rejection.
    await expect(fx.engine.acceptCall()).rejects.toThrow('NotReadableError');
    expect(fx.alerts).toEqual([['call.connectionFailed.title', 'call.connectionFailed.body']]);
    // The call is not torn down by the failed capture: it keeps its incoming phase, and declining
    // it is still possible below.
    expect(fx.engine.call.phase).toBe('incoming');
    expect(fx.effects.at(-1)).toBe('service:stop');
    fx.engine.declineCall();
    expect(fx.records).toEqual([{ conversationId: 'alice', direction: 'in', status: 'declined' }]);
  });

  it('a peer-connection failure while accepting reaches the caller and releases the capture', async () => {
    const fx = createCallFixture();
    await ringFromAlice(fx);
    // The remote offer is applied after the microphone track was added, so at the failure the
    // capture is already running and has to be released.
    lastPc(fx).failRemote = new Error('bad sdp');
    await expect(fx.engine.acceptCall()).rejects.toThrow('bad sdp');
    expect(fx.engine.call.phase).toBe('incoming');
    expect(fx.engine.getSnapshot().localStream).toBeNull();
    // The connection already holds the microphone track, so this check has a real track to look
    // at.
    expect(allTracks(fx).every((t) => t.stopped)).toBe(true);
  });
});

describe('call engine: offers left by the background task', () => {
  // Sets receivedAt back from the fake clock by the given age. An age of 10,000 ms thus leaves
  // 35,000 of the 45,000 ms to ring.
  const pendingOffer = (ageMs: number, fx: CallFixture, callId = 'c-bg') => ({
    callId,
    fromUserId: 'alice',
    payload: sealed({ sdp: OFFER_SDP, type: 'offer', video: false }),
    receivedAt: fx.clock.now() - ageMs,
  });

  async function resume(fx: CallFixture): Promise<void> {
    await fx.engine.resumePendingIncomingCall();
    await fx.flush();
  }

  it('a 10 s old offer rings for the rest of its 45 s', async () => {
    const fx = createCallFixture();
    fx.pending = pendingOffer(10_000, fx);
    await resume(fx);
    expect(fx.engine.call).toMatchObject({ phase: 'incoming', callId: 'c-bg', peerUserId: 'alice' });
    expect(fx.sentKinds()).toEqual(['ringing:alice']);
    // 45 s less the 10 s already gone leaves 35 s: the call still rings at 34,999 ms and ends one
    // millisecond later.
    await fx.advance(34_999);
    expect(fx.engine.call.phase).toBe('incoming');
    await fx.advance(1);
    expect(fx.engine.call.phase).toBe('idle');
    expect(fx.records).toEqual([{ conversationId: 'alice', direction: 'in', status: 'missed' }]);
  });

  it('a 45 s old offer rings with no time left and is missed at once; a 46 s old one is dropped', async () => {
    const fx = createCallFixture();
    fx.pending = pendingOffer(45_000, fx);
    await resume(fx);
    // Advancing by 0 runs the ring timer, which is due at once. The offer counts as rung, which is
    // why a missed call is recorded.
    await fx.advance(0);
    expect(fx.records).toEqual([{ conversationId: 'alice', direction: 'in', status: 'missed' }]);

    const old = createCallFixture();
    old.pending = pendingOffer(46_000, old);
    await resume(old);
    expect(old.engine.call.phase).toBe('idle');
    expect(old.sent).toEqual([]);
    // A dropped offer is removed as well, so the next resume does not come across it again.
    expect(old.pending).toBeNull();
  });

  // Each row gives an obstacle, its set-up and the replies expected. As with live offers, only a
  // locked contact is answered; a call already on does not lead to a busy reply here.
  it.each([
    [
      'a locked contact',
      (fx: CallFixture) => void fx.contacts.splice(0, 1, contact('alice', { chatLock: 'wait-self-disabled' })),
      ['end:alice'],
    ],
    ['a finished call id', (fx: CallFixture) => void fx.engine.finishedCallIds.add('c-bg'), []],
    ['an id whose end came first', (fx: CallFixture) => void fx.engine.endedEarlyCallIds.set('c-bg', 'alice'), []],
    [
      'an offer without an sdp',
      (fx: CallFixture) => {
        if (fx.pending) fx.pending = { ...fx.pending, payload: sealed({ type: 'offer' }) };
      },
      [],
    ],
    [
      'a call already on',
      (fx: CallFixture) => fx.engine.startCall('bob', 'Bob').then(() => void fx.sent.splice(0)),
      [],
    ],
  ])('%s does not ring', async (_name, arrange, replies) => {
    const fx = createCallFixture();
    const before = fx.engine.call.callId;
    // The offer is put in place before arrange runs, because one row replaces its payload.
    fx.pending = pendingOffer(10_000, fx);
    await arrange(fx);
    await resume(fx);
    // The id is compared instead of the phase, since in one row the call to bob is on.
    expect(fx.engine.call.callId === 'c-bg').toBe(false);
    // Candidates of the call to bob would blur the list, so they are filtered out; its offer was
    // already cleared by that row.
    expect(fx.sentKinds().filter((k) => !k.startsWith('ice'))).toEqual(replies);
    // The offer is consumed even when it does not ring.
    expect(fx.pending).toBeNull();
    expect(before).toBe('');
  });

  it('runs when a token arrives and each time the contacts change', async () => {
    let onContacts: () => void = () => undefined;
    const fx = createCallFixture();
    // Disposes the engine of the fixture first, so that it does not react to the same fakes beside
    // the new one.
    fx.engine.dispose();
    const engine = new CallEngine({
      ...fx.deps,
      chat: {
        ...fx.deps.chat,
        // Keeps the listener of the engine, so that the test can announce a change of the contacts
        // at a chosen moment.
        subscribeContacts: (l) => {
          onContacts = l;
          return () => undefined;
        },
      },
    });
    engine.start();
    fx.pending = pendingOffer(1000, fx);
    // Without a token the offer has to stay where it is. If it were consumed now, the token
    // arriving below would find nothing to ring.
    await engine.resumePendingIncomingCall();
    expect(fx.pending).not.toBeNull(); // no token yet
    engine.dispatch({ type: 'token', accessToken: 'token-me' });
    await fx.flush();
    expect(engine.call.phase).toBe('incoming');
    // Frees the engine for another call. The next offer needs its own id, because one that was
    // torn down no longer rings.
    engine.declineCall();
    fx.pending = pendingOffer(1000, fx, 'c-bg2');
    // Calling the listener is the only trigger here, so ringing again proves that a contacts
    // change alone makes the engine look for a waiting offer.
    onContacts();
    await fx.flush();
    expect(engine.call).toMatchObject({ phase: 'incoming', callId: 'c-bg2' });
    engine.dispose();
  });
});
