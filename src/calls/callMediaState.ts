import type { MediaStreamLike } from '@/platform/webrtc.types';
import { type AudioRoute, IDLE_AUDIO_ROUTE, IDLE_AVAILABLE_ROUTES } from './audioRoutes';
import type { CameraFacing } from './media';
import { stopStream } from './media';
import type { CallPeer } from './peerConnection';

/** The media side of a call as the call screen shows it. */
export interface CallMediaState {
  isMuted: boolean;
  localStream: MediaStreamLike | null;
  remoteStream: MediaStreamLike | null;
  hasLocalVideo: boolean;
  isCameraOn: boolean;
  cameraFacing: CameraFacing;
  audioRoute: AudioRoute;
  availableRoutes: readonly AudioRoute[];
}

/** The values at start and after every teardown, whatever the device offers. */
export const IDLE_CALL_MEDIA: Readonly<CallMediaState> = Object.freeze({
  isMuted: false,
  localStream: null,
  remoteStream: null,
  hasLocalVideo: false,
  isCameraOn: true,
  cameraFacing: 'user',
  audioRoute: IDLE_AUDIO_ROUTE,
  availableRoutes: IDLE_AVAILABLE_ROUTES,
});

/**
 * Releases what a call holds: closes the connection, stops the microphone and the camera, and
 * stops the call service. Used at teardown and on every failed capture, set-up or negotiation;
 * never throws.
 */
export async function releaseCallResources(held: {
  peer?: CallPeer | null;
  stream?: MediaStreamLike | null;
  stopCallService: () => Promise<void>;
}): Promise<void> {
  held.peer?.close();
  stopStream(held.stream);
  await held.stopCallService().catch(() => undefined);
}
