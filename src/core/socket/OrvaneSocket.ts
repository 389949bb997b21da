/*
 * Keeps a WebSocket to a relay alive and moves JSON events over it. Connecting takes a ticket over
 * the API, opens the socket, sends the ticket in an auth frame and waits for "auth-ok"; that
 * answer flushes the outbox and then runs the open listeners. Incoming frames go to the envelope
 * listeners, or into a buffer while there are none, and a numbered frame is receipted after its
 * listeners' results settled. Outgoing events pass through the outbox, which holds them until the
 * socket is authenticated. A connect counter lets late results of an abandoned attempt be ignored.
 */
import { api as defaultApi } from '@/core/api/api';
import { notifyDeviceSuperseded, notifyRateLimited } from '@/core/api/handlerSlots';
import { config } from '@/core/config/serverConfig';
import { CRYPTO_VERSION } from '@/core/crypto/constants';
import { errText } from '@/core/errText';
import { log, warn } from '@/core/log';
import {
  type AckStatus,
  DISPATCHED_FRAME_TYPES,
  EVENT_TTL_MS,
  frameSeq,
  type OutgoingEnvelope,
  parseServerFrame,
  type ServerFrame,
} from './frames';
import { Outbox, type OutboxEntry } from './outbox';
import { asksForRedelivery, MAX_FRAME_DELIVERIES } from './redeliverFrame';

/** The part of the WebSocket interface this client uses (browser, React Native and `ws` alike). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketCtor = new (url: string) => SocketLike;

/**
 * Opaque because browsers return a number and Node an object; the handle is just passed back to
 * the matching clear function.
 */
type TimerHandle = unknown;

export interface SocketDeps {
  api: { getWsTicket(token: string, timeoutMs: number): Promise<{ ticket: string }> };
  WebSocket: WebSocketCtor;
  /** Read at each connect, so a server move applies to the next connection. */
  wsUrl: () => string;
  now: () => number;
  random: () => number;
  setTimeout: (fn: () => void, ms: number) => TimerHandle;
  clearTimeout: (h: TimerHandle) => void;
  setInterval: (fn: () => void, ms: number) => TimerHandle;
  clearInterval: (h: TimerHandle) => void;
  notifyDeviceSuperseded: () => void;
  notifyRateLimited: (retryAfterSeconds: number) => void;
}

/**
 * A returned promise holds back the frame's receipt until it settles, and its outcome decides
 * whether the frame is left for another delivery.
 */
export type FrameListener = (frame: ServerFrame) => unknown;
export type OpenListener = () => unknown;

const TICKET_TIMEOUT_MS = 6000;
const TICKET_ATTEMPTS = 3;
const MAX_PRE_AUTH_RETRIES = 2;
const PING_EVERY_MS = 20_000;
const DEAD_AFTER_MS = 50_000;
export const TICK_MS = 10_000;
const PRE_AUTH_RETRY_MS = 500;
const BACKOFF_BASE_MS = 1000;
const BACKOFF_MAX_MS = 30_000;
const BACKOFF_JITTER_MS = 1000;
const FOREGROUND_CHECK_MS = 6000;
/** An open connection without "auth-ok" in this time counts as failed. */
const AUTH_OK_TIMEOUT_MS = 15_000;
const REPLAY_WINDOW_MS = 2000;
const RECV_BATCH = 500;
const ACK_BATCH = 200;

const CONNECTING = 0;
const OPEN = 1;

function defaultDeps(): SocketDeps {
  return {
    api: defaultApi,
    WebSocket: globalThis.WebSocket as unknown as WebSocketCtor,
    wsUrl: () => config.wsUrl,
    now: Date.now,
    random: Math.random,
    // The timers are wrapped rather than stored directly, because browsers reject a native
    // setTimeout that is called as a method of another object.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    notifyDeviceSuperseded,
    notifyRateLimited,
  };
}

/**
 * Gives null for anything but a string or bytes, a Blob for example, and handleMessage then logs
 * and drops the message. The isView branch covers typed arrays and Node Buffers and decodes just
 * the viewed part of the memory.
 */
function messageText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return null;
}

/**
 * Plain values count as fulfilled, so a listener may return nothing, a value or a promise. The
 * combined promise does not reject.
 */
function settled(results: unknown[]): Promise<PromiseSettledResult<unknown>[]> {
  return Promise.allSettled(results);
}

/**
 * Client of the relay: ticket, WebSocket, authentication, keep-alive and reconnects, and the
 * traffic on top (frames to listeners, receipts after every listener settled, the outbox).
 */
export class OrvaneSocket {
  readonly token: string;
  readonly autoReconnect: boolean;
  readonly shouldAck: ((frame: ServerFrame) => boolean) | undefined;
  readonly id: string;

  private readonly deps: SocketDeps;
  private ws: SocketLike | null = null;
  /**
   * Number of the current attempt, raised by connect and disconnect. Async work keeps the number
   * it started with and gives up once the two differ.
   */
  private connectSeq = 0;
  private authenticated = false;
  /**
   * Set at the first auth-ok and not reset, not even by disconnect. Without autoReconnect it puts
   * an end to automatic retries.
   */
  private everAuthenticated = false;
  private preAuthRetries = 0;
  private reconnectAttempt = 0;
  private reconnectTimer: TimerHandle | null = null;
  private periodicRecvFlushInterval: TimerHandle | null = null;
  private authOkTimer: TimerHandle | null = null;
  /**
   * Time of the last frame that parsed, pongs included. Unreadable messages do not count as a sign
   * of life.
   */
  private lastRxAt = 0;
  private pingSentAt = 0;
  private readonly openListeners = new Set<OpenListener>();

  private readonly listeners = new Set<FrameListener>();
  /**
   * Frames that arrived while no listener was registered, in arrival order, for onEnvelope to
   * replay.
   */
  private pendingBuffer: ServerFrame[] = [];
  private pendingBufferClearTimer: TimerHandle | null = null;
  /** Per replayed seq, the listener results to wait for before it counts. */
  private pendingBufferResults = new Map<number, unknown[]>();
  /** Per seq, the deliveries whose listeners asked for it to come again. */
  private readonly failedDeliveries = new Map<number, number>();
  /**
   * Seqs ready to be receipted. They leave the set when a recv-ack names them, not when they are
   * sent, so an unanswered receipt goes out again. A seq processed twice is held once, and the set
   * survives disconnect.
   */
  private readonly processedSeqs = new Set<number>();
  private recvFlushQueued = false;
  private recvDrainWaiters: Array<() => void> = [];
  private readonly outbox = new Outbox();

  constructor(
    token: string,
    autoReconnect = true,
    shouldAck?: (frame: ServerFrame) => boolean,
    deps: Partial<SocketDeps> = {},
  ) {
    this.token = token;
    this.autoReconnect = autoReconnect;
    this.shouldAck = shouldAck;
    // Must come before the id, which draws from deps.random. Overrides are merged key by key, so a
    // caller can replace just the clock or the timers.
    this.deps = { ...defaultDeps(), ...deps };
    this.id = Array.from({ length: 6 }, () => Math.floor(this.deps.random() * 36).toString(36)).join('');
    log('[socket] instance created, id =', this.id);
    // Receipts go out at every authentication before any other open listener runs.
    this.openListeners.add(() => this.flushRecv());
  }

  // ---- connection ----

  connect(): void {
    this.cancelReconnect();
    // The interval outlives single connections: a scheduled reconnect finds it running and leaves
    // it, and disconnect stops it. It also resends receipts that are still unacknowledged.
    if (this.periodicRecvFlushInterval === null) {
      this.periodicRecvFlushInterval = this.deps.setInterval(() => {
        this.flushRecv();
        this.livenessTick();
      }, TICK_MS);
    }
    // Raised before the new ticket is requested, so a ticket still in flight for an earlier
    // attempt finds its number outdated and opens no second socket.
    this.connectSeq += 1;
    const n = this.connectSeq;
    this.dropWs();
    this.openSocket(n);
  }

  /**
   * Stops the reconnect, replay and periodic timers and abandons a ticket request in flight. The
   * outbox and the processed seqs are kept, so a later connect can still send them. Closing the
   * replay window hands frames already replayed to the receipt logic, while buffered frames no
   * listener has seen are dropped without a receipt.
   */
  disconnect(): void {
    this.connectSeq += 1;
    this.cancelReconnect();
    this.closeReplayWindow();
    this.pendingBuffer = [];
    if (this.periodicRecvFlushInterval !== null) {
      this.deps.clearInterval(this.periodicRecvFlushInterval);
      this.periodicRecvFlushInterval = null;
    }
    this.dropWs();
  }

  reconnect(): void {
    this.disconnect();
    this.connect();
  }

  /**
   * Both checks are needed: an open socket may still be waiting for auth-ok, and a connection
   * closed by the other side leaves the authenticated flag set until dropWs runs.
   */
  isReady(): boolean {
    return this.authenticated && this.ws?.readyState === OPEN;
  }

  /**
   * Runs the listener at once if the connection is already up, and again at each later
   * authentication. The same function registered twice is held once, so either returned callback
   * removes it.
   */
  onOpen(fn: OpenListener): () => void {
    this.openListeners.add(fn);
    if (this.isReady()) this.runOpenListener(fn);
    return () => {
      this.openListeners.delete(fn);
    };
  }

  /**
   * Sends a ping and reconnects if no frame arrived within 6 seconds, much sooner than
   * livenessTick would. Any parsed frame counts as an answer, not just a pong. If the connection
   * was replaced and authenticated meanwhile, its auth-ok has moved lastRxAt, so this check does
   * nothing.
   */
  verifyAliveSoon(): void {
    if (!this.autoReconnect || !this.authenticated) return;
    const rxBefore = this.lastRxAt;
    this.pingSentAt = this.deps.now();
    this.send('ping', {}, EVENT_TTL_MS.ping);
    this.deps.setTimeout(() => {
      if (this.authenticated && this.lastRxAt === rxBefore) {
        log('[socket] no answer to the foreground ping -- connection is dead, reconnecting');
        this.reconnect();
      }
    }, FOREGROUND_CHECK_MS);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) this.deps.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private clearAuthOkTimer(): void {
    if (this.authOkTimer !== null) this.deps.clearTimeout(this.authOkTimer);
    this.authOkTimer = null;
  }

  /** Detaches and closes the current WebSocket. */
  private dropWs(): void {
    this.clearAuthOkTimer();
    const old = this.ws;
    if (old) {
      // Handlers go first; otherwise the event from this deliberate close would reach onclose and
      // schedule a reconnect.
      this.detachWs(old);
      if (old.readyState === OPEN || old.readyState === CONNECTING) {
        try {
          old.close();
        } catch (e) {
          warn('[socket] close threw', errText(e));
        }
      }
    }
    this.ws = null;
    this.authenticated = false;
  }

  private detachWs(ws: SocketLike): void {
    ws.onopen = null;
    ws.onclose = null;
    ws.onmessage = null;
    // Not null: closing a socket that is still connecting reports an error afterwards, and a
    // Node WebSocket with no error handler throws it out of the event loop.
    ws.onerror = () => undefined;
  }

  private openSocket(n: number): void {
    // Both outcomes are compared with the counter, since connect or disconnect may have run during
    // the request. A stale failure must not schedule a reconnect either.
    this.fetchTicket(n).then(
      (ticket) => {
        if (n === this.connectSeq) this.openWithTicket(n, ticket);
      },
      (e: unknown) => {
        log('[socket] failed to fetch ws-ticket', errText(e));
        if (n === this.connectSeq) this.scheduleReconnect();
      },
    );
  }

  /** One ticket request, bounded as a whole (a reply whose body stalls fails too). */
  private ticketAttempt(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const timer = this.deps.setTimeout(() => reject(new Error('ws-ticket timed out')), TICKET_TIMEOUT_MS);
      this.deps.api.getWsTicket(this.token, TICKET_TIMEOUT_MS).then(
        (reply) => {
          this.deps.clearTimeout(timer);
          // The reply comes from the network, so its shape is checked at run time despite the
          // declared type. A missing or empty ticket counts as a failed attempt and is retried.
          const ticket = (reply as { ticket?: unknown } | null | undefined)?.ticket;
          if (typeof ticket === 'string' && ticket.length > 0) resolve(ticket);
          else reject(new Error('ws-ticket reply without a ticket'));
        },
        (e: unknown) => {
          this.deps.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  /**
   * Makes up to three attempts without a pause between them, so at 6 seconds each a silent server
   * takes about 18 seconds to fail. The last error is then thrown, and openSocket goes on to
   * scheduleReconnect. A newer connect or a disconnect ends the loop before its next attempt.
   */
  private async fetchTicket(n: number): Promise<string> {
    let lastError: unknown = new Error('superseded');
    for (let attempt = 1; attempt <= TICKET_ATTEMPTS; attempt++) {
      if (n !== this.connectSeq) throw new Error('superseded');
      try {
        return await this.ticketAttempt();
      } catch (e) {
        log('[socket] ws-ticket attempt', attempt, 'failed', errText(e));
        lastError = e;
      }
    }
    throw lastError;
  }

  private openWithTicket(n: number, ticket: string): void {
    const url = this.deps.wsUrl();
    log('[socket] connecting to', url);
    let ws: SocketLike;
    try {
      ws = new this.deps.WebSocket(url);
    } catch (e) {
      log('[socket] error', errText(e));
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (ws.readyState !== OPEN) return;
      try {
        ws.send(JSON.stringify({ event: 'auth', data: { ticket, cv: CRYPTO_VERSION } }));
      } catch (e) {
        log('[socket] failed to send auth frame', errText(e));
      }
      // Started even if the send above threw: the timeout then drops the socket and schedules
      // another attempt, so the failed send needs no handling of its own.
      this.clearAuthOkTimer();
      this.authOkTimer = this.deps.setTimeout(() => {
        this.authOkTimer = null;
        if (this.ws !== ws || this.authenticated || n !== this.connectSeq) return;
        log('[socket] no auth-ok in', AUTH_OK_TIMEOUT_MS, 'ms, reconnecting');
        this.dropWs();
        this.scheduleReconnect();
      }, AUTH_OK_TIMEOUT_MS);
    };
    ws.onerror = (ev) => log('[socket] error', (ev as { message?: unknown } | null)?.message ?? '');
    ws.onmessage = (ev) => this.handleMessage(ev.data);
    ws.onclose = (ev) => {
      log('[socket] closed', ev.code, ev.reason);
      this.clearAuthOkTimer();
      this.detachWs(ws);
      // Codes 4002 and 4003 do not lead to a reconnect, and 4002 is also reported through
      // notifyDeviceSuperseded. Any other code, a normal close included, goes to
      // scheduleReconnect.
      if (ev.code === 4002) this.deps.notifyDeviceSuperseded();
      else if (ev.code !== 4003) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (!this.autoReconnect) {
      // Without autoReconnect, just the phase before the first auth-ok is retried: two more
      // connects, 500 ms after each failure. The count is not reset, so it holds for the life of
      // the instance.
      if (this.everAuthenticated || this.preAuthRetries >= MAX_PRE_AUTH_RETRIES) return;
      this.preAuthRetries += 1;
      this.cancelReconnect();
      this.reconnectTimer = this.deps.setTimeout(() => {
        this.reconnectTimer = null;
        this.connect();
      }, PRE_AUTH_RETRY_MS);
      return;
    }
    this.cancelReconnect();
    // The base doubles from 1 s: attempts 0 to 4 wait 1, 2, 4, 8 and 16 s, and attempt 5 would
    // wait 32 s but is cut to 30 s. Jitter adds 0 to 999 ms after the cut, so clients that lost
    // the relay together do not all return at the same moment. The attempt number goes back to 0
    // at auth-ok, not when a socket merely opens.
    const wait =
      Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** this.reconnectAttempt) +
      Math.floor(this.deps.random() * BACKOFF_JITTER_MS);
    this.reconnectTimer = this.deps.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, wait);
    this.reconnectAttempt += 1;
  }

  /**
   * Pings make a quiet but live connection refresh lastRxAt through the pongs. With the last frame
   * at second 0 and ticks on full tens, the tick at 50 does not reconnect because the comparison
   * is strict, and the one at 60 does. A ping from verifyAliveSoon also moves pingSentAt and so
   * delays the next one here.
   */
  private livenessTick(): void {
    if (!this.autoReconnect || !this.isReady()) return;
    const now = this.deps.now();
    if (now - this.lastRxAt > DEAD_AFTER_MS) {
      log('[socket] no frame for', Math.round((now - this.lastRxAt) / 1000), 's -- connection is dead, reconnecting');
      this.reconnect();
    } else if (now - this.pingSentAt >= PING_EVERY_MS) {
      this.pingSentAt = now;
      this.send('ping', {}, EVENT_TTL_MS.ping);
    }
  }

  private onAuthOk(): void {
    // Must be set before flushOutbox, which does nothing while isReady is false. Events that were
    // already queued are thus written ahead of whatever the open listeners send.
    this.authenticated = true;
    this.everAuthenticated = true;
    this.reconnectAttempt = 0;
    this.clearAuthOkTimer();
    this.flushOutbox();
    // Iterates over a copy: a listener added by another one during this loop is run at once by
    // onOpen, and would run a second time if the loop saw it too.
    for (const fn of [...this.openListeners]) this.runOpenListener(fn);
  }

  /**
   * Contains both a direct throw and a rejected promise, so one failing listener does not keep the
   * others from running.
   */
  private runOpenListener(fn: OpenListener): void {
    try {
      const r = fn();
      if (r instanceof Promise) r.catch((e: unknown) => warn('[socket] open listener failed', errText(e)));
    } catch (e) {
      warn('[socket] open listener failed', errText(e));
    }
  }

  // ---- frames ----

  private handleMessage(data: unknown): void {
    const text = messageText(data);
    let frame: ServerFrame | null = null;
    try {
      frame = text === null ? null : parseServerFrame(text);
    } catch (e) {
      log('[socket] failed to parse frame', errText(e), text);
      return;
    }
    if (frame === null) {
      log('[socket] failed to parse frame', 'not a frame object', text);
      return;
    }
    // Set before the type is looked at, so pong and auth-ok count as well. A fresh connection
    // therefore starts its liveness check with a current time.
    this.lastRxAt = this.deps.now();
    if (frame.type === 'pong') return;
    if (frame.type === 'auth-ok') {
      this.onAuthOk();
      return;
    }
    log('[socket] received', frame.type, this.listeners.size);
    // No return here: after the notification the frame can still reach the listeners if its type
    // is among the dispatched ones.
    if (frame.type === 'rate-limited' && typeof frame.retryAfterSeconds === 'number') {
      this.deps.notifyRateLimited(frame.retryAfterSeconds);
    }
    if (frame.type === 'recv-ack') {
      if (Array.isArray(frame.seqs)) this.onRecvAck(frame.seqs.filter((s): s is number => typeof s === 'number'));
      return;
    }
    if (!DISPATCHED_FRAME_TYPES.has(frame.type)) return;
    // Control frames have been handled above, so the buffer holds nothing but dispatchable frames.
    if (this.listeners.size === 0) this.pendingBuffer.push(frame);
    else this.dispatchLive(frame);
  }

  /**
   * Gives the seq to receipt, or undefined when the frame has none or shouldAck declines it. Such
   * a frame still reaches the listeners.
   */
  private counts(frame: ServerFrame): number | undefined {
    const seq = frameSeq(frame);
    if (seq === undefined) return undefined;
    return this.shouldAck === undefined || this.shouldAck(frame) ? seq : undefined;
  }

  private dispatchLive(frame: ServerFrame): void {
    const results: unknown[] = [];
    try {
      // Listeners are called in order of registration, over a copy so that they may unsubscribe
      // while running. After a throw, the remaining listeners do not get this delivery.
      for (const listener of [...this.listeners]) results.push(listener(frame));
    } catch (e) {
      // A listener that throws outright ends this frame: it is not receipted, so it comes again.
      log('[socket] failed to parse frame', errText(e), frame.type);
      for (const r of results) if (r instanceof Promise) r.catch(() => undefined);
      return;
    }
    const seq = this.counts(frame);
    if (seq === undefined) {
      // No receipt depends on these results, but a rejection without a handler would surface as an
      // unhandled one.
      for (const r of results) if (r instanceof Promise) r.catch(() => undefined);
      return;
    }
    void settled(results).then((outcomes) => this.frameSettled(seq, outcomes));
  }

  /** Receipts a settled frame, unless a listener asked for it again (then only after the last allowed delivery). */
  private frameSettled(seq: number, outcomes: PromiseSettledResult<unknown>[]): void {
    if (!asksForRedelivery(outcomes)) {
      this.failedDeliveries.delete(seq);
      this.markSeqProcessed(seq);
      return;
    }
    // Counts failures across deliveries of the same seq. If the limit were 3, the first two
    // failures would leave the frame without a receipt and the third would receipt it, so a frame
    // that keeps failing does not come back for ever. A success in between clears the count.
    const failed = (this.failedDeliveries.get(seq) ?? 0) + 1;
    if (failed < MAX_FRAME_DELIVERIES) {
      this.failedDeliveries.set(seq, failed);
      log('[socket] frame', seq, 'not kept, left without receipt for a new delivery', failed);
      return;
    }
    this.failedDeliveries.delete(seq);
    warn('[socket] frame', seq, 'failed', failed, 'deliveries, receipting it anyway');
    this.markSeqProcessed(seq);
  }

  /**
   * Registers the listener and replays the buffered frames to it before returning. The buffer is
   * not emptied here, so listeners that register shortly after one another each get the same
   * frames. A replay that throws is logged and adds no result for its seq.
   */
  onEnvelope(listener: FrameListener): () => void {
    this.listeners.add(listener);
    for (const frame of this.pendingBuffer) {
      let result: unknown;
      try {
        result = listener(frame);
      } catch (e) {
        log('[socket] failed to parse frame', errText(e), frame.type);
        continue;
      }
      const seq = this.counts(frame);
      if (seq !== undefined) {
        // Read when the window ends; until then a failure must not count as unhandled.
        if (result instanceof Promise) result.catch(() => undefined);
        // Results from several listeners, or from a seq buffered twice, gather under one seq and
        // are judged together.
        const results = this.pendingBufferResults.get(seq);
        if (results) results.push(result);
        else this.pendingBufferResults.set(seq, [result]);
      } else if (result instanceof Promise) {
        result.catch(() => undefined);
      }
    }
    // Each registration restarts the 2-second window, so it ends 2 seconds after the last one.
    if (this.pendingBufferClearTimer !== null) this.deps.clearTimeout(this.pendingBufferClearTimer);
    this.pendingBufferClearTimer = this.deps.setTimeout(() => {
      this.pendingBufferClearTimer = null;
      this.pendingBuffer = [];
      this.closeReplayWindow();
    }, REPLAY_WINDOW_MS);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Ends the replay window: replayed seqs are receipted once every replay settled. */
  private closeReplayWindow(): void {
    if (this.pendingBufferClearTimer !== null) this.deps.clearTimeout(this.pendingBufferClearTimer);
    this.pendingBufferClearTimer = null;
    const replayed = this.pendingBufferResults;
    // Swapped for a new map before any waiting, so replays that start later are collected
    // separately from the ones being settled.
    this.pendingBufferResults = new Map();
    if (replayed.size === 0) return;
    // Every replayed seq waits for all the replays, then counts on its own listeners' outcomes.
    const all = [...replayed.values()].flat();
    // By the time the loop runs, the inner waits have nothing left to wait for; they just turn
    // each seq's results into outcomes for frameSettled.
    void settled(all).then(async () => {
      for (const [seq, results] of replayed) this.frameSettled(seq, await settled(results));
    });
  }

  // ---- receipts ----

  private markSeqProcessed(seq: number): void {
    this.processedSeqs.add(seq);
    // One zero-delay timer serves a whole burst: seqs added before it fires share a single recv
    // event instead of sending one each.
    if (this.recvFlushQueued) return;
    this.recvFlushQueued = true;
    this.deps.setTimeout(() => {
      this.recvFlushQueued = false;
      this.flushRecv();
    }, 0);
  }

  private flushRecv(): void {
    if (this.processedSeqs.size === 0) return;
    // Takes the oldest 500 at most and leaves them in the set. With 1200 seqs waiting, this sends
    // 500, and the acknowledgements handled in onRecvAck bring out the next 500 and then the last
    // 200.
    const seqs: number[] = [];
    for (const seq of this.processedSeqs) {
      seqs.push(seq);
      if (seqs.length === RECV_BATCH) break;
    }
    this.send('recv', { seqs }, EVENT_TTL_MS.recv);
  }

  /**
   * Removes the confirmed seqs and goes straight on with the next batch. Callers of drainRecv are
   * released once nothing is left.
   */
  private onRecvAck(seqs: number[]): void {
    for (const seq of seqs) this.processedSeqs.delete(seq);
    if (this.processedSeqs.size > 0) this.flushRecv();
    else this.resolveRecvDrain();
  }

  /**
   * Resolves when the relay has acknowledged every processed seq or when the timeout passes, and
   * the caller is not told which. Frames whose listeners are still working are not in the set yet
   * and are not waited for.
   */
  drainRecv(timeoutMs = 2000): Promise<void> {
    if (this.processedSeqs.size === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        // After a timeout this function is still in the waiter list and is called again at the
        // next full drain, so the second call must do nothing.
        if (done) return;
        done = true;
        this.deps.clearTimeout(timer);
        resolve();
      };
      const timer = this.deps.setTimeout(finish, timeoutMs);
      this.recvDrainWaiters.push(finish);
      this.flushRecv();
    });
  }

  private resolveRecvDrain(): void {
    const waiters = this.recvDrainWaiters;
    this.recvDrainWaiters = [];
    for (const w of waiters) w();
  }

  // ---- outbox ----

  /** Queues an event; true means queued, never written. */
  send(event: string, data: unknown, ttlMs?: number): true {
    this.enqueue(event, data, ttlMs);
    return true;
  }

  /**
   * Queues an event and resolves true once it was written to an open, authenticated socket, or
   * false when it was dropped (expired or pushed out of a full outbox).
   */
  sendConfirmed(event: string, data: unknown, ttlMs?: number): Promise<boolean> {
    // Data that cannot be serialized makes enqueue throw inside the executor, which turns into a
    // rejection here, whereas send throws to its caller.
    return new Promise<boolean>((resolve) => this.enqueue(event, data, ttlMs, resolve));
  }

  /**
   * The text is built now, so later changes to the data object do not alter what is sent. The
   * entry goes through the outbox even on a ready socket, which keeps it behind older events.
   */
  private enqueue(event: string, data: unknown, ttlMs?: number, settle?: (written: boolean) => void): void {
    const entry: OutboxEntry = {
      event,
      data,
      ttlMs,
      enqueuedAt: this.deps.now(),
      text: JSON.stringify({ event, data }),
      settle,
    };
    this.outbox.push(entry);
    this.flushOutbox();
  }

  private flushOutbox(): void {
    if (!this.isReady() || !this.ws) return;
    const ws = this.ws;
    const entries = this.outbox.takeAll();
    const now = this.deps.now();
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i] as OutboxEntry;
      // Expiry is checked at the moment of writing. An event with a lifetime of 1000 ms still goes
      // out at an age of exactly 1000 ms and is dropped at 1001; without a lifetime it does not
      // expire here.
      if (entry.ttlMs !== undefined && now - entry.enqueuedAt > entry.ttlMs) {
        entry.settle?.(false);
        continue;
      }
      try {
        ws.send(entry.text);
      } catch (e) {
        log('[socket] flushOutbox send threw', entry.event, errText(e));
        // Puts back the entry that failed and those after it, none of them settled yet, for the
        // next flush. Earlier entries were already written or expired and must not return.
        this.outbox.putBack(entries.slice(i));
        return;
      }
      // Means that the WebSocket accepted the text without throwing, not that the relay received
      // it.
      entry.settle?.(true);
    }
  }

  // ---- senders ----

  sendEnvelope(envelope: OutgoingEnvelope): true {
    log('[socket] sendEnvelope', envelope.messageId, envelope.toUserId);
    return this.send('envelope', envelope);
  }

  /** Like sendEnvelope, resolving once the envelope was written (or false if it was dropped). */
  sendEnvelopeConfirmed(envelope: OutgoingEnvelope): Promise<boolean> {
    log('[socket] sendEnvelope', envelope.messageId, envelope.toUserId);
    return this.sendConfirmed('envelope', envelope);
  }

  /**
   * Coming to the foreground also tests the connection, since it may have died unnoticed while the
   * app was suspended.
   */
  sendAppState(foreground: boolean): true {
    this.send('app-state', { foreground }, EVENT_TTL_MS['app-state']);
    if (foreground) this.verifyAliveSoon();
    return true;
  }

  /**
   * Splits long lists into events of at most 200 ids, so 450 ids go out as 200, 200 and 50. An
   * empty list sends nothing.
   */
  sendAck(toUserId: string, messageIds: readonly string[], status: AckStatus, groupId?: string): true {
    if (messageIds.length === 0) return true;
    log('[socket] sendAck', status, messageIds.length);
    for (let i = 0; i < messageIds.length; i += ACK_BATCH) {
      const data: Record<string, unknown> = { toUserId, messageIds: messageIds.slice(i, i + ACK_BATCH), status };
      if (groupId !== undefined) data.groupId = groupId;
      this.send('ack', data);
    }
    return true;
  }

  sendDeleteMessage(toUserId: string, messageId: string, groupId?: string): true {
    return this.send(
      'delete-message',
      groupId === undefined ? { toUserId, messageId } : { toUserId, messageId, groupId },
    );
  }

  sendAntiMitmAck(toUserId: string, proof?: string): void {
    this.send('antimitm-ack', proof === undefined ? { toUserId } : { toUserId, proof });
  }

  sendAntiMitmDisable(toUserId: string, proof: string): true {
    return this.send('antimitm-disable', { toUserId, proof });
  }

  /**
   * Queued without a lifetime, so the request waits for the next authenticated connection instead
   * of expiring.
   */
  sendChatLock(toUserId: string): true {
    return this.send('chat-lock', { toUserId });
  }

  sendChatUnlock(toUserId: string): true {
    return this.send('chat-unlock', { toUserId });
  }

  sendRequestResend(toUserId: string, messageId: string, groupId?: string): true {
    return this.send(
      'request-resend',
      groupId === undefined ? { toUserId, messageId } : { toUserId, messageId, groupId },
    );
  }

  /**
   * The lifetime keeps an outdated typing notice from being sent after a long reconnect.
   */
  sendTyping(toUserId: string): true {
    return this.send('typing', { toUserId }, EVENT_TTL_MS.typing);
  }

  /**
   * This class keeps no list of subscriptions, so a subscription that was written is not repeated
   * after a reconnect; an onOpen listener can do that.
   */
  subscribePresence(userId: string): void {
    this.send('subscribe-presence', { userId });
  }

  unsubscribePresence(userId: string): void {
    this.send('unsubscribe-presence', { userId });
  }

  /**
   * The push key is added just for an explicit true. The lifetime drops signals that waited too
   * long for a connection.
   */
  sendCallSignal(toUserId: string, callId: string, kind: string, payload: unknown, push?: boolean): true {
    const data: Record<string, unknown> = { toUserId, callId, kind, payload };
    if (push === true) data.push = true;
    return this.send('call-signal', data, EVENT_TTL_MS['call-signal']);
  }
}
