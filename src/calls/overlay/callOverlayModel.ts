import type { MediaStreamLike } from '@/platform/webrtc.types';
import type { AudioRoute } from '../audioRoutes';
import type { CameraFacing } from '../media';

export type CallPhase = 'idle' | 'outgoing' | 'incoming' | 'active';

/** The current call as the overlay draws it. */
export interface CallStateView {
  phase: CallPhase;
  callId: string;
  peerUserId: string;
  peerName: string;
  startedAt: number | null;
  isOutgoing: boolean;
  video: boolean;
  ringing?: boolean;
}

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
