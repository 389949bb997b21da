// A scriptable WebRTC stack for tests of the call engine: connections record what is done to them
// and a test raises their events by hand.
import type {
  GatheredCandidate,
  IceCandidateInit,
  MediaConstraints,
  MediaStreamLike,
  MediaTrack,
  PeerConnectionEvents,
  PeerConnectionLike,
  RtpParameters,
  RtpSender,
  SessionDescriptionInit,
  WebRtc,
} from '@/platform/webrtc.types';

/**
 * Tracks and streams share this counter and it is never reset. The first audio and video request
 * gives track-1, track-2 and stream-3, but later numbers depend on what ran before, so tests
 * should not spell ids out.
 */
let nextId = 0;

export class FakeTrack implements MediaTrack {
  readonly id = `track-${++nextId}`;
  enabled = true;
  stopped = false;
  _switchCamera?: () => void;
  switches = 0;

  constructor(
    readonly kind: 'audio' | 'video',
    canSwitch = false,
  ) {
    // Without canSwitch the method stays undefined, so code that looks for it finds a track whose
    // camera cannot be switched.
    if (canSwitch)
      this._switchCamera = () => {
        this.switches += 1;
      };
  }

  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements MediaStreamLike {
  readonly id = `stream-${++nextId}`;
  constructor(readonly tracks: MediaTrack[]) {}
  /**
   * Returns a copy, so a caller that changes the array does not change the stream.
   */
  getTracks = () => [...this.tracks];
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
}

export class FakeSender implements RtpSender {
  parameters: RtpParameters = {};
  applied: RtpParameters[] = [];
  refuse = false;
  constructor(readonly track: MediaTrack | null) {}
  getParameters = () => structuredClone(this.parameters);
  /**
   * The attempt is recorded even when it is refused. It never writes to parameters, so
   * getParameters keeps returning what the test put there; the clones keep later edits by the
   * caller out of the record.
   */
  setParameters = async (p: RtpParameters) => {
    this.applied.push(structuredClone(p));
    if (this.refuse) throw new Error('refused');
  };
}

type Listener = (event: unknown) => void;

export class FakePeerConnection implements PeerConnectionLike {
  iceConnectionState = 'new';
  connectionState = 'new';
  iceGatheringState = 'new';
  readonly senders: FakeSender[] = [];
  /** Candidates given to addIceCandidate, in call order. */
  readonly added: IceCandidateInit[] = [];
  /**
   * Order of the tracks and descriptions, for example addTrack:audio, local:offer, remote:answer.
   * Candidates are not listed here but in added.
   */
  readonly calls: string[] = [];
  closed = false;
  local: SessionDescriptionInit | null = null;
  remote: SessionDescriptionInit | null = null;
  /** Candidates for which addIceCandidate rejects. */
  refuseCandidate: (c: IceCandidateInit) => boolean = () => false;
  /** When set, setRemoteDescription rejects with it. */
  failRemote: Error | null = null;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly configuration: { iceServers: unknown[] }) {}

  addTrack(track: MediaTrack): RtpSender {
    const sender = new FakeSender(track);
    this.senders.push(sender);
    this.calls.push(`addTrack:${track.kind}`);
    return sender;
  }
  getSenders = () => [...this.senders];
  createOffer = async (): Promise<SessionDescriptionInit> => ({ type: 'offer', sdp: 'fake-offer' });
  createAnswer = async (): Promise<SessionDescriptionInit> => ({ type: 'answer', sdp: 'fake-answer' });
  setLocalDescription = async (d: SessionDescriptionInit) => {
    this.local = d;
    this.calls.push(`local:${d.type}`);
  };
  setRemoteDescription = async (d: SessionDescriptionInit) => {
    // Yields once before deciding, so remote is still unset right after the call. A failure leaves
    // both remote and calls untouched.
    await Promise.resolve();
    if (this.failRemote) throw this.failRemote;
    this.remote = d;
    this.calls.push(`remote:${d.type}`);
  };
  addIceCandidate = async (c: unknown) => {
    const init = c as IceCandidateInit;
    // An add takes a turn of the event loop, like a real stack.
    await new Promise((r) => setTimeout(r, 0));
    if (this.refuseCandidate(init)) throw new Error('bad candidate');
    this.added.push(init);
  };
  /**
   * Listeners are kept per event type in the order they were added. Duplicates are not filtered:
   * one added twice runs twice.
   */
  addEventListener<K extends keyof PeerConnectionEvents>(type: K, listener: (e: PeerConnectionEvents[K]) => void) {
    const list = this.listeners.get(type) ?? [];
    list.push(listener as Listener);
    this.listeners.set(type, list);
  }
  /**
   * Only the fields change and no event is raised; the connection also still accepts emit, so a
   * test can send late events to a closed one.
   */
  close(): void {
    this.closed = true;
    this.iceConnectionState = 'closed';
    this.connectionState = 'closed';
  }

  /**
   * Listeners run synchronously and their results are ignored. Async work they start needs a flush
   * before a test checks it, and a listener that throws stops the ones after it.
   */
  emit<K extends keyof PeerConnectionEvents>(type: K, event: PeerConnectionEvents[K]): void {
    for (const l of this.listeners.get(type) ?? []) l(event);
  }
  /**
   * Null stands for the end of gathering, as in WebRTC. The iceGatheringState field is not changed
   * by it.
   */
  gather(candidate: GatheredCandidate | null): void {
    this.emit('icecandidate', { candidate });
  }
  /**
   * The state is set before the event is raised, because the event itself is empty and a listener
   * has to read the state from the connection.
   */
  setIceState(state: string): void {
    this.iceConnectionState = state;
    this.emit('iceconnectionstatechange', {});
  }
  setConnectionState(state: string): void {
    this.connectionState = state;
    this.emit('connectionstatechange', {});
  }
}

export interface FakeWebRtc extends WebRtc {
  /**
   * In creation order; closed connections stay in the list, so a test can inspect them after the
   * call.
   */
  readonly connections: FakePeerConnection[];
  readonly mediaRequests: MediaConstraints[];
  /** Decides each getUserMedia: a stream, or an error to reject with. */
  media: (constraints: MediaConstraints) => MediaStreamLike | Error;
}

export function createFakeWebRtc(): FakeWebRtc {
  const fake: FakeWebRtc = {
    available: true,
    connections: [],
    mediaRequests: [],
    // The default stream has an audio track even if none was asked for, and a camera track that
    // can switch only when video is requested.
    media: (c) => new FakeStream([new FakeTrack('audio'), ...(c.video ? [new FakeTrack('video', true)] : [])]),
    createPeerConnection: (configuration) => {
      const pc = new FakePeerConnection(configuration);
      fake.connections.push(pc);
      return pc;
    },
    createIceCandidate: (init) => ({ ...init }),
    getUserMedia: async (constraints) => {
      // Recorded before the outcome is decided, so refused requests count too. The media function
      // is looked up on each call, which lets a test replace it between requests.
      fake.mediaRequests.push(constraints);
      const result = fake.media(constraints);
      if (result instanceof Error) throw result;
      return result;
    },
    createMediaStream: (tracks) => new FakeStream([...tracks]),
  };
  return fake;
}
