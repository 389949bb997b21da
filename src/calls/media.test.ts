/*
 * Checks capture, the in-call track controls and the bitrate cap against fake WebRTC objects. The
 * capture tests script each media request as a success or a failure and record every start and
 * stop of the call service in one array, so the order of the side effects is compared along with
 * the result. The control tests read the `enabled`, `stopped` and `switches` state left on the
 * fake tracks. One log spy serves the whole suite and is cleared before each test.
 */
import * as logModule from '@/core/log';
import {
  type CaptureDeps,
  captureCallMedia,
  capVideoBitrate,
  flipCamera,
  MAX_VIDEO_BITRATE,
  stopStream,
  toggleCamera,
  toggleMute,
  VIDEO_CONSTRAINTS,
} from './media';
import { createFakeWebRtc, FakePeerConnection, FakeStream, FakeTrack } from './testing/fakeWebRtc';

const logSpy = jest.spyOn(logModule, 'log');
beforeEach(() => logSpy.mockClear());

/**
 * Outcomes are used up one per media request, and a request beyond the end of the list succeeds.
 * With ['fail', 'ok'] a video capture loses its first request, for the camera, and gets its
 * second, for the microphone alone.
 */
function captureDeps(outcomes: Array<'ok' | 'fail'>) {
  const webrtc = createFakeWebRtc();
  const service: string[] = [];
  let i = 0;
  webrtc.media = (c) => {
    const outcome = outcomes[i++] ?? 'ok';
    // The message follows the constraints of the failing request, so a test can tell which
    // request's error reached the caller.
    if (outcome === 'fail') return new Error(c.video ? 'no camera' : 'no microphone');
    return new FakeStream([new FakeTrack('audio'), ...(c.video ? [new FakeTrack('video')] : [])]);
  };
  const deps: CaptureDeps = {
    getUserMedia: webrtc.getUserMedia,
    // `void` drops the number that push returns, so the function still fits Promise<void>. A
    // restart for Anna without video is recorded as 'start:Anna:false'.
    startCallService: async (name, video) => void service.push(`start:${name}:${video}`),
    stopCallService: async () => void service.push('stop'),
  };
  return { deps, webrtc, service };
}

describe('captureCallMedia', () => {
  it('asks for the microphone and the camera with the video constraints', async () => {
    const { deps, webrtc, service } = captureDeps(['ok']);
    const media = await captureCallMedia(deps, true, 'Anna');
    expect(media.video).toBe(true);
    expect(media.stream.getVideoTracks()).toHaveLength(1);
    expect(webrtc.mediaRequests).toEqual([{ audio: true, video: { ...VIDEO_CONSTRAINTS } }]);
    // The check above compares with the constant itself and would pass whatever it held; this one
    // pins the values.
    expect(VIDEO_CONSTRAINTS).toEqual({
      width: { ideal: 640 },
      height: { ideal: 480 },
      frameRate: { ideal: 24 },
      facingMode: 'user',
    });
    // A capture that succeeds at the first request leaves the call service alone; only the
    // fallback and the failure paths touch it.
    expect(service).toEqual([]);
  });

  it.each([
    ['place', '[call] camera unavailable, falling back to audio'],
    ['answer', '[call] camera unavailable, answering without it'],
  ] as const)('camera failure while %s: audio alone, service restarted without video', async (purpose, line) => {
    const { deps, webrtc, service } = captureDeps(['fail', 'ok']);
    const media = await captureCallMedia(deps, true, 'Anna', purpose);
    expect(media.video).toBe(false);
    expect(media.stream.getVideoTracks()).toEqual([]);
    // The first request carries a constraints object for video, which compares as false; the retry
    // carries `video: false`, which compares as true.
    expect(webrtc.mediaRequests.map((r) => r.video === false)).toEqual([false, true]);
    expect(service).toEqual(['start:Anna:false']);
    expect(logSpy).toHaveBeenCalledWith(line);
  });

  it.each([
    ['audio call, microphone fails', false, ['fail'], ['stop']],
    ['video call, camera and then microphone fail', true, ['fail', 'fail'], ['start:Anna:false', 'stop']],
  ] as const)(
    '%s: the call service stops and the error reaches the caller',
    async (_name, video, outcomes, expected) => {
      // The table is `as const`, so its outcomes are readonly tuples; the spread makes the mutable
      // array that captureDeps takes.
      const { deps, service } = captureDeps([...outcomes]);
      // In the video row the camera error is swallowed by the fallback, so the error seen here is
      // the one from the second request.
      await expect(captureCallMedia(deps, video, 'Anna')).rejects.toThrow('no microphone');
      expect(service).toEqual(expected);
    },
  );
});

describe('in-call controls', () => {
  // The second argument gives the video track a camera switch, which flipCamera looks for before
  // it does anything.
  const stream = () => new FakeStream([new FakeTrack('audio'), new FakeTrack('video', true)]);

  it('mute and camera toggle their tracks and report the new value', () => {
    const s = stream();
    expect(toggleMute(s, false)).toBe(true);
    expect(s.getAudioTracks()[0]?.enabled).toBe(false);
    expect(s.getVideoTracks()[0]?.enabled).toBe(true);
    expect(toggleMute(s, true)).toBe(false);
    expect(s.getAudioTracks()[0]?.enabled).toBe(true);
    expect(toggleCamera(s, true)).toBe(false);
    expect(s.getVideoTracks()[0]?.enabled).toBe(false);
    expect(s.getAudioTracks()[0]?.enabled).toBe(true);
  });

  it('without a local stream nothing changes', () => {
    expect(toggleMute(null, false)).toBeNull();
    expect(toggleCamera(null, true)).toBeNull();
    expect(flipCamera(null, 'user')).toBeNull();
  });

  it.each([
    ['user', 'environment'],
    ['environment', 'user'],
  ] as const)('flip from %s', (from, to) => {
    const s = stream();
    expect(flipCamera(s, from)).toBe(to);
    expect((s.getVideoTracks()[0] as FakeTrack).switches).toBe(1);
  });

  it('a track without a camera switch leaves the facing unchanged', () => {
    // Two ways to the same null: a video track that cannot switch, and a stream with no video
    // track at all.
    expect(flipCamera(new FakeStream([new FakeTrack('video', false)]), 'user')).toBeNull();
    expect(flipCamera(new FakeStream([new FakeTrack('audio')]), 'user')).toBeNull();
  });

  it('stopStream stops every track and survives a track that throws', () => {
    const s = stream();
    const bad = new FakeTrack('audio');
    bad.stop = () => {
      throw new Error('gone');
    };
    // The throwing track comes first, so the others are stopped only if the loop goes on after the
    // error.
    stopStream(new FakeStream([bad, ...s.tracks]));
    expect(s.tracks.every((t) => (t as FakeTrack).stopped)).toBe(true);
    expect(() => stopStream(null)).not.toThrow();
  });
});

describe('capVideoBitrate', () => {
  const pcWith = (...kinds: Array<'audio' | 'video'>) => {
    const pc = new FakePeerConnection({ iceServers: [] });
    for (const k of kinds) pc.addTrack(new FakeTrack(k));
    return pc;
  };

  it.each([
    ['no encodings', {}, [{ maxBitrate: MAX_VIDEO_BITRATE }]],
    ['an empty list', { encodings: [] }, [{ maxBitrate: MAX_VIDEO_BITRATE }]],
    [
      'existing encodings',
      { encodings: [{ active: true, maxBitrate: 2_000_000 }, { active: true }] },
      [{ active: true, maxBitrate: MAX_VIDEO_BITRATE }, { active: true }],
    ],
  ])('%s: the first encoding is capped', async (_name, parameters, encodings) => {
    const pc = pcWith('audio', 'video');
    const video = pc.senders[1];
    if (!video) throw new Error('no sender');
    video.parameters = parameters;
    await capVideoBitrate(pc);
    // Only the first encoding changes: 2_000_000 comes down to the cap, while the second entry
    // stays without a maxBitrate and `active` is kept.
    expect(video.applied).toEqual([{ ...parameters, encodings }]);
    expect(pc.senders[0]?.applied).toEqual([]);
  });

  it('an audio call has nothing to cap', async () => {
    const pc = pcWith('audio');
    await capVideoBitrate(pc);
    expect(pc.senders[0]?.applied).toEqual([]);
  });

  it('a refusal is ignored, and any other error is only logged', async () => {
    const pc = pcWith('video');
    const sender = pc.senders[0];
    if (!sender) throw new Error('no sender');
    sender.refuse = true;
    await expect(capVideoBitrate(pc)).resolves.toBeUndefined();
    // getParameters runs outside the inner try around setParameters, so its error reaches the
    // outer catch, which logs the text.
    sender.getParameters = () => {
      throw new Error('no parameters');
    };
    await expect(capVideoBitrate(pc)).resolves.toBeUndefined();
    expect(logSpy).toHaveBeenCalledWith('[call] could not cap the video bitrate', 'no parameters');
  });
});
