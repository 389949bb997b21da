import {
  type CallEndReason,
  type CallSignal,
  type CallSignalKind,
  endPayload,
  endReasonOf,
  parseCallSignal,
  RINGING_PAYLOAD,
  type SealedSignalPayload,
  sdpOf,
} from '@/core/calls/callSignal';
import { errText } from '@/core/errText';
import { log } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import type { CallStatus, Contact, MessageDirection } from '@/core/store/records';
import type { MediaStreamLike } from '@/platform/webrtc.types';
import { type AudioRoute, chooseAudioRoute as askForRoute, watchAudioRoutes } from '../audioRoutes';
import { type CallMediaState, IDLE_CALL_MEDIA } from '../callMediaState';
import { handleIceSignal } from '../iceSignal';
import {
  type CapturedMedia,
  type CapturePurpose,
  captureCallMedia,
  flipCamera as flipStreamCamera,
  stopStream,
  toggleCamera as toggleStreamCamera,
  toggleMute as toggleStreamMute,
} from '../media';
import { type CallPeer, type CallPeerDeps, createPeerConnection } from '../peerConnection';
import { RemoteCandidateQueue } from '../remoteCandidates';
import {
  ANSWER_ENCRYPT_ATTEMPTS,
  ANSWER_ENCRYPT_RETRY_MS,
  type CallPhase,
  type CallSnapshot,
  type CallState,
  callDurationSec,
  IDLE_CALL,
  makeCallId,
  offerIsVideo,
  RING_TIMEOUT_MS,
  RINGING_ACK_TIMEOUT_MS,
} from './callState';
import { applyCallPhaseEffects } from './phaseEffects';
import type { CallEngineDeps, CallSocket, TimerHandle } from './ports';

export type CallEvent = { type: 'token'; accessToken: string | null } | { type: 'socket'; socket: CallSocket | null };

/**
 * The call the engine is working on. It exists from the moment a call is being placed or an
 * offer is being taken up, before the published phase leaves idle, so a second call cannot slip
 * in while the first one waits; every step after a wait checks that its session is still the
 * current one.
 */
interface Session {
  readonly generation: number;
  readonly callId: string;
  readonly peerUserId: string;
  contact: Contact | null;
  peer: CallPeer | null;
  stream: MediaStreamLike | null;
  /** The sdp of the ringing offer (callee). */
  incomingSdp: string | null;
  answerTaken: boolean;
  accepting: boolean;
}

const INITIAL_SNAPSHOT: CallSnapshot = Object.freeze({ ...IDLE_CALL_MEDIA, call: IDLE_CALL });

/**
 * The call engine: the one current call and every transition of it, driven by user operations,
 * call signals, timers and the token and socket events. Publishes a snapshot for the screens.
 */
export class CallEngine {
  readonly deps: CallEngineDeps;
  /** Ids of calls torn down while not idle; a late copy of their offer never rings. */
  readonly finishedCallIds = new Set<string>();
  /** End signals that matched no current call, by call id, with their sender. */
  readonly endedEarlyCallIds = new Map<string, string>();

  private snapshot: CallSnapshot = INITIAL_SNAPSHOT;
  private readonly listeners = new Set<() => void>();
  private session: Session | null = null;
  private generation = 0;
  private token: string | null = null;
  private socket: CallSocket | null = null;
  private detachSocket: (() => void) | null = null;
  private ringTimer: TimerHandle | null = null;
  private ringingAckTimer: TimerHandle | null = null;
  private previousPhase: CallPhase = 'idle';
  private readonly remoteCandidates = new RemoteCandidateQueue();
  private readonly peerDeps: CallPeerDeps;
  private readonly cleanups: Array<() => void> = [];
  private resuming: Promise<void> | null = null;
  private disposed = true;
  private started = false;

  constructor(deps: CallEngineDeps) {
    this.deps = deps;
    this.peerDeps = {
      webrtc: deps.webrtc,
      getIceServers: (accessToken) => this.deps.getIceServers(accessToken),
      accessToken: () => this.token,
      encryptForPeer: (contact, content) => this.encryptForPeer(contact, content),
      sendSignal: (to, callId, kind, payload) => this.send(to, callId, kind, payload),
      remoteCandidates: this.remoteCandidates,
      onRemoteStream: (stream, peer) => {
        if (this.session?.peer === peer) this.setMedia({ remoteStream: stream });
      },
      onFailed: (peer, cause) => this.onPeerFailed(peer, cause),
    };
  }

  /**
   * Starts following the audio devices and the contacts list and runs the phase effects of the
   * idle call once. Safe to repeat after `stop`.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.disposed = false;
    this.cleanups.push(
      watchAudioRoutes(this.deps.audioManager, (next) => {
        const routes = next({ audioRoute: this.snapshot.audioRoute, availableRoutes: this.snapshot.availableRoutes });
        this.setMedia(routes);
      }),
    );
    this.cleanups.push(this.deps.chat.subscribeContacts(() => this.resumePendingIncomingCall()));
    this.runPhaseEffects();
    if (this.token !== null) this.resumePendingIncomingCall();
  }

  // ---- store ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): CallSnapshot => this.snapshot;

  get call(): CallState {
    return this.snapshot.call;
  }

  private publish(next: CallSnapshot): void {
    const before = this.snapshot.call;
    this.snapshot = next;
    const after = next.call;
    if (before.phase !== after.phase || before.peerName !== after.peerName || before.video !== after.video)
      this.runPhaseEffects();
    for (const listener of [...this.listeners]) listener();
  }

  private setCall(call: CallState): void {
    this.publish({ ...this.snapshot, call });
  }

  private setMedia(patch: Partial<CallMediaState>): void {
    this.publish({ ...this.snapshot, ...patch });
  }

  private runPhaseEffects(): void {
    const previous = this.previousPhase;
    this.previousPhase = this.call.phase;
    applyCallPhaseEffects(previous, this.call, this.deps);
  }

  // ---- events ----

  dispatch(event: CallEvent): void {
    if (event.type === 'token') this.onToken(event.accessToken);
    else this.onSocket(event.socket);
  }

  /** Ends any call and stops listening; `start` brings the engine back. */
  stop(): void {
    if (!this.started) return;
    const call = this.call;
    // The peer is told, so its phone does not ring on or hold a dead call.
    if (call.phase !== 'idle') this.send(call.peerUserId, call.callId, 'end', endPayload('hangup'));
    if (this.session) this.teardownCall();
    this.started = false;
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  /** Stops the engine for good and leaves its socket. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.detachSocket?.();
    this.detachSocket = null;
    this.socket = null;
  }

  private onToken(accessToken: string | null): void {
    const previous = this.token;
    this.token = accessToken;
    if (accessToken === previous) return;
    if (previous !== null && this.session) {
      // Another account (or none) holds the phone now: the call of the previous one ends here.
      const call = this.call;
      if (call.phase !== 'idle') this.send(call.peerUserId, call.callId, 'end', endPayload('hangup'));
      this.teardownCall();
    }
    if (accessToken !== null) this.resumePendingIncomingCall();
  }

  private onSocket(socket: CallSocket | null): void {
    if (socket === this.socket) return;
    this.detachSocket?.();
    this.detachSocket = null;
    this.socket = socket;
    if (socket) this.detachSocket = socket.onEnvelope((frame) => this.onFrame(frame));
  }

  /** A frame of the socket; its handling is finished when the returned promise settles. */
  onFrame(frame: ServerFrame): Promise<void> | undefined {
    const signal = parseCallSignal(frame);
    if (!signal) return undefined;
    return this.handleSignal(signal).catch((e: unknown) => log('[call] call signal handling failed', errText(e)));
  }

  // ---- helpers ----

  private send(toUserId: string, callId: string, kind: CallSignalKind, payload: object, push?: boolean): void {
    const socket = this.socket;
    if (!socket) {
      log('[call] no socket, signal not sent', kind);
      return;
    }
    if (push) socket.sendCallSignal(toUserId, callId, kind, payload, true);
    else socket.sendCallSignal(toUserId, callId, kind, payload);
  }

  private encryptForPeer(contact: Contact, content: object): Promise<SealedSignalPayload> {
    return this.deps.signalCrypto.encryptSignalPayload(contact, content, this.token);
  }

  private decryptFromPeer(contact: Contact, payload: unknown): Promise<unknown> {
    return this.deps.signalCrypto.decryptSignalPayload(contact, payload, this.token);
  }

  private fallbackContact(userId: string): Contact {
    return { userId, phone: '', identityPublicKey: '', displayName: this.deps.t('call.fallbackName') };
  }

  /** The stored contact, else the resolved one (then stored), else a contact without a key. */
  async resolvePeerContact(userId: string): Promise<Contact> {
    const { contact, stranger } = await this.lookUpPeer(userId);
    if (stranger && !(await this.storeStranger(contact))) return this.fallbackContact(userId);
    return contact;
  }

  /** The stored contact, else the server's record of the user (`stranger`, not stored), else the fallback. */
  private async lookUpPeer(userId: string): Promise<{ contact: Contact; stranger: boolean }> {
    const known = this.deps.chat.contacts().find((c) => c.userId === userId);
    if (known) return { contact: known, stranger: false };
    const token = this.token;
    if (!token) return { contact: this.fallbackContact(userId), stranger: false };
    try {
      return { contact: await this.deps.chat.resolveContact(userId, token), stranger: true };
    } catch (e) {
      log('[call] could not resolve the peer', errText(e));
      return { contact: this.fallbackContact(userId), stranger: false };
    }
  }

  /** Stores a resolved user as a contact; false (logged) when that fails. */
  private async storeStranger(contact: Contact): Promise<boolean> {
    try {
      await this.deps.chat.addContact(contact);
      return true;
    } catch (e) {
      log('[call] could not resolve the peer', errText(e));
      return false;
    }
  }

  private record(peerUserId: string, direction: MessageDirection, status: CallStatus, durationSec?: number): void {
    const write =
      durationSec === undefined
        ? this.deps.chat.logCallEvent(peerUserId, direction, status)
        : this.deps.chat.logCallEvent(peerUserId, direction, status, durationSec);
    Promise.resolve(write).catch((e: unknown) => log('[call] call record not written', errText(e)));
  }

  private recordEnded(call: CallState): void {
    const duration = call.startedAt === null ? 0 : callDurationSec(call.startedAt, this.deps.clock.now());
    this.record(call.peerUserId, call.isOutgoing ? 'out' : 'in', 'ended', duration);
  }

  private alert(titleKey: string, bodyKey: string): void {
    try {
      this.deps.alert(this.deps.t(titleKey), this.deps.t(bodyKey));
    } catch (e) {
      log('[call] alert failed', errText(e));
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.deps.clock.setTimeout(resolve, ms);
    });
  }

  private claim(callId: string, peerUserId: string): Session {
    this.generation += 1;
    const session: Session = {
      generation: this.generation,
      callId,
      peerUserId,
      contact: null,
      peer: null,
      stream: null,
      incomingSdp: null,
      answerTaken: false,
      accepting: false,
    };
    this.session = session;
    return session;
  }

  private isCurrent(session: Session): boolean {
    return this.session === session && session.generation === this.generation;
  }

  /** Lets go of a session that never became the published call. */
  private release(session: Session): void {
    session.peer?.close();
    stopStream(session.stream);
    if (this.session === session) {
      this.session = null;
      this.remoteCandidates.take(session.callId, session.peerUserId);
    }
  }

  private clearRingTimeout(): void {
    if (this.ringTimer !== null) this.deps.clock.clearTimeout(this.ringTimer);
    this.ringTimer = null;
  }

  private clearRingingAckTimer(): void {
    if (this.ringingAckTimer !== null) this.deps.clock.clearTimeout(this.ringingAckTimer);
    this.ringingAckTimer = null;
  }

  private createPeer(contact: Contact, callId: string): Promise<CallPeer> {
    return createPeerConnection(this.peerDeps, contact, callId);
  }

  /** Ends the current call here: releases its connection, media, timers and service; back to idle. */
  teardownCall(): void {
    const call = this.call;
    const session = this.session;
    if (call.phase !== 'idle') this.finishedCallIds.add(call.callId);
    this.generation += 1;
    this.session = null;
    this.clearRingTimeout();
    this.clearRingingAckTimer();
    session?.peer?.close();
    stopStream(session?.stream);
    // The stream the screen shows is the session's; a stray one is stopped as well.
    if (this.snapshot.localStream && this.snapshot.localStream !== session?.stream)
      stopStream(this.snapshot.localStream);
    this.remoteCandidates.clear();
    try {
      this.deps.audioManager.stop();
    } catch (e) {
      log('[call] audio manager stop failed', errText(e));
    }
    void this.deps.callService.stopCallService();
    this.publish({ ...IDLE_CALL_MEDIA, call: IDLE_CALL });
  }

  // ---- placing a call ----

  async startCall(peerUserId: string, peerName: string, video = false): Promise<void> {
    if (this.disposed || this.session !== null || this.call.phase !== 'idle') return;
    const socket = this.socket;
    if (!socket?.isReady()) {
      this.alert('call.noNetwork.title', 'call.noNetwork.body');
      return;
    }
    const callId = makeCallId(this.deps.clock.now(), this.deps.random);
    const session = this.claim(callId, peerUserId);

    const contact = await this.resolvePeerContact(peerUserId);
    if (!this.isCurrent(session)) return;
    if (contact.chatLock) {
      this.release(session);
      this.alert('chat.lock.callBlockedTitle', 'chat.lock.callBlocked');
      return;
    }
    session.contact = contact;

    const cameraGranted = video ? await this.deps.permissions.ensureCameraPermission().catch(() => false) : false;
    if (!this.isCurrent(session)) return;
    let withVideo = video && cameraGranted;
    await this.deps.callService.startCallService(peerName, withVideo);
    if (!this.isCurrent(session)) return this.stopLateService();

    let stream: MediaStreamLike;
    try {
      const media = await this.captureInto(session, withVideo, peerName, 'place', () => this.isCurrent(session));
      if (!media) return;
      stream = media.stream;
      withVideo = media.video;
    } catch (e) {
      // The microphone could not be had; the capture already stopped the call service.
      log('[call] microphone unavailable, call not placed', errText(e));
      if (this.isCurrent(session)) this.release(session);
      this.alert('call.cannotStart.title', 'call.connectionFailed.body');
      return;
    }

    let offerSdp: string;
    try {
      const peer = await this.attachPeer(session, contact, callId);
      if (!peer) return;
      peer.addLocalStream(stream);
      offerSdp = await peer.createOffer();
    } catch (e) {
      log('[call] could not set up the connection, call not placed', errText(e));
      if (this.isCurrent(session)) this.releasePlacing(session);
      this.alert('call.cannotStart.title', 'call.connectionFailed.body');
      return;
    }
    if (!this.isCurrent(session)) return;

    let payload: SealedSignalPayload;
    try {
      payload = await this.encryptForPeer(contact, { sdp: offerSdp, type: 'offer', video: withVideo });
    } catch {
      log('[call] cannot encrypt offer, aborting call');
      if (this.isCurrent(session)) this.releasePlacing(session);
      this.alert('call.cannotStart.title', 'call.cannotStart.body');
      return;
    }
    if (!this.isCurrent(session)) return;

    // Outgoing before the offer leaves, so a quick "ringing" or "answer" finds its call.
    this.setCall({
      phase: 'outgoing',
      callId,
      peerUserId,
      peerName,
      startedAt: null,
      isOutgoing: true,
      video: withVideo,
    });
    this.send(peerUserId, callId, 'offer', payload);
    this.ringingAckTimer = this.deps.clock.setTimeout(() => {
      this.ringingAckTimer = null;
      const call = this.call;
      if (call.phase !== 'outgoing' || call.callId !== callId || call.ringing) return;
      log('[call] no ringing ack, re-sending offer with push');
      this.send(peerUserId, callId, 'offer', payload, true);
    }, RINGING_ACK_TIMEOUT_MS);
    this.ringTimer = this.deps.clock.setTimeout(() => {
      this.ringTimer = null;
      const call = this.call;
      if (call.phase !== 'outgoing' || call.callId !== callId) return;
      this.send(peerUserId, callId, 'end', endPayload('no-answer'));
      this.record(peerUserId, 'out', 'missed');
      this.teardownCall();
    }, RING_TIMEOUT_MS);

    await this.deps.permissions.ensureBluetoothPermission().catch(() => undefined);
    if (!this.isCurrent(session) || this.call.phase === 'idle') return;
    this.startAudioManager(withVideo);
  }

  /** A placing attempt that failed after its capture: everything it holds goes, nothing is recorded. */
  private releasePlacing(session: Session): void {
    this.release(session);
    void this.deps.callService.stopCallService();
    this.setMedia({ localStream: null, remoteStream: null, hasLocalVideo: false, isCameraOn: true, isMuted: false });
  }

  /**
   * The call ended while its service was being started: the service stopped at teardown may have
   * started after that, so it is stopped again unless another call holds it now.
   */
  private stopLateService(): void {
    if (this.session === null) void this.deps.callService.stopCallService();
  }

  /**
   * Captures the call's media for `session` and publishes the local stream; null when the call is
   * no longer `wanted` once the capture is done (the stream and a late call service are stopped).
   */
  private async captureInto(
    session: Session,
    video: boolean,
    peerName: string,
    purpose: CapturePurpose,
    wanted: () => boolean,
  ): Promise<CapturedMedia | null> {
    const deps = {
      getUserMedia: this.deps.webrtc.getUserMedia,
      startCallService: this.deps.callService.startCallService,
      stopCallService: this.deps.callService.stopCallService,
    };
    const media = await captureCallMedia(deps, video, peerName, purpose);
    if (!wanted()) {
      stopStream(media.stream);
      this.stopLateService();
      return null;
    }
    session.stream = media.stream;
    this.setMedia({ localStream: media.stream, hasLocalVideo: media.video, isCameraOn: true, cameraFacing: 'user' });
    return media;
  }

  /** Makes the call's connection for `session`; null (the connection closed) once it is no longer current. */
  private async attachPeer(session: Session, contact: Contact, callId: string): Promise<CallPeer | null> {
    const peer = await this.createPeer(contact, callId);
    if (!this.isCurrent(session)) {
      peer.close();
      return null;
    }
    session.peer = peer;
    return peer;
  }

  private startAudioManager(video: boolean): void {
    try {
      this.deps.audioManager.start(video ? 'video' : 'audio');
    } catch (e) {
      log('[call] audio manager start failed', errText(e));
    }
  }

  // ---- signals ----

  private async handleSignal(signal: CallSignal): Promise<void> {
    switch (signal.kind) {
      case 'offer':
        return this.handleOffer(signal);
      case 'answer':
        return this.handleAnswer(signal);
      case 'ice':
        return this.handleIce(signal);
      case 'ringing':
        return this.handleRinging(signal);
      case 'end':
        return this.handleEnd(signal);
      case 'unavailable':
        return this.handleUnavailable(signal);
      default:
        log('[call] unknown call signal ignored', signal.kind);
    }
  }

  /** Whether the signal belongs to the published call: its id and its peer. */
  private isOfCurrentCall(signal: CallSignal, phase?: CallPhase): boolean {
    const call = this.call;
    if (call.phase === 'idle' || call.callId !== signal.callId || call.peerUserId !== signal.fromUserId) return false;
    return phase === undefined || call.phase === phase;
  }

  private handleUnavailable(signal: CallSignal): void {
    if (!this.isOfCurrentCall(signal, 'outgoing')) return;
    this.record(this.call.peerUserId, 'out', 'unavailable');
    this.teardownCall();
  }

  private handleRinging(signal: CallSignal): void {
    if (!this.isOfCurrentCall(signal, 'outgoing')) return;
    this.clearRingingAckTimer();
    if (!this.call.ringing) this.setCall({ ...this.call, ringing: true });
  }

  private handleEnd(signal: CallSignal): void {
    const call = this.call;
    if (call.phase !== 'idle' && call.callId === signal.callId) {
      if (call.peerUserId !== signal.fromUserId) {
        log('[call] end signal from another user ignored');
        return;
      }
      if (call.phase === 'active') this.recordEnded(call);
      else if (call.phase === 'incoming') {
        this.record(call.peerUserId, 'in', 'missed');
        this.deps.chat
          .notifyNewMessage(call.peerUserId, call.peerName, this.deps.t('call.missedNotification'))
          .catch((e: unknown) => log('[call] missed-call notification failed', errText(e)));
      } else {
        this.record(call.peerUserId, 'out', endReasonOf(signal.payload) === 'busy' ? 'declined' : 'canceled');
      }
      this.teardownCall();
      return;
    }
    if (this.finishedCallIds.has(signal.callId)) return;
    this.endedEarlyCallIds.set(signal.callId, signal.fromUserId);
  }

  private async handleAnswer(signal: CallSignal): Promise<void> {
    const session = this.session;
    if (!session || session.answerTaken || !this.isOfCurrentCall(signal, 'outgoing')) return;
    const peer = session.peer;
    if (!peer) return;
    session.answerTaken = true;
    let sdp: string | null = null;
    try {
      const contact = await this.resolvePeerContact(signal.fromUserId);
      sdp = sdpOf(await this.decryptFromPeer(contact, signal.payload));
      if (sdp === null) throw new Error('answer without an sdp');
      if (!this.isCurrent(session)) return;
      this.clearRingTimeout();
      await peer.setRemoteDescription({ type: 'answer', sdp });
    } catch (e) {
      if (!this.isCurrent(session) || this.call.phase !== 'outgoing') return;
      // The answer cannot be used: the attempt ends rather than ringing on with no way to connect.
      log('[call] unusable answer, ending the call', errText(e));
      this.endFailedCall(session.peerUserId, session.callId);
      return;
    }
    if (!this.isCurrent(session) || this.call.phase !== 'outgoing') return;
    this.setCall({ ...this.call, phase: 'active', startedAt: this.deps.clock.now() });
    await peer.resendLocalCandidates();
  }

  private handleIce(signal: CallSignal): Promise<void> {
    return handleIceSignal(signal, {
      accepts: (callId, fromUserId) => {
        const s = this.session;
        return s !== null && s.callId === callId && s.peerUserId === fromUserId;
      },
      // Never stores anyone: a candidate can come while a stranger's offer is still being opened.
      resolvePeerContact: async (userId) => (await this.lookUpPeer(userId)).contact,
      decryptFromPeer: (contact, payload) => this.decryptFromPeer(contact, payload),
      currentPeer: () => this.session?.peer ?? null,
      remoteCandidates: this.remoteCandidates,
    });
  }

  private onPeerFailed(peer: CallPeer, cause: string): void {
    const session = this.session;
    const call = this.call;
    if (!session || session.peer !== peer || call.phase === 'idle') return;
    log('[call] connection failed, ending the call', cause);
    // The call took place: this side keeps it in the history, as the side that gets the end does.
    if (call.phase === 'active') this.recordEnded(call);
    this.endFailedCall(peer.peerUserId, peer.callId);
  }

  /** A call that cannot connect: the peer is told it ended, it is torn down and the user told why. */
  private endFailedCall(peerUserId: string, callId: string): void {
    this.send(peerUserId, callId, 'end', endPayload('hangup'));
    this.teardownCall();
    this.alert('call.connectionFailed.title', 'call.connectionFailed.body');
  }

  // ---- incoming calls ----

  private async handleOffer(signal: CallSignal): Promise<void> {
    const { callId, fromUserId } = signal;
    if (this.finishedCallIds.has(callId)) return;
    const current = this.session;
    if (current && current.callId === callId && current.peerUserId === fromUserId) {
      // A repeat of the offer being rung: ringing again, nothing else.
      if (this.call.phase === 'incoming' && this.call.callId === callId)
        this.send(fromUserId, callId, 'ringing', RINGING_PAYLOAD);
      return;
    }
    if (current || this.call.phase !== 'idle') {
      this.send(fromUserId, callId, 'end', endPayload('busy'));
      return;
    }
    await this.takeUpOffer(this.claim(callId, fromUserId), signal.payload, 0);
  }

  /**
   * Rings an offer (live, or left in the slot `elapsedMs` ago): refused for a locked chat, dropped
   * when it cannot be opened, holds no sdp or its end came first; else the call rings.
   */
  private async takeUpOffer(session: Session, payload: unknown, elapsedMs: number | (() => number)): Promise<void> {
    const { callId, peerUserId: fromUserId } = session;
    // A stranger is stored only once the offer opens: an offer nobody can open leaves nothing behind.
    const { contact, stranger } = await this.lookUpPeer(fromUserId);
    if (!this.isCurrent(session)) return;
    if (contact.chatLock) {
      log('[call] offer from a locked chat refused');
      this.release(session);
      this.send(fromUserId, callId, 'end', endPayload('declined'));
      return;
    }
    let content: unknown;
    try {
      content = await this.decryptFromPeer(contact, payload);
    } catch (e) {
      log('[call] offer dropped', errText(e));
      if (this.isCurrent(session)) this.release(session);
      return;
    }
    if (stranger && !(await this.storeStranger(contact))) {
      if (this.isCurrent(session)) this.release(session);
      return;
    }
    if (!this.isCurrent(session)) return;
    const sdp = sdpOf(content);
    if (sdp === null) {
      log('[call] offer without an sdp dropped');
      this.release(session);
      return;
    }
    if (this.droppedAsEndedEarly(session)) return;
    session.incomingSdp = sdp;
    session.contact = contact;
    try {
      if (!(await this.attachPeer(session, contact, callId))) return;
    } catch (e) {
      log('[call] could not make the connection for an offer', errText(e));
      if (this.isCurrent(session)) this.release(session);
      return;
    }
    // Its end may have come while the connection was being made.
    if (this.droppedAsEndedEarly(session)) return;
    const peerName = contact.displayName || contact.phone || this.deps.t('call.fallbackName');
    this.setCall({
      phase: 'incoming',
      callId,
      peerUserId: fromUserId,
      peerName,
      startedAt: null,
      isOutgoing: false,
      video: offerIsVideo(content, sdp),
    });
    this.startRingTimeout(callId, fromUserId, typeof elapsedMs === 'function' ? elapsedMs() : elapsedMs);
    this.send(fromUserId, callId, 'ringing', RINGING_PAYLOAD);
  }

  /** Lets an offer's session go when the offer's end came first; true when it did. */
  private droppedAsEndedEarly(session: Session): boolean {
    const { callId, peerUserId } = session;
    if (this.endedEarlyCallIds.get(callId) !== peerUserId) return false;
    this.endedEarlyCallIds.delete(callId);
    log('[call] offer whose end came first dropped', callId);
    this.release(session);
    return true;
  }

  /** The callee's ring timer for what is left of the ring time. */
  startRingTimeout(callId: string, fromUserId: string, elapsedMs = 0): void {
    this.clearRingTimeout();
    this.ringTimer = this.deps.clock.setTimeout(
      () => {
        this.ringTimer = null;
        const call = this.call;
        if (call.phase !== 'incoming' || call.callId !== callId) return;
        this.record(fromUserId, 'in', 'missed');
        this.teardownCall();
      },
      Math.max(0, RING_TIMEOUT_MS - elapsedMs),
    );
  }

  /** Rings the offer that the background task left in its slot, if it is still young enough. */
  resumePendingIncomingCall(): Promise<void> {
    if (this.disposed || this.token === null) return Promise.resolve();
    const run = (this.resuming ?? Promise.resolve()).then(() => this.resumeOnce());
    const tracked = run.catch((e: unknown) => log('[call] pending call resume failed', errText(e)));
    this.resuming = tracked;
    void tracked.then(() => {
      if (this.resuming === tracked) this.resuming = null;
    });
    return tracked;
  }

  private async resumeOnce(): Promise<void> {
    if (this.disposed || this.token === null) return;
    const pending = await this.deps.takePendingIncomingCall();
    if (!pending) return;
    const age = this.deps.clock.now() - pending.receivedAt;
    if (age > RING_TIMEOUT_MS) {
      log('[call] pending call too old, dropped', pending.callId);
      return;
    }
    if (this.session !== null || this.call.phase !== 'idle') return;
    if (this.finishedCallIds.has(pending.callId)) {
      log('[call] pending call already finished, dropped', pending.callId);
      return;
    }
    const session = this.claim(pending.callId, pending.fromUserId);
    await this.takeUpOffer(session, pending.payload, () => this.deps.clock.now() - pending.receivedAt);
  }

  async acceptCall(withVideo = true): Promise<void> {
    const session = this.session;
    const call = this.call;
    if (!session || call.phase !== 'incoming' || session.incomingSdp === null || session.accepting) return;
    const peer = session.peer;
    if (!peer) return;
    session.accepting = true;
    const stillRinging = () => this.isCurrent(session) && this.call.phase === 'incoming';
    try {
      this.clearRingTimeout();
      const cameraGranted =
        call.video && withVideo ? await this.deps.permissions.ensureCameraPermission().catch(() => false) : false;
      if (!stillRinging()) return;
      const askVideo = call.video && withVideo && cameraGranted;
      await this.deps.callService.startCallService(call.peerName, askVideo);
      if (!stillRinging()) return this.stopLateService();
      let media: CapturedMedia | null;
      try {
        media = await this.captureInto(session, askVideo, call.peerName, 'answer', stillRinging);
      } catch (e) {
        // The microphone could not be had; the capture already stopped the call service.
        log('[call] microphone unavailable, call not answered', errText(e));
        if (stillRinging()) this.alert('call.connectionFailed.title', 'call.connectionFailed.body');
        throw e;
      }
      if (!media) return;

      let answerSdp: string;
      try {
        peer.addLocalStream(media.stream);
        await peer.setRemoteDescription({ type: 'offer', sdp: session.incomingSdp });
        if (!stillRinging()) return;
        answerSdp = await peer.createAnswer();
      } catch (e) {
        if (stillRinging()) this.dropAcceptMedia(session);
        throw e;
      }
      if (!stillRinging()) return;

      const known = session.contact;
      const contact =
        known && known.userId === call.peerUserId && known.identityPublicKey
          ? known
          : await this.resolvePeerContact(call.peerUserId);
      let payload: SealedSignalPayload | null = null;
      for (let attempt = 1; attempt <= ANSWER_ENCRYPT_ATTEMPTS && payload === null; attempt += 1) {
        try {
          payload = await this.encryptForPeer(contact, { sdp: answerSdp, type: 'answer' });
        } catch {
          await this.sleep(ANSWER_ENCRYPT_RETRY_MS);
        }
        if (!stillRinging()) return;
      }
      if (payload === null) {
        log('[call] cannot encrypt answer, aborting call');
        this.send(call.peerUserId, call.callId, 'end', endPayload('hangup'));
        this.teardownCall();
        return;
      }
      this.send(call.peerUserId, call.callId, 'answer', payload);

      await this.deps.permissions.ensureBluetoothPermission().catch(() => undefined);
      if (!stillRinging()) return;
      this.startAudioManager(call.video);
      this.setCall({ ...this.call, phase: 'active', startedAt: this.deps.clock.now() });
    } finally {
      session.accepting = false;
    }
  }

  /** A failed accept lets go of the captured media; the call rings on. */
  private dropAcceptMedia(session: Session): void {
    stopStream(session.stream);
    session.stream = null;
    void this.deps.callService.stopCallService();
    this.setMedia({ localStream: null, hasLocalVideo: false, isCameraOn: true, cameraFacing: 'user' });
  }

  declineCall(): void {
    const call = this.call;
    if (call.phase !== 'incoming') return;
    this.send(call.peerUserId, call.callId, 'end', endPayload('declined'));
    this.record(call.peerUserId, 'in', 'declined');
    this.teardownCall();
  }

  endCall(): void {
    const call = this.call;
    if (call.phase === 'idle') return;
    this.send(call.peerUserId, call.callId, 'end', endPayload('hangup' satisfies CallEndReason));
    if (call.phase === 'active') this.recordEnded(call);
    else if (call.phase === 'outgoing') this.record(call.peerUserId, 'out', 'canceled');
    this.teardownCall();
  }

  // ---- in-call controls ----

  toggleMute(): void {
    const muted = toggleStreamMute(this.snapshot.localStream, this.snapshot.isMuted);
    if (muted !== null) this.setMedia({ isMuted: muted });
  }

  toggleCamera(): void {
    const on = toggleStreamCamera(this.snapshot.localStream, this.snapshot.isCameraOn);
    if (on !== null) this.setMedia({ isCameraOn: on });
  }

  flipCamera(): void {
    const facing = flipStreamCamera(this.snapshot.localStream, this.snapshot.cameraFacing);
    if (facing !== null) this.setMedia({ cameraFacing: facing });
  }

  chooseAudioRoute(route: AudioRoute): Promise<void> {
    return askForRoute(this.deps.audioManager, route, (chosen) => this.setMedia({ audioRoute: chosen }));
  }
}
