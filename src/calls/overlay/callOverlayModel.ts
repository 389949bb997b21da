import type { MediaStreamLike } from '@/platform/webrtc.types';
import type { AudioRoute } from '../audioRoutes';
import type { CallState } from '../engine/callState';
import type { CameraFacing } from '../media';

export type { CallPhase } from '../engine/callState';

/** The current call as the overlay draws it: the engine's published call. */
export type CallStateView = CallState;

/** What the overlay reads of the call engine: its state and the operations its buttons call. */
export interface CallOverlayModel {
  call: CallStateView;
  isMuted: boolean;
  audioRoute: AudioRoute;
  availableRoutes: readonly AudioRoute[];
  acceptCall: (withVideo?: boolean) => Promise<void> | void;
  declineCall: () => void;
  endCall: () => void;
  toggleMute: () => void;
  chooseAudioRoute: (route: AudioRoute) => void;
  localStream: MediaStreamLike | null;
  remoteStream: MediaStreamLike | null;
  hasLocalVideo: boolean;
  isCameraOn: boolean;
  cameraFacing: CameraFacing;
  toggleCamera: () => void;
  flipCamera: () => void;
}
