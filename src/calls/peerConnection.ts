import type { CallSignalKind, IceCandidateForm, SealedSignalPayload } from '@/core/calls/callSignal';
import { errText } from '@/core/errText';
import { log } from '@/core/log';
import type { Contact } from '@/core/store/records';
import type {
  GatheredCandidate,
  MediaStreamLike,
  MediaTrack,
  PeerConnectionLike,
  SessionDescriptionInit,
  WebRtc,
} from '@/platform/webrtc.types';
import type { GetIceServers } from './iceServers';
import { capVideoBitrate } from './media';
import type { RemoteCandidateQueue } from './remoteCandidates';

export type PeerFailure = 'ice' | 'connection';

export interface CallPeerDeps {
  webrtc: Pick<WebRtc, 'createPeerConnection' | 'createIceCandidate' | 'createMediaStream'>;
  getIceServers: GetIceServers;
  accessToken: () => string | null;
  encryptForPeer: (contact: Contact, content: object) => Promise<SealedSignalPayload>;
  /** Sends through the current socket; does nothing when there is none. */
  sendSignal: (toUserId: string, callId: string, kind: CallSignalKind, payload: object) => void;
  remoteCandidates: RemoteCandidateQueue;
  onRemoteStream: (stream: MediaStreamLike, peer: CallPeer) => void;
  /**
   * ICE failed or the whole connection failed (a browser may never report ICE "failed" once the
   * peer has vanished). Reported at most once per connection; the engine ends the call when the
   * peer is still its current one.
   */
  onFailed: (peer: CallPeer, cause: PeerFailure) => void;
}

function candidateForm(c: GatheredCandidate): IceCandidateForm {
  const form: IceCandidateForm = {
    candidate: c.candidate,
    sdpMid: c.sdpMid ?? null,
    sdpMLineIndex: c.sdpMLineIndex ?? null,
  };
  if (c.usernameFragment != null) form.usernameFragment = c.usernameFragment;
  return form;
}

/**
 * One call's peer connection: its gathered candidates go out sealed as "ice" signals, remote
 * candidates wait in the queue until the remote description is set and are then added one at a
 * time in arrival order, and the remote tracks make up the remote stream.
 */
export class CallPeer {
  /** Own candidates of this connection, re-sent by the caller once the answer arrives. */
  readonly localCandidates: IceCandidateForm[] = [];
  private remoteSet = false;
  private closed = false;
  private failed = false;
  private readonly remoteTracks: MediaTrack[] = [];
  // Candidate adds run one after another, so queued and later candidates keep their order.
  private adding: Promise<void> = Promise.resolve();

  constructor(
    readonly pc: PeerConnectionLike,
    readonly contact: Contact,
    readonly callId: string,
    private readonly deps: CallPeerDeps,
  ) {
    pc.addEventListener('icecandidate', (event) => {
      if (this.closed || !event?.candidate) return;
      this.onLocalCandidate(candidateForm(event.candidate));
    });
    pc.addEventListener('track', (event) => this.onTrack(event.track, event.streams));
    pc.addEventListener('iceconnectionstatechange', () => this.onIceState(pc.iceConnectionState));
    pc.addEventListener('connectionstatechange', () => {
      log('[call] connection state', this.callId, pc.connectionState);
      if (pc.connectionState === 'failed') this.fail('connection');
    });
    pc.addEventListener('icegatheringstatechange', () =>
      log('[call] ice gathering', this.callId, pc.iceGatheringState),
    );
  }

  get peerUserId(): string {
    return this.contact.userId;
  }

  get remoteDescriptionSet(): boolean {
    return this.remoteSet;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  addLocalStream(stream: MediaStreamLike): void {
    for (const track of stream.getTracks()) this.pc.addTrack(track, stream);
  }

  /** Creates the offer, makes it the local description (gathering starts), caps the video; its sdp. */
  async createOffer(): Promise<string> {
    const offer = await this.pc.createOffer();
    await this.pc.setLocalDescription(offer);
    await capVideoBitrate(this.pc);
    return offer.sdp ?? '';
  }

  /** Creates the answer, makes it the local description (gathering starts), caps the video; its sdp. */
  async createAnswer(): Promise<string> {
    const answer = await this.pc.createAnswer();
    await this.pc.setLocalDescription(answer);
    await capVideoBitrate(this.pc);
    return answer.sdp ?? '';
  }

  /** Sets the remote description, then adds the candidates queued for this call and peer. */
  async setRemoteDescription(description: SessionDescriptionInit): Promise<void> {
    await this.pc.setRemoteDescription(description);
    this.remoteSet = true;
    const queued = this.deps.remoteCandidates.take(this.callId, this.peerUserId);
    for (const candidate of queued) this.enqueueAdd(candidate);
    await this.adding;
  }

  /** A remote candidate of this call: added when the remote description is set, else queued. */
  addRemoteCandidate(candidate: IceCandidateForm): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (!this.remoteSet) {
      this.deps.remoteCandidates.push(this.callId, this.peerUserId, candidate);
      return Promise.resolve();
    }
    return this.enqueueAdd(candidate);
  }

  /** Sends every own candidate once more; one that fails is logged and the next one goes on. */
  async resendLocalCandidates(): Promise<void> {
    for (const candidate of [...this.localCandidates]) {
      try {
        await this.sendCandidate(candidate);
      } catch (e) {
        log('[call] failed to re-send ice candidate', errText(e));
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.pc.close();
    } catch (e) {
      log('[call] closing the peer connection failed', errText(e));
    }
  }

  private enqueueAdd(candidate: IceCandidateForm): Promise<void> {
    const run = async () => {
      if (this.closed) return;
      try {
        await this.pc.addIceCandidate(this.deps.webrtc.createIceCandidate(candidate));
      } catch (e) {
        // A candidate this connection refuses is skipped; the others can still connect the call.
        log('[call] remote ice candidate refused, skipped', errText(e));
      }
    };
    this.adding = this.adding.then(run);
    return this.adding;
  }

  private async sendCandidate(candidate: IceCandidateForm): Promise<void> {
    const payload = await this.deps.encryptForPeer(this.contact, { candidate });
    this.deps.sendSignal(this.peerUserId, this.callId, 'ice', payload);
  }

  private onLocalCandidate(candidate: IceCandidateForm): void {
    this.localCandidates.push(candidate);
    this.sendCandidate(candidate).catch((e: unknown) => log('[call] failed to encrypt/send ice candidate', errText(e)));
  }

  private onTrack(track: MediaTrack, streams: readonly MediaStreamLike[] | undefined): void {
    if (this.closed || !track) return;
    if (!this.remoteTracks.includes(track)) this.remoteTracks.push(track);
    const first = streams?.[0];
    let stream: MediaStreamLike;
    try {
      stream = first ?? this.deps.webrtc.createMediaStream(this.remoteTracks);
    } catch (e) {
      log('[call] could not make the remote stream', errText(e));
      return;
    }
    this.deps.onRemoteStream(stream, this);
  }

  private onIceState(state: string): void {
    log('[call] ice connection state', this.callId, state);
    if (this.closed) return;
    if (state === 'connected' || state === 'completed') void capVideoBitrate(this.pc);
    else if (state === 'failed') this.fail('ice');
  }

  private fail(cause: PeerFailure): void {
    if (this.closed || this.failed) return;
    this.failed = true;
    this.deps.onFailed(this, cause);
  }
}

/**
 * Makes the peer connection of a call with the ICE servers for the current access token. A
 * failure after the connection exists closes it before the error reaches the caller.
 */
export async function createPeerConnection(deps: CallPeerDeps, contact: Contact, callId: string): Promise<CallPeer> {
  const iceServers = await deps.getIceServers(deps.accessToken());
  const pc = deps.webrtc.createPeerConnection({ iceServers });
  try {
    return new CallPeer(pc, contact, callId, deps);
  } catch (e) {
    pc.close();
    throw e;
  }
}
