import type { DirectoryService } from '../contract';
import type { ClientEvent, EnvelopeData, SignalEvent } from './clientEvents';
import type { ConnectionRegistry } from './connectionRegistry';
import type { ContactBook } from './contactBook';
import type { Delivery } from './delivery';
import type { GroupCommit } from './groupCommit';
import type { PresenceHub } from './presenceHub';
import type { QueueStore } from './queueStore';
import type { RelayConnection } from './relayConnection';
import type { RelaySettings } from './relaySettings';

export interface PeerEventDeps {
  queue: QueueStore;
  contacts: ContactBook;
  commit: GroupCommit;
  delivery: Delivery;
  registry: ConnectionRegistry;
  presence: PresenceHub;
  directory: DirectoryService;
  settings: RelaySettings;
  log: (...values: unknown[]) => void;
  now: () => number;
}

const IDEMPOTENT_SIGNALS: ReadonlySet<string> = new Set(['delete-message', 'request-resend']);

type Reachability = 'ok' | 'deleted' | 'unknown' | 'blocked';

/**
 * Acts on the events of an authenticated connection. The sender of every relayed frame is the
 * connection's own user; nothing a client writes can name another sender.
 */
export class PeerEvents {
  constructor(private readonly deps: PeerEventDeps) {}

  handle(conn: RelayConnection, event: Exclude<ClientEvent, { event: 'auth' }>): void {
    const from = conn.userId;
    if (from === null) return;
    switch (event.event) {
      case 'ping':
        conn.sendFrame({ type: 'pong' });
        return;
      case 'recv':
        this.deps.commit.write(() => this.deps.queue.delete(from, event.seqs));
        // Every named seq is confirmed, also unknown or already deleted ones, or the client repeats them forever.
        conn.sendFrame({ type: 'recv-ack', seqs: event.seqs });
        return;
      case 'app-state':
        conn.foreground = event.foreground;
        this.deps.presence.refresh(from);
        return;
      case 'subscribe-presence':
        this.deps.presence.subscribe(conn, event.userId);
        return;
      case 'unsubscribe-presence':
        this.deps.presence.unsubscribe(conn, event.userId);
        return;
      case 'envelope':
        this.envelope(conn, from, event.data);
        return;
      case 'ack':
        this.ack(conn, from, event);
        return;
      case 'typing':
        if (this.reach(from, event.toUserId) === 'ok') {
          this.deps.delivery.sendLive(event.toUserId, { type: 'typing', fromUserId: from });
        }
        return;
      case 'call-signal':
        this.callSignal(conn, from, event);
        return;
      default:
        this.signal(from, event);
    }
  }

  private reach(from: string, to: string): Reachability {
    const { directory } = this.deps;
    if (directory.isDeleted(to)) return 'deleted';
    if (!directory.userExists(to)) return 'unknown';
    if (directory.isBlocked(to, from)) return 'blocked';
    return 'ok';
  }

  /** A frame about a group travels only between two of its members (a member who left is no longer one). */
  private bothInGroup(groupId: string | undefined, from: string, to: string): boolean {
    if (groupId === undefined) return true;
    const members = this.deps.directory.groupMemberIds(groupId) ?? [];
    return members.includes(from) && members.includes(to);
  }

  /** The recipient wrote to the sender or shares a group with them: the sender keeps room in its queue. */
  private knownSender(to: string, from: string): () => boolean {
    return () => this.deps.contacts.hasWritten(to, from) || (this.deps.directory.sharesGroup?.(to, from) ?? false);
  }

  private messageExpiry(): number {
    return this.deps.now() + this.deps.settings.frameTtlMs;
  }

  private envelope(conn: RelayConnection, from: string, data: EnvelopeData): void {
    const { toUserId, messageId, groupId } = data;
    const answer = { toUserId, messageId, ...(groupId !== undefined ? { groupId } : {}) };
    const failure = this.storeEnvelope(from, data);
    if (failure) conn.sendFrame({ type: 'send-failed', reason: failure, ...answer });
    else conn.sendFrame({ type: 'sent-ack', ...answer });
  }

  /** Stores and relays one envelope; gives the send-failed reason, or null for a sent-ack. */
  private storeEnvelope(from: string, data: EnvelopeData): string | null {
    const { toUserId, messageId, groupId } = data;
    const reach = this.reach(from, toUserId);
    if (reach === 'deleted') return 'recipient_deleted';
    if (reach === 'unknown') return 'recipient_unknown';
    if (!this.bothInGroup(groupId, from, toUserId)) return 'not_group_member';
    // A blocked sender is told the message went out, so the block is not revealed.
    if (reach === 'blocked') return null;
    this.deps.commit.write(() => this.deps.contacts.wrote(from, toUserId));
    const { toUserId: _to, ...fields } = data;
    const result = this.deps.delivery.queueFrame(
      toUserId,
      { type: 'envelope', fromUserId: from, ...fields },
      {
        expiresAt: this.messageExpiry(),
        // Clients send the same message again (outbox plus re-send at each open): while still queued it is
        // kept once and only answered again.
        dedupeKey: JSON.stringify(['envelope', from, messageId, groupId ?? null]),
        capped: true,
        senderId: from,
        knownSender: this.knownSender(toUserId, from),
      },
    );
    return result.status === 'full' ? 'recipient_queue_full' : null;
  }

  private ack(conn: RelayConnection, from: string, event: Extract<ClientEvent, { event: 'ack' }>): void {
    const { toUserId, messageIds, status, groupId } = event;
    const group = groupId !== undefined ? { groupId } : {};
    // Receipts for a deleted, unknown or blocking user, or across a group one of them is not in, go
    // nowhere, but are confirmed so the client stops.
    if (this.reach(from, toUserId) === 'ok' && this.bothInGroup(groupId, from, toUserId)) {
      const result = this.deps.delivery.queueFrame(
        toUserId,
        { type: 'ack', fromUserId: from, messageIds, status, ...group },
        {
          expiresAt: this.messageExpiry(),
          dedupeKey: JSON.stringify(['ack', from, messageIds, status, groupId ?? null]),
          capped: true,
          senderId: from,
          knownSender: this.knownSender(toUserId, from),
        },
      );
      if (result.status === 'full') {
        this.deps.log('[relay] ack dropped, queue full for', toUserId);
        return;
      }
    }
    conn.sendFrame({ type: 'ack-confirmed', toUserId, messageIds, status, ...group });
  }

  private signal(from: string, event: SignalEvent): void {
    const { event: type, toUserId, ...fields } = event;
    const reach = this.reach(from, toUserId);
    if (reach !== 'ok') {
      this.deps.log('[relay]', type, 'not relayed:', reach);
      return;
    }
    const groupId = 'groupId' in event ? event.groupId : undefined;
    if (!this.bothInGroup(groupId, from, toUserId)) {
      this.deps.log('[relay]', type, 'not relayed: not both in the group');
      return;
    }
    const result = this.deps.delivery.queueFrame(
      toUserId,
      { type, fromUserId: from, ...fields },
      {
        expiresAt: this.messageExpiry(),
        // A repeated delete or resend request changes nothing, so one pending copy is enough. Lock and
        // AntiMITM signals are never folded: their order is what the peer acts on.
        ...(IDEMPOTENT_SIGNALS.has(type) ? { dedupeKey: JSON.stringify([type, from, fields]) } : {}),
        capped: true,
        senderId: from,
        knownSender: this.knownSender(toUserId, from),
      },
    );
    if (result.status === 'full') this.deps.log('[relay]', type, 'dropped, queue full for', toUserId);
  }

  private callSignal(conn: RelayConnection, from: string, event: Extract<ClientEvent, { event: 'call-signal' }>): void {
    const { toUserId, callId, kind, payload, push } = event;
    const unavailable = (): void => {
      conn.sendFrame({ type: 'call-signal', kind: 'unavailable', callId, fromUserId: toUserId });
    };
    const reach = this.reach(from, toUserId);
    if (reach === 'deleted' || reach === 'unknown') {
      if (kind === 'offer') unavailable();
      return;
    }
    if (reach === 'blocked') return;
    const { delivery, directory, registry } = this.deps;
    if (kind === 'offer' && !registry.hasAny(toUserId) && !(directory.hasPushToken?.(toUserId) ?? false)) {
      unavailable();
      return;
    }
    const result = delivery.queueFrame(
      toUserId,
      { type: 'call-signal', kind, callId, fromUserId: from, payload },
      // Late call signals are useless and an old offer must not ring: they live only a short time.
      {
        expiresAt: this.deps.now() + this.deps.settings.callSignalTtlMs,
        capped: true,
        senderId: from,
        knownSender: this.knownSender(toUserId, from),
      },
    );
    if (result.status === 'full') {
      if (kind === 'offer') unavailable();
      return;
    }
    // queueFrame woke a callee without a foreground app; the re-sent offer asks for a wake-up in any case.
    if (kind === 'offer' && push) delivery.wake(toUserId, 'call-signal');
  }
}
