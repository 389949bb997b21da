// The slice of WebRTC the call engine uses, shaped so that the browser's objects, react-native-webrtc's
// and @roamhq/wrtc's all fit it.

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface IceCandidateInit {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

export interface SessionDescriptionInit {
  type: 'offer' | 'answer' | 'pranswer' | 'rollback';
  sdp?: string;
}

export interface MediaTrack {
  readonly kind: string;
  readonly id: string;
  enabled: boolean;
  stop(): void;
  /** react-native-webrtc's switch between the front and back camera; absent elsewhere. */
  _switchCamera?: () => void;
}

export interface MediaStreamLike {
  readonly id: string;
  getTracks(): MediaTrack[];
  getAudioTracks(): MediaTrack[];
  getVideoTracks(): MediaTrack[];
}

interface RtpEncoding {
  maxBitrate?: number;
  [field: string]: unknown;
}

export interface RtpParameters {
  encodings?: RtpEncoding[];
  [field: string]: unknown;
}

export interface RtpSender {
  readonly track: MediaTrack | null;
  getParameters(): RtpParameters;
  setParameters(parameters: RtpParameters): Promise<void>;
}

/** The candidate of an "icecandidate" event; null at the end of gathering. */
export interface GatheredCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

export interface PeerConnectionEvents {
  icecandidate: { candidate: GatheredCandidate | null };
  track: { track: MediaTrack; streams?: readonly MediaStreamLike[] };
  iceconnectionstatechange: unknown;
  connectionstatechange: unknown;
  icegatheringstatechange: unknown;
}

export interface PeerConnectionLike {
  readonly iceConnectionState: string;
  readonly connectionState: string;
  readonly iceGatheringState: string;
  addTrack(track: MediaTrack, stream: MediaStreamLike): RtpSender;
  getSenders(): RtpSender[];
  createOffer(): Promise<SessionDescriptionInit>;
  createAnswer(): Promise<SessionDescriptionInit>;
  setLocalDescription(description: SessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: SessionDescriptionInit): Promise<void>;
  addIceCandidate(candidate: unknown): Promise<void>;
  addEventListener<K extends keyof PeerConnectionEvents>(
    type: K,
    listener: (event: PeerConnectionEvents[K]) => void,
  ): void;
  close(): void;
}

export interface MediaConstraints {
  audio: boolean;
  video:
    | false
    | {
        width: { ideal: number };
        height: { ideal: number };
        frameRate: { ideal: number };
        facingMode: 'user' | 'environment';
      };
}

/** One platform's WebRTC stack. */
/** The constructors and capture call a WebRTC stack offers (the page's globals, @roamhq/wrtc). */
export interface WebRtcStack {
  RTCPeerConnection: new (config: unknown) => PeerConnectionLike;
  RTCIceCandidate: new (init: IceCandidateInit) => unknown;
  MediaStream: new (tracks: readonly MediaTrack[]) => MediaStreamLike;
  getUserMedia(constraints: MediaConstraints): Promise<MediaStreamLike>;
}

export interface WebRtc {
  /** False where the platform has no WebRTC (every operation then fails). */
  readonly available: boolean;
  createPeerConnection(configuration: { iceServers: IceServer[] }): PeerConnectionLike;
  /** The platform's candidate object built from its initialisation form. */
  createIceCandidate(init: IceCandidateInit): unknown;
  getUserMedia(constraints: MediaConstraints): Promise<MediaStreamLike>;
  createMediaStream(tracks: readonly MediaTrack[]): MediaStreamLike;
}
