/*
 * Runs calls between call engines whose peer connections, candidates and streams come from the
 * platform's WebRTC module, while getUserMedia is replaced by synthetic sources. The first suite
 * follows one video call from ring to hang-up and counts the audio callbacks at the callee; the
 * second hands a similar stack to the shared scenarios. Both are skipped unless the host shows
 * loopback interfaces only. Call time comes from manual clocks, so waiting for the network does
 * not change a recorded duration.
 */
import os from 'node:os';
import { type ChatHarness, type HarnessClient, startChatHarness, until } from '@/chat/testing/chatHarness';
import { webrtc } from '@/platform/webrtc';
import type { MediaConstraints, MediaStreamLike, MediaTrack } from '@/platform/webrtc.types';
import { attachCallEngine, type CallSide } from '@/testing/callHarness';
import { defineCallScenarios, type StackControl } from '@/testing/callScenarios';
import { createManualClock, type ManualClock } from '@/testing/manualClock';

jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

// Two phones with real chat engines, sockets and keys over the local relay, and the real WebRTC
// stack: ICE, DTLS and audio between the two call engines. Candidates must be loopback only, so
// this runs only inside a network namespace that has nothing but loopback (npm run test:webrtc).
const interfaces = Object.values(os.networkInterfaces()).flatMap((list) => list ?? []);
/**
 * The length check matters because every() is true on an empty list, which would let a host with
 * no listed interface count as loopback only.
 */
const loopbackOnly = interfaces.length > 0 && interfaces.every((i) => i.internal);
if (!loopbackOnly)
  console.log('[webrtc test] skipped: not inside a loopback-only network namespace (run it with npm run test:webrtc)');
const describeInNamespace = loopbackOnly ? describe : describe.skip;

interface AudioData {
  samples: Int16Array;
  sampleRate: number;
  bitsPerSample: number;
  channelCount: number;
  numberOfFrames: number;
}
interface WrtcModule {
  nonstandard: {
    RTCAudioSource: new () => { createTrack(): MediaTrack; onData(data: AudioData): void };
    RTCVideoSource: new () => { createTrack(): MediaTrack };
    RTCAudioSink: new (track: MediaTrack) => { ondata: (() => void) | null; stop(): void };
  };
  MediaStream: new (tracks: MediaTrack[]) => MediaStreamLike;
}

type TrackWithState = MediaTrack & { readyState?: string };

describeInNamespace('a call between two call engines on the real WebRTC stack', () => {
  // Jest runs the body of a skipped describe to collect its tests, so the native module is loaded
  // only when the suite will really run.
  const wrtc = (loopbackOnly ? require('@roamhq/wrtc') : null) as WrtcModule;
  let h: ChatHarness;
  const cleanups: Array<() => void> = [];
  const captured: TrackWithState[] = [];

  /** The microphone (and camera) from synthetic sources, fed with a tone while the track lives. */
  function syntheticMedia(constraints: MediaConstraints): Promise<MediaStreamLike> {
    const audioSource = new wrtc.nonstandard.RTCAudioSource();
    const tracks: TrackWithState[] = [audioSource.createTrack()];
    if (constraints.video) tracks.push(new wrtc.nonstandard.RTCVideoSource().createTrack());
    captured.push(...tracks);
    // 480 samples at 48,000 per second last 10 ms, the same as the interval below, so the source
    // is fed at about real-time speed. The peak of 8000 stays well inside the 16-bit range.
    const samples = new Int16Array(480).map((_, i) => Math.round(Math.sin(i / 8) * 8000));
    const feeding = setInterval(() => {
      // The interval outlives the track: after the engine stops it, each tick returns here without
      // feeding, until the cleanup clears the timer.
      if (tracks[0]?.readyState === 'ended') return;
      audioSource.onData({ samples, sampleRate: 48_000, bitsPerSample: 16, channelCount: 1, numberOfFrames: 480 });
    }, 10);
    cleanups.push(() => clearInterval(feeding));
    return Promise.resolve(new wrtc.MediaStream(tracks));
  }

  function phone(client: HarnessClient): { side: CallSide; clock: ManualClock } {
    const clock = createManualClock(Date.now());
    const side = attachCallEngine(client, {
      webrtc: {
        createPeerConnection: webrtc.createPeerConnection,
        createIceCandidate: webrtc.createIceCandidate,
        createMediaStream: webrtc.createMediaStream,
        getUserMedia: syntheticMedia,
      },
      clock,
    });
    cleanups.push(() => side.engine.dispose());
    return { side, clock };
  }

  beforeEach(async () => {
    h = await startChatHarness({ clients: 2 });
    const [a, b] = h.clients as [HarnessClient, HarnessClient];
    await h.befriend(a, b);
    await until(() => h.clients.every((x) => x.socket?.isReady() === true && x.state().contacts.length === 1), 5000);
  }, 20_000);

  afterEach(async () => {
    // Runs the newest cleanup first, so the audio sink and the feeding timers stop before the
    // engines that own the call are disposed. splice(0) also empties the list, so the next test
    // starts with none. The relay harness closes last, after its users are gone.
    for (const c of cleanups.splice(0).reverse()) c();
    captured.length = 0;
    await h.close();
  });

  it('connects, carries the caller audio to the callee, and ends with both records and every track ended', async () => {
    const [a, b] = h.clients as [HarnessClient, HarnessClient];
    const alice = phone(a);
    const bob = phone(b);

    // The caller asks for video and the callee answers below with false, so the call is a video
    // call in which only the caller has a camera. That is why bob's audio starts in video mode
    // while hasLocalVideo stays false.
    await alice.side.engine.startCall(b.userId, b.name, true);
    await until(() => bob.side.engine.call.phase === 'incoming', 5000, 'bob rings');
    expect(bob.side.engine.call.video).toBe(true);
    await until(() => alice.side.engine.call.ringing === true, 5000, 'ringing at the caller');

    await bob.side.engine.acceptCall(false);
    await until(() => alice.side.engine.call.phase === 'active', 5000, 'caller active');
    await until(
      () =>
        alice.side.engine.getSnapshot().remoteStream !== null && bob.side.engine.getSnapshot().remoteStream !== null,
      10_000,
      'remote streams on both sides',
    );
    const remoteAudio = bob.side.engine.getSnapshot().remoteStream?.getAudioTracks()[0];
    if (!remoteAudio) throw new Error('no remote audio at the callee');
    let frames = 0;
    const sink = new wrtc.nonstandard.RTCAudioSink(remoteAudio);
    cleanups.push(() => sink.stop());
    sink.ondata = () => {
      frames += 1;
    };
    // Counts sink callbacks, not their content: 20 of them show that audio keeps arriving, where a
    // remote stream alone would only show that a track was announced.
    await until(() => frames >= 20, 10_000, 'audio frames at the callee');
    expect(alice.side.alerts).toEqual([]);
    expect(bob.side.alerts).toEqual([]);
    expect(bob.side.audio.calls).toContain('start:video');
    expect(bob.side.engine.getSnapshot().hasLocalVideo).toBe(false);

    // Each manual clock has stood still since its phone was made, so moving both by 2000 ms gives
    // durationSec 2 on both sides, however long the real connection took.
    alice.clock.advance(2000);
    bob.clock.advance(2000);
    bob.side.engine.endCall();
    await until(() => alice.side.engine.call.phase === 'idle', 5000, 'caller idle');
    expect(alice.side.records).toEqual([
      { conversationId: b.userId, direction: 'out', status: 'ended', durationSec: 2 },
    ]);
    expect(bob.side.records).toEqual([{ conversationId: a.userId, direction: 'in', status: 'ended', durationSec: 2 }]);
    expect(captured.length).toBe(3); // caller microphone and camera, callee microphone
    // Must be read before afterEach, which empties the captured list.
    expect(captured.map((t) => t.readyState)).toEqual(['ended', 'ended', 'ended']);
    expect(alice.side.engine.getSnapshot().localStream).toBeNull();
  }, 30_000);
});

describeInNamespace('the call scenarios on the real WebRTC stack', () => {
  const wrtc = (loopbackOnly ? require('@roamhq/wrtc') : null) as WrtcModule;
  // Called once per phone, so the tracks, timers and microphone flag below belong to one phone,
  // and failing one microphone leaves the others working.
  defineCallScenarios((): StackControl => {
    const tracks: TrackWithState[] = [];
    const timers: Array<ReturnType<typeof setInterval>> = [];
    let microphone = true;
    return {
      webrtc: {
        createPeerConnection: webrtc.createPeerConnection,
        createIceCandidate: webrtc.createIceCandidate,
        createMediaStream: webrtc.createMediaStream,
        getUserMedia: async (constraints) => {
          // Thrown inside an async function, so the engine sees a rejected promise, as it would
          // from a refused capture.
          if (!microphone) throw new Error('NotAllowedError');
          const source = new wrtc.nonstandard.RTCAudioSource();
          const own: TrackWithState[] = [source.createTrack()];
          if (constraints.video) own.push(new wrtc.nonstandard.RTCVideoSource().createTrack());
          tracks.push(...own);
          // All zeros, that is silence: the scenarios check signals, records and track states,
          // never the sound itself.
          const samples = new Int16Array(480);
          timers.push(
            setInterval(() => {
              if (own[0]?.readyState !== 'ended')
                source.onData({ samples, sampleRate: 48_000, bitsPerSample: 16, channelCount: 1, numberOfFrames: 480 });
            }, 10),
          );
          return new wrtc.MediaStream(own);
        },
      },
      // True for an empty list too, which is what a call refused before any capture needs.
      tracksEnded: () => tracks.every((t) => t.readyState === 'ended'),
      failMicrophone: () => {
        microphone = false;
      },
      cleanup: () => {
        for (const timer of timers) clearInterval(timer);
        for (const t of tracks) t.stop();
      },
    };
  });
});
