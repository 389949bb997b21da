/*
 * Plays one whole call between a caller and a callee: offer, early candidates, answer, candidates
 * sent again, audio arriving and video capped. Each side bundles a socket, a candidate queue and
 * the dependencies of its peer connection, wrapped so that what it adds, caps, receives or fails
 * on is kept in arrays. The test takes the place of the call engine and polls those arrays and the
 * connection states between steps. Texts written by the sockets are kept as well, so the traffic
 * itself can be checked at the end. Opened resources register their closing in a list that runs
 * backwards.
 */
import os from 'node:os';
import WebSocket from 'ws';
import { type CallSignal, type IceCandidateForm, parseCallSignal, sdpOf } from '@/core/calls/callSignal';
import { ALICE, BOB } from '@/core/crypto/frameVectors.fixture';
import { OrvaneSocket, type WebSocketCtor } from '@/core/socket/OrvaneSocket';
import type { Contact } from '@/core/store/records';
import { webrtc } from '@/platform/webrtc';
import type { MediaStreamLike, MediaTrack, PeerConnectionLike, RtpParameters } from '@/platform/webrtc.types';
import { FakeDirectory } from '../../server/src/relay/testing/fakeDirectory';
import {
  makeTempDir,
  type RelayTestServer,
  startRelayTestServer,
} from '../../server/src/relay/testing/relayTestServer';
import { handleIceSignal } from './iceSignal';
import { MAX_VIDEO_BITRATE } from './media';
import { type CallPeer, type CallPeerDeps, createPeerConnection } from './peerConnection';
import { RemoteCandidateQueue } from './remoteCandidates';
import { createSignalCrypto } from './signalCrypto';

// Jest hoists this call above the imports, so the stub is in place before the modules that need it
// load. For the same reason the factory uses require and no imported name.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

// Real ICE, DTLS and SRTP between two connections in this process, with the call signals sealed and
// carried by the relay. Candidates must be loopback only, so this runs only inside a network
// namespace that has nothing but loopback (npm run test:webrtc).
const interfaces = Object.values(os.networkInterfaces()).flatMap((list) => list ?? []);
/**
 * every() is true for an empty list, so the length check keeps a machine that reports no
 * interfaces from passing as loopback only.
 */
const loopbackOnly = interfaces.length > 0 && interfaces.every((i) => i.internal);
if (!loopbackOnly)
  console.log('[webrtc test] skipped: not inside a loopback-only network namespace (run it with npm run test:webrtc)');
const describeInNamespace = loopbackOnly ? describe : describe.skip;

/**
 * These shapes are applied by a cast to a module loaded with require, so the compiler does not
 * check them against the real one.
 */
interface Nonstandard {
  RTCAudioSource: new () => {
    createTrack(): MediaTrack;
    onData(data: {
      samples: Int16Array;
      sampleRate: number;
      bitsPerSample: number;
      channelCount: number;
      numberOfFrames: number;
    }): void;
  };
  RTCVideoSource: new () => { createTrack(): MediaTrack };
  RTCAudioSink: new (track: MediaTrack) => { ondata: (() => void) | null; stop(): void };
}
interface WrtcModule {
  nonstandard: Nonstandard;
  MediaStream: new (tracks: MediaTrack[]) => MediaStreamLike;
}

/**
 * Checks first and sleeps after, so a condition that already holds costs no wait. Otherwise it
 * looks again every 10 ms and throws once the deadline has passed, naming what was missing.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Only the middle part carries data: for alice it is the base64url form of {"sub":"alice"}. The
 * outer letters are no real header or signature, so the token suits code that reads the claims
 * without verifying them.
 */
const jwt = (sub: string) => `h.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.s`;

describeInNamespace('two peer connections through the relay', () => {
  // The body of a skipped describe still runs to collect its tests, so without this condition the
  // native module would be loaded even where the suite is skipped.
  const wrtc = (loopbackOnly ? require('@roamhq/wrtc') : null) as WrtcModule;
  let temp: ReturnType<typeof makeTempDir>;
  let server: RelayTestServer;
  const cleanups: Array<() => void> = [];
  /** Every text a client wrote to the relay. */
  const written: string[] = [];

  class RecordingWebSocket extends WebSocket {
    override send(data: unknown, ...rest: unknown[]): void {
      // Noted before the real send, so a text counts as written even if sending it throws.
      written.push(String(data));
      (super.send as (...args: unknown[]) => void)(data, ...rest);
    }
  }

  interface Side {
    userId: string;
    socket: OrvaneSocket;
    queue: RemoteCandidateQueue;
    deps: CallPeerDeps;
    peer: CallPeer | null;
    signals: CallSignal[];
    remoteStreams: MediaStreamLike[];
    /**
     * Candidate lines in the order they were handed to the connection, including any it then
     * refuses.
     */
    added: string[];
    /**
     * The ICE state at the moment of each cap tells the one set with the offer from the one set
     * after connecting.
     */
    bitrateCaps: Array<{ iceState: string; parameters: RtpParameters }>;
    failures: string[];
  }

  function makeSide(userId: string, secretKey: string): Side {
    const token = jwt(userId);
    // Both other secret lookups come back empty, so the side's own secret key is the only stored
    // secret it offers for sealing.
    const crypto = createSignalCrypto({
      ownSecretKey: async () => secretKey,
      activeSecret: async () => undefined,
      derivedSecret: async () => null,
    });
    // Tickets are issued directly by the relay running in this process, so no HTTP API is
    // involved.
    const socket = new OrvaneSocket(token, true, undefined, {
      api: { getWsTicket: async () => ({ ticket: server.handle.issueTicket(userId, token) }) },
      WebSocket: RecordingWebSocket as unknown as WebSocketCtor,
      wsUrl: () => server.url,
      notifyDeviceSuperseded: () => undefined,
      notifyRateLimited: () => undefined,
    });
    cleanups.push(() => socket.disconnect());
    // The dependencies record into this object, so it has to exist before they do; deps is filled
    // in right after.
    const side: Side = {
      userId,
      socket,
      queue: new RemoteCandidateQueue(),
      peer: null,
      signals: [],
      remoteStreams: [],
      added: [],
      bitrateCaps: [],
      failures: [],
      deps: undefined as unknown as CallPeerDeps,
    };
    side.deps = {
      // Records what the connection adds and every bitrate cap with the ICE state it was set in.
      webrtc: {
        ...webrtc,
        createPeerConnection: (configuration) => {
          const pc = webrtc.createPeerConnection(configuration);
          // Bound and saved before the method is replaced: bound so that it still runs on the
          // connection, saved so that the wrapper does not call itself.
          const addIceCandidate = pc.addIceCandidate.bind(pc);
          (pc as { addIceCandidate: PeerConnectionLike['addIceCandidate'] }).addIceCandidate = async (c) => {
            side.added.push((c as { candidate: string }).candidate);
            return addIceCandidate(c);
          };
          const getSenders = pc.getSenders.bind(pc);
          // Code that caps the video sees these wrappers instead of the real senders. They have
          // just three members, so a further sender member used there must be added here.
          (pc as { getSenders: PeerConnectionLike['getSenders'] }).getSenders = () =>
            getSenders().map((sender) => {
              const setParameters = sender.setParameters.bind(sender);
              return {
                track: sender.track,
                getParameters: () => sender.getParameters(),
                setParameters: (parameters: RtpParameters) => {
                  // Cloned because the caller keeps the object and could change it after the call.
                  side.bitrateCaps.push({ iceState: pc.iceConnectionState, parameters: structuredClone(parameters) });
                  return setParameters(parameters);
                },
              };
            });
          return pc;
        },
      },
      // No STUN: a server that never answers would hold gathering open for seconds.
      getIceServers: async () => [],
      accessToken: () => token,
      encryptForPeer: (contact, content) => crypto.encryptSignalPayload(contact, content, token),
      sendSignal: (to, callId, kind, payload) => socket.sendCallSignal(to, callId, kind, payload),
      remoteCandidates: side.queue,
      onRemoteStream: (stream) => side.remoteStreams.push(stream),
      onFailed: (_peer, cause) => side.failures.push(cause),
    };
    socket.onEnvelope((frame) => {
      const signal = parseCallSignal(frame);
      // Frames that are not call signals are ignored.
      if (!signal) return;
      side.signals.push(signal);
      // Offers and answers are only recorded; the test acts on them itself.
      if (signal.kind !== 'ice') return;
      return handleIceSignal(signal, {
        accepts: (callId, from) => callId === CALL_ID && from !== userId,
        resolvePeerContact: async (id) => contactOf(id),
        decryptFromPeer: (contact, payload) => crypto.decryptSignalPayload(contact, payload, token),
        // Read anew for each signal. It is null until the test creates the connection, and until
        // then candidates go to the queue.
        currentPeer: () => side.peer,
        remoteCandidates: side.queue,
      });
    });
    return side;
  }

  // Declared after makeSide, which is fine because makeSide reads it only when called from within
  // a test.
  const CALL_ID = '1766900000000-k3j2h1';
  const contactOf = (id: string): Contact =>
    id === 'alice'
      ? { userId: 'alice', phone: '', identityPublicKey: ALICE.publicKey }
      : { userId: 'bob', phone: '', identityPublicKey: BOB.publicKey };

  beforeEach(async () => {
    temp = makeTempDir();
    server = await startRelayTestServer({ dir: temp.dir, directory: new FakeDirectory().addUsers('alice', 'bob') });
  });

  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so nothing runs again after a
    // later test. In reverse order the sink and the connections close before the sockets, and all
    // of them before the relay stops.
    for (const c of cleanups.splice(0).reverse()) c();
    await server.stop();
    temp.cleanup();
  });

  it('connects with sealed candidates, applies early candidates in order, carries audio, caps video after connect', async () => {
    const alice = makeSide('alice', ALICE.secretKey);
    const bob = makeSide('bob', BOB.secretKey);
    alice.socket.connect();
    bob.socket.connect();
    await until(() => alice.socket.isReady() && bob.socket.isReady(), 'both sockets');

    // Caller: microphone and camera from synthetic sources, offer as local description.
    const audioSource = new wrtc.nonstandard.RTCAudioSource();
    const videoSource = new wrtc.nonstandard.RTCVideoSource();
    const localStream = new wrtc.MediaStream([audioSource.createTrack(), videoSource.createTrack()]);
    cleanups.push(() => {
      for (const track of localStream.getTracks()) track.stop();
    });
    // 480 samples at 48,000 per second are 10 ms of sound, matching the feeding interval. The sine
    // repeats about every 50 samples, roughly 955 Hz, and its peak of 8000 stays well inside the
    // 16-bit range.
    const samples = new Int16Array(480).map((_, i) => Math.round(Math.sin(i / 8) * 8000));
    const feeding = setInterval(
      () =>
        audioSource.onData({ samples, sampleRate: 48_000, bitsPerSample: 16, channelCount: 1, numberOfFrames: 480 }),
      10,
    );
    cleanups.push(() => clearInterval(feeding));

    alice.peer = await createPeerConnection(alice.deps, contactOf('bob'), CALL_ID);
    cleanups.push(() => alice.peer?.close());
    // Tracks must be added before the offer is created, or it would describe no audio or video to
    // send.
    alice.peer.addLocalStream(localStream);
    // Gathering starts inside this call, so ICE signals may leave before the offer does. The
    // callee has no connection yet and queues them.
    const offerSdp = await alice.peer.createOffer();
    alice.socket.sendCallSignal(
      'bob',
      CALL_ID,
      'offer',
      await alice.deps.encryptForPeer(contactOf('bob'), { sdp: offerSdp, type: 'offer', video: true }),
    );

    // Callee: every caller candidate arrives and is queued before the remote description exists.
    await until(
      () => alice.peer?.localCandidates.length !== 0 && alice.peer?.pc.iceGatheringState === 'complete',
      'gathering',
    );
    // Taken after gathering is complete, so the list is final and can be compared with what the
    // callee receives.
    const sentByAlice: IceCandidateForm[] = [...alice.peer.localCandidates];
    await until(() => bob.queue.size(CALL_ID, 'alice') === sentByAlice.length, 'queued candidates at the callee');
    const offer = bob.signals.find((s) => s.kind === 'offer');
    if (!offer) throw new Error('no offer');
    const offerContent = await createSignalCrypto({
      ownSecretKey: async () => BOB.secretKey,
      activeSecret: async () => undefined,
      derivedSecret: async () => null,
    }).decryptSignalPayload(contactOf('alice'), offer.payload, null);
    expect(offerContent).toMatchObject({ type: 'offer', video: true, sdp: offerSdp });

    bob.peer = await createPeerConnection(bob.deps, contactOf('alice'), CALL_ID);
    cleanups.push(() => bob.peer?.close());
    let audioFrames = 0;
    // Resolves after the queued candidates have been added one by one, so the checks that follow
    // need no polling.
    await bob.peer.setRemoteDescription({ type: 'offer', sdp: sdpOf(offerContent) ?? '' });
    expect(bob.added).toEqual(sentByAlice.map((c) => c.candidate));
    expect(bob.queue.size(CALL_ID, 'alice')).toBe(0);
    const answerSdp = await bob.peer.createAnswer();
    bob.socket.sendCallSignal(
      'alice',
      CALL_ID,
      'answer',
      await bob.deps.encryptForPeer(contactOf('alice'), { sdp: answerSdp, type: 'answer' }),
    );

    // Caller takes the answer and sends its candidates once more.
    await until(() => alice.signals.some((s) => s.kind === 'answer'), 'answer');
    // Candidates of the callee that arrived before this point waited in the caller's queue and are
    // added now.
    await alice.peer.setRemoteDescription({ type: 'answer', sdp: answerSdp });
    // The callee's remote description is set by now, so these repeats go straight to its
    // connection.
    await alice.peer.resendLocalCandidates();

    await until(
      () => alice.peer?.pc.connectionState === 'connected' && bob.peer?.pc.connectionState === 'connected',
      'both connected',
    );
    await until(() => bob.remoteStreams.length > 0, 'remote stream');
    // A stream is reported for each track event, audio and video alike, so the latest one is used.
    const remoteAudio = bob.remoteStreams.at(-1)?.getAudioTracks()[0];
    if (!remoteAudio) throw new Error('no remote audio track');
    const sink = new wrtc.nonstandard.RTCAudioSink(remoteAudio);
    cleanups.push(() => sink.stop());
    sink.ondata = () => {
      audioFrames += 1;
    };
    await until(() => audioFrames >= 20, 'audio frames at the callee');

    // The cap: set with the offer, and again once ICE connected.
    await until(
      () => alice.bitrateCaps.some((c) => c.iceState === 'connected' || c.iceState === 'completed'),
      'cap after connect',
    );
    for (const cap of alice.bitrateCaps) expect(cap.parameters.encodings?.[0]?.maxBitrate).toBe(MAX_VIDEO_BITRATE);
    // The first cap follows the local offer directly; without an answer ICE has not begun
    // checking, so the state is still 'new'.
    expect(alice.bitrateCaps[0]?.iceState).toBe('new');
    expect(bob.bitrateCaps).toEqual([]); // the callee sends no video

    // What reached the relay: every ice payload is a sealed frame and nothing else.
    const iceEvents = written
      .map((text) => JSON.parse(text) as { event: string; data: { kind?: string; payload?: Record<string, unknown> } })
      .filter((e) => e.event === 'call-signal' && e.data.kind === 'ice');
    // Each caller candidate is written once when gathered and once when re-sent: 3 candidates give
    // at least 6 events. The callee's own come on top, hence no exact count.
    expect(iceEvents.length).toBeGreaterThanOrEqual(sentByAlice.length * 2);
    for (const e of iceEvents) {
      expect(Object.keys(e.data.payload ?? {})).toEqual(['ciphertext']);
      expect(typeof e.data.payload?.ciphertext).toBe('string');
    }
    // Host candidate lines contain this text, so finding it in any written frame would mean that a
    // candidate, alone or inside an sdp, had travelled unsealed.
    expect(written.some((text) => text.includes('typ host'))).toBe(false);
    expect(alice.failures).toEqual([]);
    expect(bob.failures).toEqual([]);
  }, 30_000);
});
