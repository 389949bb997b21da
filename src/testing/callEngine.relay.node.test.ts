/*
 * Registers the shared call scenarios with a new fake WebRTC stack for each phone; its microphone
 * fails once the media function is swapped, until cleanup puts the saved function back.
 */
import { createFakeWebRtc, type FakeTrack } from '@/calls/testing/fakeWebRtc';
import { defineCallScenarios } from '@/testing/callScenarios';

jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

// The call scenarios over the relay on the scriptable WebRTC stack.
defineCallScenarios(() => {
  const webrtc = createFakeWebRtc();
  const ok = webrtc.media;
  return {
    webrtc,
    tracksEnded: () => webrtc.connections.every((pc) => pc.senders.every((s) => (s.track as FakeTrack).stopped)),
    failMicrophone: () => {
      webrtc.media = () => new Error('NotAllowedError');
    },
    cleanup: () => {
      webrtc.media = ok;
    },
  };
});
