/*
 * Checks the peer connection of a call, the bounds of the remote candidate queue and the handling
 * of incoming ICE signals, all against a fake WebRTC. A test fires events by hand on the fake
 * connection, and what the code hands to its dependencies lands in arrays that the assertions
 * read. Those arrays and the queue are built anew by each setup or context call, so the log spy is
 * the one recorder shared between tests. Sealing runs in promises that the event handlers do not
 * await, so tests that depend on it must flush before they assert.
 */
import type { CallSignal } from '@/core/calls/callSignal';
import * as logModule from '@/core/log';
import type { Contact } from '@/core/store/records';
import { handleIceSignal, type IceSignalContext } from './iceSignal';
import { type CallPeer, type CallPeerDeps, createPeerConnection } from './peerConnection';
import { MAX_QUEUED_CALLS, MAX_QUEUED_PER_CALL, RemoteCandidateQueue } from './remoteCandidates';
import { createFakeWebRtc, type FakePeerConnection, FakeStream, FakeTrack } from './testing/fakeWebRtc';

const logSpy = jest.spyOn(logModule, 'log');
const bob: Contact = { userId: 'bob', phone: '', identityPublicKey: 'BOBKEY' };
const cand = (n: number) => ({
  candidate: `candidate:${n} 1 udp 1 127.0.0.1 ${4000 + n} typ host`,
  sdpMid: '0',
  sdpMLineIndex: 0,
});
/**
 * A timer fires after the pending promise callbacks have run, so the unawaited seal-and-send
 * started by a gathered candidate has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

/**
 * Overrides are spread last and replace the default stubs. A test that overrides sendSignal,
 * onRemoteStream or onFailed therefore gets nothing in the matching array.
 */
function setup(overrides: Partial<CallPeerDeps> = {}) {
  const webrtc = createFakeWebRtc();
  const sent: Array<{ to: string; callId: string; kind: string; payload: object }> = [];
  const remoteStreams: unknown[] = [];
  const failures: string[] = [];
  const queue = new RemoteCandidateQueue();
  const deps: CallPeerDeps = {
    webrtc,
    // The token is part of the URL so that a test can tell which one was asked for: 'tok' gives
    // 'stun:for-tok'.
    getIceServers: async (token) => [{ urls: `stun:for-${token}` }],
    accessToken: () => 'tok',
    // The content stays readable behind a prefix, so an assertion can state exactly what was
    // sealed.
    encryptForPeer: async (_c, content) => ({ ciphertext: `sealed:${JSON.stringify(content)}` }),
    sendSignal: (to, callId, kind, payload) => sent.push({ to, callId, kind, payload }),
    remoteCandidates: queue,
    onRemoteStream: (s) => remoteStreams.push(s),
    onFailed: (_p, cause) => failures.push(cause),
    ...overrides,
  };
  // Connections made from one setup share its queue and arrays. The cast opens up the fake's
  // controls, such as gather and setIceState.
  const make = async (callId = 'c1') => {
    const peer = await createPeerConnection(deps, bob, callId);
    return { peer, pc: peer.pc as FakePeerConnection };
  };
  return { webrtc, deps, sent, remoteStreams, failures, queue, make };
}

// Without this, a log line from an earlier test could satisfy a toHaveBeenCalledWith in a later
// one.
beforeEach(() => logSpy.mockClear());

describe('CallPeer', () => {
  it('is configured with exactly the ICE servers of the current token', async () => {
    const { make } = setup();
    const { pc } = await make();
    expect(pc.configuration).toEqual({ iceServers: [{ urls: 'stun:for-tok' }] });
  });

  it('sends each gathered candidate sealed as "ice" and keeps it; the end of gathering sends nothing', async () => {
    const { make, sent } = setup();
    const { peer, pc } = await make();
    pc.gather(cand(1));
    pc.gather(cand(2));
    // A null candidate is how WebRTC marks the end of gathering; the listener returns before
    // anything is kept or sealed.
    pc.gather(null);
    await flush();
    expect(sent).toEqual([
      {
        to: 'bob',
        callId: 'c1',
        kind: 'ice',
        payload: { ciphertext: `sealed:${JSON.stringify({ candidate: cand(1) })}` },
      },
      {
        to: 'bob',
        callId: 'c1',
        kind: 'ice',
        payload: { ciphertext: `sealed:${JSON.stringify({ candidate: cand(2) })}` },
      },
    ]);
    expect(peer.localCandidates).toEqual([cand(1), cand(2)]);
  });

  // The candidate is put in localCandidates before sealing starts, so a failed seal cannot lose
  // it.
  it('a candidate that cannot be sealed is logged and kept; re-sending goes on past a failure', async () => {
    // How many of the next seals fail.
    let failing = 1;
    const { make, sent } = setup({
      encryptForPeer: async (_c, content) => {
        if (failing > 0) {
          failing -= 1;
          throw new Error('no peer key');
        }
        return { ciphertext: JSON.stringify(content) };
      },
    });
    const { peer, pc } = await make();
    pc.gather(cand(1));
    await flush();
    expect(sent).toEqual([]);
    expect(peer.localCandidates).toEqual([cand(1)]);
    expect(logSpy).toHaveBeenCalledWith('[call] failed to encrypt/send ice candidate', 'no peer key');
    pc.gather(cand(2));
    await flush();
    expect(sent).toHaveLength(1);
    // Only the first seal of the re-send fails: cand(1) is logged and passed over, then cand(2)
    // goes out.
    failing = 1;
    await peer.resendLocalCandidates();
    // cand(2) appears twice, once from gathering and once from the re-send. Both seals of cand(1)
    // failed, so it was never sent.
    expect(sent.map((s) => s.payload)).toEqual([
      { ciphertext: JSON.stringify({ candidate: cand(2) }) },
      { ciphertext: JSON.stringify({ candidate: cand(2) }) },
    ]);
    expect(logSpy).toHaveBeenCalledWith('[call] failed to re-send ice candidate', 'no peer key');
  });

  it('queues remote candidates until the remote description, then adds them in order before later ones', async () => {
    const { make, queue } = setup();
    const { peer, pc } = await make();
    queue.push('c1', 'bob', cand(1)); // arrived before the connection existed
    // With no remote description yet, this goes into the same queue, behind cand(1).
    await peer.addRemoteCandidate(cand(2));
    queue.push('c0', 'bob', cand(99)); // an earlier call's late candidate
    queue.push('c1', 'mallory', cand(98)); // someone else's
    expect(pc.added).toEqual([]);
    // Left unawaited so that cand(3) arrives while the description is pending. The peer still
    // counts it as unset, so cand(3) joins the queue and is taken together with the first two.
    const setting = peer.setRemoteDescription({ type: 'offer', sdp: 'x' });
    const late = peer.addRemoteCandidate(cand(3)); // while the description is being set
    await setting;
    await late;
    await peer.addRemoteCandidate(cand(4));
    // 1, 2 and 3 come out of the queue; 4 goes straight to the add chain and lands behind them.
    expect(pc.added.map((c) => c.candidate)).toEqual([cand(1), cand(2), cand(3), cand(4)].map((c) => c.candidate));
    expect(peer.remoteDescriptionSet).toBe(true);
    expect(queue.size('c1', 'bob')).toBe(0);
    // Taking the candidates of one call and sender leaves other entries alone, so the one for c0
    // is still there.
    expect(queue.size('c0', 'bob')).toBe(1);
  });

  it('a refused candidate is skipped with a log line and the rest are still added', async () => {
    const { make, queue } = setup();
    const { peer, pc } = await make();
    pc.refuseCandidate = (c) => c.candidate === cand(2).candidate;
    for (const n of [1, 2, 3]) queue.push('c1', 'bob', cand(n));
    // The refusal is caught inside each add. If it escaped, the promise chain would reject and the
    // adds chained after it would not run.
    await expect(peer.setRemoteDescription({ type: 'answer', sdp: 'x' })).resolves.toBeUndefined();
    expect(pc.added.map((c) => c.candidate)).toEqual([cand(1).candidate, cand(3).candidate]);
    expect(logSpy).toHaveBeenCalledWith('[call] remote ice candidate refused, skipped', 'bad candidate');
  });

  it('a failing remote description reaches the caller and leaves the queue', async () => {
    const { make, queue } = setup();
    const { peer, pc } = await make();
    pc.failRemote = new Error('bad sdp');
    queue.push('c1', 'bob', cand(1));
    await expect(peer.setRemoteDescription({ type: 'offer', sdp: '' })).rejects.toThrow('bad sdp');
    // The error is thrown before the flag is set and before the queue is read, so the candidate
    // stays available for another attempt.
    expect(peer.remoteDescriptionSet).toBe(false);
    expect(queue.size('c1', 'bob')).toBe(1);
  });

  it('offer and answer become the local description and the video is capped after each', async () => {
    const { make } = setup();
    const { peer, pc } = await make();
    peer.addLocalStream(new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]));
    await expect(peer.createOffer()).resolves.toBe('fake-offer');
    expect(pc.calls).toEqual(['addTrack:audio', 'addTrack:video', 'local:offer']);
    // Index 1 is the sender of the second track added, the video one. Its count goes from 1 after
    // the offer to 2 after the answer, since the cap is applied anew each time.
    expect(pc.senders[1]?.applied).toHaveLength(1);
    await expect(peer.createAnswer()).resolves.toBe('fake-answer');
    expect(pc.senders[1]?.applied).toHaveLength(2);
  });

  it.each(['connected', 'completed'])('ICE %s caps the video again', async (state) => {
    const { make } = setup();
    const { peer, pc } = await make();
    peer.addLocalStream(new FakeStream([new FakeTrack('video')]));
    pc.setIceState(state);
    // The state listener starts the cap without awaiting it.
    await flush();
    // The limit is written out here in bits per second, so changing the cap means changing this
    // line too.
    expect(pc.senders[0]?.applied).toEqual([{ encodings: [{ maxBitrate: 800_000 }] }]);
  });

  it.each([
    ['ICE failed', (pc: FakePeerConnection) => pc.setIceState('failed'), 'ice'],
    ['connection failed', (pc: FakePeerConnection) => pc.setConnectionState('failed'), 'connection'],
  ])('%s is reported once; other states and a closed connection report nothing', async (_name, fail, cause) => {
    const { make, failures } = setup();
    const { peer, pc } = await make();
    pc.setIceState('checking');
    pc.setIceState('disconnected');
    pc.setConnectionState('disconnected');
    expect(failures).toEqual([]);
    fail(pc);
    // Both events would report on their own, but the first failure has already set the peer's
    // flag. In the 'connection' case the later ICE failure adds nothing, and the list stays
    // ['connection'].
    pc.setIceState('failed');
    pc.setConnectionState('failed');
    expect(failures).toEqual([cause]);

    // The second connection writes to the same failures array, so a report after its close would
    // show up as an extra entry.
    const other = await make('c2');
    other.peer.close();
    other.pc.setIceState('failed');
    expect(failures).toEqual([cause]);
    // Reporting a failure does not close the peer; that is left to whoever receives onFailed.
    expect(peer.isClosed).toBe(false);
  });

  it('the remote stream is the event stream, or one made of every track received so far', async () => {
    const { make, remoteStreams } = setup();
    const { pc } = await make();
    const audio = new FakeTrack('audio');
    const video = new FakeTrack('video');
    // An empty stream list and a missing one, as in the next event, both make the peer build a
    // stream from its own track list.
    pc.emit('track', { track: audio, streams: [] });
    pc.emit('track', { track: video });
    // A repeated track is not listed twice, yet it still causes a callback, which is why four
    // events give four streams.
    pc.emit('track', { track: video });
    const given = new FakeStream([audio]);
    pc.emit('track', { track: audio, streams: [given] });
    expect(remoteStreams).toHaveLength(4);
    // This holds only while a built stream does not share the peer's growing track list; otherwise
    // the video track would appear here as well.
    expect((remoteStreams[0] as FakeStream).tracks).toEqual([audio]);
    expect((remoteStreams[1] as FakeStream).tracks).toEqual([audio, video]);
    expect((remoteStreams[2] as FakeStream).tracks).toEqual([audio, video]);
    expect(remoteStreams[3]).toBe(given);
  });

  it('after close: no candidates go out, none are added, and the connection is closed once', async () => {
    const { make, sent } = setup();
    const { peer, pc } = await make();
    peer.close();
    peer.close();
    pc.gather(cand(1));
    await peer.addRemoteCandidate(cand(2));
    // Gives a wrongly started seal time to reach sent; without the wait the empty list would prove
    // nothing.
    await flush();
    expect(pc.closed).toBe(true);
    expect(sent).toEqual([]);
    expect(pc.added).toEqual([]);
  });
});

describe('RemoteCandidateQueue bounds', () => {
  it('keeps at most a bounded number of calls and candidates per call', () => {
    const q = new RemoteCandidateQueue();
    // Five more than the limit are pushed and the size stops at the limit.
    for (let i = 0; i < MAX_QUEUED_PER_CALL + 5; i++) q.push('c', 'u', cand(i));
    expect(q.size('c', 'u')).toBe(MAX_QUEUED_PER_CALL);
    // Together with 'c' this makes one call more than the limit, so one has to go.
    for (let i = 0; i < MAX_QUEUED_CALLS; i++) q.push(`x${i}`, 'u', cand(i));
    expect(q.size('c', 'u')).toBe(0); // the oldest call made room
    expect(q.size(`x${MAX_QUEUED_CALLS - 1}`, 'u')).toBe(1);
    q.clear();
    // Taking from a queue without such an entry gives an empty list, so callers can loop over the
    // result unchecked.
    expect(q.take('x0', 'u')).toEqual([]);
  });
});

describe('handleIceSignal', () => {
  const signal = (over: Partial<CallSignal> = {}): CallSignal => ({
    kind: 'ice',
    callId: 'c1',
    fromUserId: 'bob',
    payload: { ciphertext: 'x' },
    ...over,
  });

  // An Error passed as content makes decryption throw it; anything else is returned as the opened
  // content. The queue belongs to this context and is not the one from setup.
  async function context(content: unknown, peer: CallPeer | null, accepts = true) {
    const queue = new RemoteCandidateQueue();
    const resolved: string[] = [];
    const ctx: IceSignalContext = {
      accepts: (callId, from) => accepts && callId === 'c1' && from === 'bob',
      resolvePeerContact: async (id) => {
        resolved.push(id);
        return bob;
      },
      decryptFromPeer: async () => {
        if (content instanceof Error) throw content;
        return content;
      },
      currentPeer: () => peer,
      remoteCandidates: queue,
    };
    return { ctx, queue, resolved };
  }

  it('a candidate for the current connection goes to it', async () => {
    const { make } = setup();
    const { peer, pc } = await make();
    // Needed first: without a remote description the peer would queue the candidate and pc.added
    // would stay empty.
    await peer.setRemoteDescription({ type: 'answer', sdp: 'x' });
    const { ctx } = await context({ candidate: cand(1) }, peer);
    await handleIceSignal(signal(), ctx);
    expect(pc.added).toEqual([cand(1)]);
  });

  it('without a connection yet the candidate is queued for its call and sender', async () => {
    const { ctx, queue } = await context({ candidate: cand(1) }, null);
    await handleIceSignal(signal(), ctx);
    expect(queue.take('c1', 'bob')).toEqual([cand(1)]);
  });

  it.each([
    ['another call id', signal({ callId: 'c9' })],
    ['another sender', signal({ fromUserId: 'mallory' })],
  ])('%s is dropped without looking the sender up', async (_name, s) => {
    const { ctx, queue, resolved } = await context({ candidate: cand(1) }, null);
    await handleIceSignal(s, ctx);
    // An empty list shows that the call and sender are checked before any contact lookup.
    expect(resolved).toEqual([]);
    expect(queue.size(s.callId, s.fromUserId)).toBe(0);
  });

  it.each([
    ['a decrypt failure', new Error('call signal decrypt failed')],
    ['no candidate', { sdp: 'x' }],
    ['a candidate that is not an object', { candidate: 'candidate:1' }],
    ['an empty candidate line', { candidate: { candidate: '', sdpMid: '0', sdpMLineIndex: 0 } }],
    ['no media line reference', { candidate: { candidate: 'candidate:1' } }],
  ])('%s is dropped', async (_name, content) => {
    // With no peer, a candidate that slipped through would end up in the queue, so a size of 0
    // proves the drop.
    const { ctx, queue } = await context(content, null);
    // Bad content must not reject either: the handler resolves as usual.
    await expect(handleIceSignal(signal(), ctx)).resolves.toBeUndefined();
    expect(queue.size('c1', 'bob')).toBe(0);
  });

  it('a call that ended while the signal was opened gets nothing', async () => {
    const { ctx, queue } = await context({ candidate: cand(1) }, null);
    // True at the first check and false once decryption has begun, so the test passes only if the
    // handler asks again after decrypting.
    let open = true;
    ctx.accepts = () => open;
    // Held in a variable because the replacement calls it; reading it from ctx later would make
    // the replacement call itself.
    const decrypt = ctx.decryptFromPeer;
    ctx.decryptFromPeer = async (c, p) => {
      open = false;
      return decrypt(c, p);
    };
    await handleIceSignal(signal(), ctx);
    expect(queue.size('c1', 'bob')).toBe(0);
  });
});
