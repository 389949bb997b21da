export {
  type AnswerContent,
  CALL_END_REASONS,
  CALL_SIGNAL_KINDS,
  type CallEndReason,
  type CallSignal,
  type CallSignalKind,
  candidateFormOf,
  endPayload,
  endReasonOf,
  type IceCandidateForm,
  type IceContent,
  type OfferContent,
  parseCallSignal,
  RINGING_PAYLOAD,
  type SealedSignalPayload,
  sdpOf,
} from '@/core/calls/callSignal';
export {
  clearPendingIncomingCallIfMatches,
  createPendingIncomingCallSlot,
  PENDING_INCOMING_CALL_KEY,
  type PendingIncomingCall,
  type PendingIncomingCallSlot,
  savePendingIncomingCall,
  takePendingIncomingCall,
} from '@/core/calls/pendingIncomingCall';
export {
  AUDIO_ROUTES,
  type AudioRoute,
  type AudioRouteState,
  applyDeviceChange,
  chooseAudioRoute,
  IDLE_AUDIO_ROUTE,
  IDLE_AUDIO_ROUTE_STATE,
  IDLE_AVAILABLE_ROUTES,
  isAudioRoute,
  parseRoutes,
  watchAudioRoutes,
} from './audioRoutes';
export { type CallContextValue, CallProvider, useCall } from './CallProvider';
export { callKit, callKitAvailable } from './callKit';
export { type CallMediaState, IDLE_CALL_MEDIA, releaseCallResources } from './callMediaState';
export {
  CallLockScreen,
  type CallServiceControl,
  createCallLockScreen,
  createCallServiceControl,
  startCallService,
  stopCallService,
} from './callService';
export { CallEngine, type CallEvent } from './engine/CallEngine';
export {
  ANSWER_ENCRYPT_ATTEMPTS,
  ANSWER_ENCRYPT_RETRY_MS,
  type CallPhase,
  type CallSnapshot,
  type CallState,
  callDurationSec,
  IDLE_CALL,
  RING_TIMEOUT_MS,
  RINGING_ACK_TIMEOUT_MS,
} from './engine/callState';
export type { CallChatPorts, CallEngineDeps, CallSocket } from './engine/ports';
export {
  createIceServerSource,
  type GetIceServers,
  getIceServers,
  STUN_SERVER_URL,
  TURN_REFRESH_MARGIN_MS,
} from './iceServers';
export { handleIceSignal, type IceSignalContext } from './iceSignal';
export {
  type CameraFacing,
  type CaptureDeps,
  type CapturedMedia,
  type CapturePurpose,
  captureCallMedia,
  capVideoBitrate,
  flipCamera,
  MAX_VIDEO_BITRATE,
  stopStream,
  toggleCamera,
  toggleMute,
  VIDEO_CONSTRAINTS,
} from './media';
export { CallPeer, type CallPeerDeps, createPeerConnection, type PeerFailure } from './peerConnection';
export { RemoteCandidateQueue } from './remoteCandidates';
export {
  bindSignalCrypto,
  createSignalCrypto,
  decryptSignalPayload,
  defaultSignalCryptoDeps,
  ERR_NO_PEER_KEY_SEND,
  ERR_NO_PEER_KEY_VERIFY,
  ERR_PLAINTEXT_SIGNAL,
  ERR_SIGNAL_DECRYPT,
  encryptSignalPayload,
  type SignalCrypto,
  type SignalCryptoDeps,
  type SignalPeer,
} from './signalCrypto';
