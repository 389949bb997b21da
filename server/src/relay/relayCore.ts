import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { addressGroup, networkGroup } from '../addressGroup';
import type { RelayContext, RelayHandle } from '../contract';
import { jsonShapeProblem } from '../jsonShape';
import { type ClientEvent, type ParseResult, parseClientEvent } from './clientEvents';
import { ConnectionRegistry } from './connectionRegistry';
import { ContactBook } from './contactBook';
import { Delivery } from './delivery';
import { GroupCommit } from './groupCommit';
import { LogTally } from './logTally';
import { PacedQueue } from './pacedQueue';
import { PeerEvents } from './peerEvents';
import { PreAuthGuard } from './preAuthGuard';
import { PresenceHub } from './presenceHub';
import { PushLog } from './pushLog';
import { QueueStore } from './queueStore';
import { RefusalWindow } from './refusalWindow';
import { RelayConnection } from './relayConnection';
import { type RelaySettings, readRelaySettings } from './relaySettings';
import { SystemMessageSigner } from './systemMessageSigner';
import { TicketBook } from './ticketBook';
import { UserBudgets } from './userBudgets';

/** Close code for a failed or missing authentication; the client fetches a new ticket and tries again. */
export const CLOSE_AUTH_FAILED = 4001;
export const CLOSE_SUPERSEDED = 4002;
export const CLOSE_STOP = 4003;
const CLOSE_POLICY = 1008;
const CLOSE_TOO_BIG = 1009;
const CLOSE_TRY_LATER = 1013;
const CRYPTO_VERSION = 2;

/** Frame types a client acts on and receipts; only these are stored with a seq. */
const QUEUED_TYPES: ReadonlySet<string> = new Set([
  'envelope',
  'ack',
  'delete-message',
  'group-invite',
  'group-member-left',
  'antimitm-ack',
  'antimitm-disable',
  'chat-lock',
  'chat-unlock',
  'request-resend',
  'system-message',
  'call-signal',
]);

// Events that keep the connection itself working are never rate limited: dropping a receipt
// would only cause redelivery.
const UNLIMITED_EVENTS: ReadonlySet<string> = new Set(['ping', 'recv']);
// Presence events stay out of the message budget (a big outbox must not cost a subscription), but have
// a small budget of their own: each one reads or writes the database and may reach every watcher.
const PRESENCE_EVENTS: ReadonlySet<string> = new Set(['app-state', 'subscribe-presence', 'unsubscribe-presence']);
// Frames up to this size pass the byte budget even when it is spent (pings, receipts, texts): the frame
// budget bounds them, and the connection keeps working while a user's large sends wait.
const SMALL_FRAME_BYTES = 64 * 1024;
// Refusals that mean the frame was not even an event; a client never sends such frames.
const UNREADABLE: ReadonlySet<string> = new Set(['not json', 'no event', 'bad data']);

export class RelayCore implements RelayHandle {
  readonly settings: RelaySettings;
  readonly queue: QueueStore;
  readonly pushes: PushLog;
  private readonly contacts: ContactBook;
  private readonly tickets: TicketBook;
  private readonly commit: GroupCommit;
  private readonly registry = new ConnectionRegistry();
  private readonly presenceHub: PresenceHub;
  private readonly delivery: Delivery;
  private readonly events: PeerEvents;
  private readonly signer: SystemMessageSigner | null;
  /** Budgets per user across all of the user's sockets; null when rate limiting is off. */
  private readonly messageBudgets: UserBudgets | null;
  private readonly presenceBudgets: UserBudgets | null;
  /** Bytes of frames per user, beside the frame count of messageBudgets. */
  private readonly byteBudgets: UserBudgets | null;
  private readonly refusals: RefusalWindow;
  private readonly preAuth: PreAuthGuard;
  /** Refused unauthenticated sockets come in floods: they are closed a few per turn and logged as counts. */
  /** Refused sockets are ended a few per turn; one waiting here has stopped reading and no longer counts. */
  private readonly teardowns: PacedQueue;
  private readonly tally: LogTally;
  private readonly timers: NodeJS.Timeout[] = [];
  private closed = false;

  constructor(
    private readonly ctx: RelayContext,
    private readonly now: () => number = Date.now,
  ) {
    const settings = readRelaySettings(ctx.settings);
    this.settings = settings;
    this.queue = new QueueStore(
      ctx.db,
      {
        maxFrames: settings.queueMaxFrames,
        maxBytes: settings.queueMaxBytes,
        perSenderMaxFrames: settings.queueSenderMaxFrames,
        perSenderMaxBytes: settings.queueSenderMaxBytes,
        strangerMaxFrames: settings.queueStrangerMaxFrames,
        strangerMaxBytes: settings.queueStrangerMaxBytes,
      },
      now,
    );
    this.pushes = new PushLog(ctx.db, settings.pushCoalesceMs, now);
    this.contacts = new ContactBook(ctx.db);
    // A failed commit took back frames that were about to go out: every client reconnects and resyncs.
    this.commit = new GroupCommit(ctx.db, ctx.log, () => {
      this.queue.forgetCounts();
      this.contacts.forgetRemembered();
      for (const conn of [...this.registry.all]) conn.close(1011, 'storage failure');
    });
    this.tickets = new TicketBook(settings.ticketTtlMs, now);
    this.presenceHub = new PresenceHub(this.registry, ctx.directory, ctx.log, now);
    this.delivery = new Delivery({
      queue: this.queue,
      commit: this.commit,
      registry: this.registry,
      pushes: this.pushes,
      canPush: (userId) => ctx.directory.hasPushToken?.(userId) ?? false,
      log: ctx.log,
      drainHighWaterBytes: settings.drainHighWaterBytes,
    });
    this.events = new PeerEvents({
      queue: this.queue,
      contacts: this.contacts,
      commit: this.commit,
      delivery: this.delivery,
      registry: this.registry,
      presence: this.presenceHub,
      directory: ctx.directory,
      settings,
      log: ctx.log,
      now,
    });
    this.signer = this.makeSigner();
    this.teardowns = new PacedQueue(32, ctx.log, 'closing a socket');
    this.tally = new LogTally(ctx.log);
    this.preAuth = new PreAuthGuard({
      maxBytes: settings.preAuthMaxBytes,
      perAddress: settings.maxUnauthenticatedPerAddress,
      perNetwork: settings.maxUnauthenticatedPerNetwork,
      total: settings.maxUnauthenticated,
    });
    const limited = settings.rateLimitPerSecond > 0;
    this.messageBudgets = limited ? new UserBudgets(settings.rateLimitPerSecond, settings.rateLimitBurst, now) : null;
    this.presenceBudgets = limited ? new UserBudgets(settings.presencePerSecond, settings.presenceBurst, now) : null;
    this.byteBudgets = limited
      ? new UserBudgets(settings.rateLimitBytesPerSecond, settings.rateLimitBytesBurst, now)
      : null;
    this.refusals = new RefusalWindow(settings.refusedFramesMax, settings.refusedFramesWindowMs, now);

    this.every(30_000, () => {
      this.queue.purgeExpired();
      this.tickets.sweep();
      this.messageBudgets?.sweep();
      this.presenceBudgets?.sweep();
      this.byteBudgets?.sweep();
      this.refusals.sweep();
    });
    if (settings.heartbeatMs > 0) this.every(settings.heartbeatMs, () => this.heartbeat());
  }

  private makeSigner(): SystemMessageSigner | null {
    const { systemMessageSigningKey: key, systemMessageLabel: label } = this.settings;
    if (key === null || label === null) return null;
    try {
      return new SystemMessageSigner(key, label);
    } catch (err) {
      this.ctx.log('[relay] system messages disabled:', (err as Error).message);
      return null;
    }
  }

  private every(ms: number, fn: () => void): void {
    const timer = setInterval(() => {
      try {
        fn();
      } catch (err) {
        this.ctx.log('[relay] periodic task failed', err);
      }
    }, ms);
    timer.unref();
    this.timers.push(timer);
  }

  /** Protocol-level ping: a socket that did not answer the previous one is dead and gets dropped. */
  private heartbeat(): void {
    for (const conn of this.registry.all) {
      if (!conn.alive) {
        conn.ws.terminate();
        continue;
      }
      conn.alive = false;
      try {
        conn.ws.ping();
      } catch {
        conn.ws.terminate();
      }
    }
  }

  // ---- sockets ----

  /**
   * Takes a new socket. `origin` names the client address and the TCP socket under the WebSocket, so
   * what the client sends before it is authenticated can be bounded.
   */
  attach(ws: WebSocket, origin: { address: string | undefined; transport: Duplex | null }): void {
    if (this.closed) {
      ws.close(1001, 'server shutting down');
      return;
    }
    const conn = new RelayConnection(ws, this.commit, this.settings.liveMaxBufferedBytes);
    conn.transport = origin.transport;
    this.registry.track(conn);
    this.guardPreAuth(conn, origin);
    conn.authTimer = setTimeout(() => {
      if (conn.authenticated) return;
      this.tally.note('closed: authentication timeout');
      this.refuse(conn, CLOSE_AUTH_FAILED, 'authentication timeout');
    }, this.settings.authTimeoutMs);

    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('message', (data, isBinary) => {
      try {
        this.onMessage(conn, data, isBinary);
      } catch (err) {
        this.ctx.log('[relay] failed to handle event on connection', conn.id, err);
      }
    });
    ws.on('error', (err) => {
      // A protocol error before authentication (a broken frame) ends the socket at once.
      if (!conn.authenticated) {
        this.tally.note(`closed: ${err.message} before authentication`);
        conn.endPreAuth?.();
        this.endSoon(conn, () => ws.terminate());
        return;
      }
      this.ctx.log('[relay] socket error on connection', conn.id, err.message);
    });
    ws.on('close', () => {
      conn.endPreAuth?.();
      if (conn.authTimer) clearTimeout(conn.authTimer);
      this.registry.forget(conn);
      this.presenceHub.dropConnection(conn);
      // After shutdown the database may already be closed: nobody is left to tell.
      if (conn.userId === null || this.closed) return;
      try {
        this.presenceHub.refresh(conn.userId);
      } catch (err) {
        this.ctx.log('[relay] presence update failed for connection', conn.id, err);
      }
    });
  }

  private guardPreAuth(conn: RelayConnection, origin: { address: string | undefined; transport: Duplex | null }): void {
    const slot = this.preAuth.admit(
      { address: addressGroup(origin.address), network: networkGroup(origin.address) },
      () => {
        this.tally.note('evicted: room needed for a newer unauthenticated socket');
        this.endSoon(conn, () => conn.closeNow(CLOSE_TRY_LATER, 'too many unauthenticated connections'));
      },
    );
    const stopWatch = origin.transport
      ? this.preAuth.watch(origin.transport, slot, () => {
          this.tally.note('cut: too much data before authentication');
          conn.endPreAuth?.();
          this.endSoon(conn, () => conn.ws.terminate());
        })
      : () => undefined;
    conn.endPreAuth = () => {
      conn.endPreAuth = null;
      stopWatch();
      slot.release();
    };
  }

  /** Closes an unauthenticated socket: it leaves the counts now, and its TCP socket is destroyed soon. */
  private refuse(conn: RelayConnection, code: number, reason: string): void {
    conn.endPreAuth?.();
    this.endSoon(conn, () => conn.closeNow(code, reason));
  }

  /** Stops reading the socket now and runs its teardown in the paced queue. */
  private endSoon(conn: RelayConnection, teardown: () => void): void {
    const transport = conn.transport;
    transport?.pause();
    this.teardowns.add(() => {
      // What arrived while paused is dropped here: at close `ws` would parse it, and build an error for it.
      while (transport && transport.readableLength > 0 && transport.read() !== null);
      teardown();
    });
  }

  private onMessage(conn: RelayConnection, data: WebSocket.RawData, isBinary: boolean): void {
    if (isBinary) {
      this.ctx.log('[relay] binary message dropped on connection', conn.id);
      if (!conn.authenticated) this.refuse(conn, CLOSE_AUTH_FAILED, 'authentication required');
      else this.refused(conn, 'binary messages are not accepted');
      return;
    }
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    if (!conn.authenticated && bytes.length > this.settings.preAuthMaxBytes) {
      this.tally.note('closed: oversized frame before authentication');
      this.refuse(conn, CLOSE_TOO_BIG, 'authentication required');
      return;
    }
    if (conn.authenticated && !this.bytesAllowed(conn, bytes.length)) return;
    // The shape is checked on the bytes, so a refused frame is never decoded.
    const shape = jsonShapeProblem(bytes, {
      maxDepth: this.settings.frameMaxDepth,
      maxMarks: this.settings.frameMaxValues,
    });
    const parsed: ParseResult =
      shape === null ? parseClientEvent(bytes.toString('utf8')) : { ok: false, reason: `frame ${shape}` };
    if (!conn.authenticated) {
      if (!parsed.ok || parsed.value.event !== 'auth') {
        this.tally.note('closed: first frame was not a valid auth frame');
        this.refuse(conn, CLOSE_AUTH_FAILED, 'authentication required');
        return;
      }
      this.authenticate(conn, parsed.value);
      return;
    }
    if (!parsed.ok) {
      if (shape !== null || UNREADABLE.has(parsed.reason)) this.refused(conn, parsed.reason, parsed.event);
      else this.answerRefusal(conn, parsed.reason, parsed.event);
      return;
    }
    const event = parsed.value;
    if (event.event === 'auth') return; // already authenticated
    if (!this.allowed(conn, event.event)) return;
    this.events.handle(conn, event);
  }

  /** A frame that was not an event at all: answered, and a few of them in a short time end the socket. */
  private refused(conn: RelayConnection, reason: string, event?: string): void {
    if (conn.userId !== null && this.refusals.strike(conn.userId)) {
      this.ctx.log('[relay] connection', conn.id, 'closed: too many refused frames, the last:', reason);
      conn.closeNow(CLOSE_POLICY, 'too many refused frames');
      return;
    }
    this.answerRefusal(conn, reason, event);
  }

  private answerRefusal(conn: RelayConnection, reason: string, event?: string): void {
    this.ctx.log('[relay] event dropped on connection', conn.id, event ?? '', reason);
    if (this.allowed(conn, event ?? '')) {
      conn.sendFrame({ type: 'error', reason, ...(event ? { event } : {}) });
    }
  }

  /** Charges a frame's bytes to its user; a large frame over the budget is dropped unread. */
  private bytesAllowed(conn: RelayConnection, bytes: number): boolean {
    const userId = conn.userId;
    if (!this.byteBudgets || userId === null) return true;
    if (this.byteBudgets.take(userId, bytes) || bytes <= SMALL_FRAME_BYTES) return true;
    this.ctx.log('[relay] frame of', bytes, 'bytes dropped on connection', conn.id, ': byte budget spent');
    if (conn.shouldNoticeRateLimit(this.now())) {
      conn.sendFrame({ type: 'rate-limited', retryAfterSeconds: this.byteBudgets.retryAfterSeconds(userId, bytes) });
    }
    return false;
  }

  private allowed(conn: RelayConnection, event: string): boolean {
    const budgets = PRESENCE_EVENTS.has(event) ? this.presenceBudgets : this.messageBudgets;
    const userId = conn.userId;
    if (!budgets || userId === null || UNLIMITED_EVENTS.has(event) || budgets.take(userId)) return true;
    if (conn.shouldNoticeRateLimit(this.now())) {
      conn.sendFrame({ type: 'rate-limited', retryAfterSeconds: budgets.retryAfterSeconds(userId) });
    }
    return false;
  }

  private authenticate(conn: RelayConnection, auth: Extract<ClientEvent, { event: 'auth' }>): void {
    if (auth.cv !== CRYPTO_VERSION) {
      this.ctx.log('[relay] connection', conn.id, 'refused: crypto version', String(auth.cv).slice(0, 16));
      this.refuse(conn, CLOSE_AUTH_FAILED, 'unsupported crypto version');
      return;
    }
    const holder = this.tickets.consume(auth.ticket);
    if (!holder) {
      this.tally.note('refused: unknown, used or expired ticket');
      this.refuse(conn, CLOSE_AUTH_FAILED, 'invalid ticket');
      return;
    }
    // A real client holds the ticket: it gets a graceful close (so the code surely arrives), out of the counts.
    conn.endPreAuth?.();
    if (this.ctx.directory.isDeleted(holder.userId)) {
      conn.close(CLOSE_STOP, 'account deleted');
      return;
    }
    // A ticket can be issued while its token is being revoked (the request was checked just before a
    // logout or a device takeover): the token itself must still hold when the socket starts.
    const token = this.ctx.auth.checkTokenId?.(holder.tokenId);
    if (token && (!token.ok || token.userId !== holder.userId)) {
      const reason = token.ok ? 'invalid' : token.reason;
      this.ctx.log('[relay] connection', conn.id, 'refused: token', reason);
      if (reason === 'superseded') conn.close(CLOSE_SUPERSEDED, 'device superseded');
      else if (reason === 'deleted') conn.close(CLOSE_STOP, 'account deleted');
      else conn.close(CLOSE_AUTH_FAILED, 'session ended');
      return;
    }
    if (conn.authTimer) clearTimeout(conn.authTimer);
    conn.authTimer = null;
    conn.endPreAuth?.();
    conn.userId = holder.userId;
    conn.tokenId = holder.tokenId;
    conn.draining = true;
    // Each socket holds presence subscriptions and a drain: a user opening socket after socket loses
    // the oldest ones (an app holds one, plus one of its background task).
    const held = this.registry.ofUser(holder.userId).filter((c) => c.open);
    for (const old of held.slice(0, Math.max(0, held.length - this.settings.maxConnectionsPerUser + 1))) {
      this.ctx.log('[relay] connection', old.id, 'closed: too many connections of one user');
      old.close(CLOSE_POLICY, 'too many connections');
    }
    this.registry.bind(conn);
    conn.sendFrame({ type: 'auth-ok' });
    void this.delivery.drain(conn);
    this.presenceHub.refresh(holder.userId);
  }

  // ---- handle for the REST side ----

  isOnline(userId: string): boolean {
    return this.registry.hasAny(userId);
  }

  presence(userId: string): { online: boolean; lastSeenAt?: number } {
    return this.presenceHub.stateOf(userId);
  }

  issueTicket(userId: string, tokenId: string): string {
    return this.tickets.issue(userId, tokenId);
  }

  closeUserSockets(userId: string, code: number, reason: string, tokenId?: string): void {
    this.tickets.revoke(userId, tokenId);
    for (const conn of this.registry.ofUser(userId)) {
      if (tokenId === undefined || conn.tokenId === tokenId) conn.close(code, reason);
    }
  }

  announcePresence(userId: string): void {
    this.presenceHub.announce(userId);
  }

  dropQueued(userId: string, keyPrefix: string): void {
    this.commit.write(() => this.queue.deleteByKeyPrefix(userId, keyPrefix));
  }

  forgetUser(userId: string): void {
    this.tickets.revoke(userId);
    this.commit.write(() => {
      this.queue.deleteAllOf(userId);
      this.pushes.forget(userId);
      this.contacts.forget(userId);
    });
  }

  enqueueFrame(
    userId: string,
    frame: Record<string, unknown>,
    options: { dedupeKey?: string; replacePrefix?: string } = {},
  ): void {
    const type = frame.type;
    if (typeof type !== 'string') throw new Error('frame without type');
    const { seq: _seq, ...rest } = frame;
    const clean = { ...rest, type };
    if (QUEUED_TYPES.has(type)) {
      this.delivery.queueFrame(userId, clean, {
        expiresAt: this.now() + this.settings.frameTtlMs,
        ...(options.dedupeKey !== undefined && { dedupeKey: options.dedupeKey }),
        ...(options.replacePrefix !== undefined && { replacePrefix: options.replacePrefix }),
      });
    } else {
      // A frame the client would never confirm must not sit in the queue: it goes out live only.
      this.delivery.sendLive(userId, clean);
    }
  }

  sendSystemMessage(text: string, userId?: string): { messageId: string; sentAt: number; recipients: number } {
    if (!this.signer) throw new Error('system messages are not configured (signing key and label settings)');
    const frame = this.signer.build(text, this.now());
    let recipients: string[];
    if (userId !== undefined) recipients = [userId];
    else if (this.ctx.directory.listUserIds) recipients = this.ctx.directory.listUserIds();
    else throw new Error('the directory cannot list users');
    for (const id of recipients) this.enqueueFrame(id, { ...frame });
    return { messageId: frame.messageId, sentAt: frame.sentAt, recipients: recipients.length };
  }

  systemMessagePublicKey(): { publicKey: string; label: string } | null {
    return this.signer ? { publicKey: this.signer.publicKey, label: this.signer.label } : null;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) clearInterval(timer);
    this.tally.flush();
    this.presenceHub.recordShutdown();
    this.commit.flush();
    for (const conn of [...this.registry.all]) conn.close(1001, 'server shutting down');
  }
}
