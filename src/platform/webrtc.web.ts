// Browser: the page's own RTCPeerConnection and getUserMedia.
import type {
  IceCandidateInit,
  MediaConstraints,
  MediaStreamLike,
  MediaTrack,
  PeerConnectionLike,
  WebRtc,
} from './webrtc.types';

const g = globalThis as unknown as {
  RTCPeerConnection?: new (config: unknown) => PeerConnectionLike;
  RTCIceCandidate?: new (init: IceCandidateInit) => unknown;
  MediaStream?: new (tracks: readonly MediaTrack[]) => MediaStreamLike;
  navigator?: { mediaDevices?: { getUserMedia(c: MediaConstraints): Promise<MediaStreamLike> } };
};

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not available in this browser`);
  return value;
}

export const webrtc: WebRtc = {
  available: typeof g.RTCPeerConnection === 'function',
  createPeerConnection: (configuration) => new (need(g.RTCPeerConnection, 'RTCPeerConnection'))(configuration),
  createIceCandidate: (init) => new (need(g.RTCIceCandidate, 'RTCIceCandidate'))(init),
  getUserMedia: (constraints) => need(g.navigator?.mediaDevices, 'getUserMedia').getUserMedia(constraints),
  createMediaStream: (tracks) => new (need(g.MediaStream, 'MediaStream'))(tracks),
};
