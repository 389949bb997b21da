// Android: react-native-webrtc.
import { MediaStream, mediaDevices, RTCIceCandidate, RTCPeerConnection } from 'react-native-webrtc';
import type { MediaStreamLike, PeerConnectionLike, WebRtc } from './webrtc.types';

/**
 * At run time the library's own objects pass straight through. The casts through unknown only make
 * the type checker accept them as the shared shapes, so it will not report a mismatch between the
 * two.
 */
export const webrtc: WebRtc = {
  available: true,
  createPeerConnection: (configuration) => new RTCPeerConnection(configuration) as unknown as PeerConnectionLike,
  createIceCandidate: (init) => new RTCIceCandidate(init),
  getUserMedia: async (constraints) => (await mediaDevices.getUserMedia(constraints)) as unknown as MediaStreamLike,
  createMediaStream: (tracks) =>
    new MediaStream(tracks as unknown as ConstructorParameters<typeof MediaStream>[0]) as unknown as MediaStreamLike,
};
