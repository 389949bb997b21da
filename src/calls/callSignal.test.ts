/*
 * Tests how raw call frames and end reasons are read, how the resources of a call are released,
 * and what the idle media values are. The parser rows pair a raw frame with the expected signal,
 * or with null when the frame is refused.
 */
import { endPayload, endReasonOf, parseCallSignal } from './callSignal';
import { IDLE_CALL_MEDIA, releaseCallResources } from './callMediaState';
import { FakeStream, FakeTrack } from './testing/fakeWebRtc';

describe('parseCallSignal', () => {
  // toEqual ignores keys that are undefined, so rows without a seq pass whether the parser omits
  // the key or sets it to undefined.
  it.each([
    [
      'a full frame',
      { type: 'call-signal', kind: 'ice', callId: 'c', fromUserId: 'u', payload: { ciphertext: 'x' }, seq: 4 },
      { kind: 'ice', callId: 'c', fromUserId: 'u', payload: { ciphertext: 'x' }, seq: 4 },
    ],
    [
      'no payload gives an empty one',
      { type: 'call-signal', kind: 'ringing', callId: 'c', fromUserId: 'u' },
      { kind: 'ringing', callId: 'c', fromUserId: 'u', payload: {} },
    ],
    [
      'a list payload gives an empty one',
      { type: 'call-signal', kind: 'end', callId: 'c', fromUserId: 'u', payload: ['x'] },
      { kind: 'end', callId: 'c', fromUserId: 'u', payload: {} },
    ],
    [
      'an unknown kind passes',
      { type: 'call-signal', kind: 'future', callId: 'c', fromUserId: 'u', payload: {} },
      { kind: 'future', callId: 'c', fromUserId: 'u', payload: {} },
    ],
    ['another frame type', { type: 'envelope', kind: 'ice', callId: 'c', fromUserId: 'u' }, null],
    ['no call id', { type: 'call-signal', kind: 'ice', fromUserId: 'u' }, null],
    ['an empty sender', { type: 'call-signal', kind: 'ice', callId: 'c', fromUserId: '' }, null],
    ['a number kind', { type: 'call-signal', kind: 3, callId: 'c', fromUserId: 'u' }, null],
  ])('%s', (_name, frame, expected) => {
    expect(parseCallSignal(frame)).toEqual(expected);
  });

  // An unlisted reason reads as null, just like an absent one. The endPayload row checks that a
  // reason written by that helper can be read back.
  it.each([
    [{ reason: 'busy' }, 'busy'],
    [endPayload('no-answer'), 'no-answer'],
    [{ reason: 'other' }, null],
    [{}, null],
  ])('end reason of %j', (payload, reason) => {
    expect(endReasonOf(payload)).toBe(reason);
  });
});

describe('releaseCallResources', () => {
  it('closes the connection, stops every track and the call service, even when the service fails', async () => {
    const tracks = [new FakeTrack('audio'), new FakeTrack('video')];
    const peer = { close: jest.fn() };
    // The stop fails on purpose: the release must swallow the rejection, or teardown would fail
    // with it.
    const stopCallService = jest.fn(async () => {
      throw new Error('gone');
    });
    await releaseCallResources({ peer: peer as never, stream: new FakeStream(tracks), stopCallService });
    expect(peer.close).toHaveBeenCalled();
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(stopCallService).toHaveBeenCalled();
    // Neither peer nor stream is given, as for a call that failed before it had either; the
    // release must still resolve.
    await expect(releaseCallResources({ stopCallService: async () => undefined })).resolves.toBeUndefined();
  });

  it('the idle media state', () => {
    expect(IDLE_CALL_MEDIA).toEqual({
      isMuted: false,
      localStream: null,
      remoteStream: null,
      hasLocalVideo: false,
      isCameraOn: true,
      cameraFacing: 'user',
      audioRoute: 'EARPIECE',
      availableRoutes: ['EARPIECE', 'SPEAKER_PHONE'],
    });
  });
});
