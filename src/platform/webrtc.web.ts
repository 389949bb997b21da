// Browser: the page's own RTCPeerConnection and getUserMedia.
import type { WebRtc, WebRtcStack } from './webrtc.types';

// The page holds the stack's constructors as globals and its capture call on navigator.mediaDevices.
const g = globalThis as unknown as Partial<Omit<WebRtcStack, 'getUserMedia'>> & {
  navigator?: { mediaDevices?: Pick<WebRtcStack, 'getUserMedia'> };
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
