import type { DirectoryService } from '../contract';
import type { ConnectionRegistry } from './connectionRegistry';
import type { RelayConnection } from './relayConnection';

export interface PresenceState {
  online: boolean;
  /** Milliseconds; absent when unknown or when the user hides it. */
  lastSeenAt?: number;
}

export const MAX_PRESENCE_SUBSCRIPTIONS = 2000;

/**
 * Presence: a user is online while one of their connections last reported the foreground. Subscribed
 * connections get a "presence" frame at subscription and at every change.
 */
export class PresenceHub {
  private readonly subscribers = new Map<string, Set<RelayConnection>>();
  private readonly onlineNow = new Set<string>();

  constructor(
    private readonly registry: ConnectionRegistry,
    private readonly directory: DirectoryService,
    private readonly log: (...values: unknown[]) => void,
    private readonly now: () => number = Date.now,
  ) {}

  stateOf(userId: string): PresenceState {
    const online = this.registry.hasForeground(userId);
    if (this.directory.hidesLastSeen(userId)) return { online };
    const lastSeenAt = online ? this.now() : this.directory.getLastSeen(userId);
    return lastSeenAt === null ? { online } : { online, lastSeenAt };
  }

  private frameFor(userId: string): Record<string, unknown> {
    return { type: 'presence', userId, ...this.stateOf(userId) };
  }

  subscribe(conn: RelayConnection, userId: string): void {
    if (!conn.presenceSubscriptions.has(userId)) {
      if (conn.presenceSubscriptions.size >= MAX_PRESENCE_SUBSCRIPTIONS) {
        this.log('[relay] presence subscription refused: too many on connection', conn.id);
        return;
      }
      conn.presenceSubscriptions.add(userId);
      let set = this.subscribers.get(userId);
      if (!set) {
        set = new Set();
        this.subscribers.set(userId, set);
      }
      set.add(conn);
    }
    conn.sendFrame(this.frameFor(userId));
  }

  unsubscribe(conn: RelayConnection, userId: string): void {
    conn.presenceSubscriptions.delete(userId);
    const set = this.subscribers.get(userId);
    if (!set) return;
    set.delete(conn);
    if (set.size === 0) this.subscribers.delete(userId);
  }

  dropConnection(conn: RelayConnection): void {
    for (const userId of [...conn.presenceSubscriptions]) this.unsubscribe(conn, userId);
  }

  /** Sends the user's presence to the subscribers as it is now (after a change of what it may show). */
  announce(userId: string): void {
    const set = this.subscribers.get(userId);
    if (!set || set.size === 0) return;
    const frame = JSON.stringify(this.frameFor(userId));
    for (const conn of set) conn.sendText(frame);
  }

  /** At shutdown: everyone still online was last seen now, so the time survives the restart. */
  recordShutdown(): void {
    const now = this.now();
    for (const userId of this.onlineNow) {
      try {
        this.directory.setLastSeen(userId, now);
      } catch (err) {
        this.log('[relay] failed to record last seen for', userId, err);
      }
    }
    this.onlineNow.clear();
  }

  /** Re-evaluates one user after a connect, a close or an app-state change; tells subscribers on a change. */
  refresh(userId: string): void {
    const online = this.registry.hasForeground(userId);
    if (online === this.onlineNow.has(userId)) return;
    if (online) this.onlineNow.add(userId);
    else this.onlineNow.delete(userId);
    try {
      this.directory.setLastSeen(userId, this.now());
    } catch (err) {
      this.log('[relay] failed to record last seen for', userId, err);
    }
    this.announce(userId);
  }
}
