/*
 * Checks that releasing a call's resources frees the connection, tracks and call service without
 * passing on a service failure, and pins the media state used when idle.
 */
import { IDLE_CALL_MEDIA, releaseCallResources } from './callMediaState';
import { FakeStream, FakeTrack } from './testing/fakeWebRtc';

describe('releaseCallResources', () => {
  it('closes the connection, stops every track and the call service, even when the service fails', async () => {
    const tracks = [new FakeTrack('audio'), new FakeTrack('video')];
    const peer = { close: jest.fn() };
    // Rejects on purpose; if the failure were passed on, the await below would throw and end the
    // test.
    const stopCallService = jest.fn(async () => {
      throw new Error('gone');
    });
    await releaseCallResources({ peer: peer as never, stream: new FakeStream(tracks), stopCallService });
    expect(peer.close).toHaveBeenCalled();
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(stopCallService).toHaveBeenCalled();
    // Peer and stream may be absent, as when nothing was opened yet.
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
