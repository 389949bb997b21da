import type { RelayConnection } from './relayConnection';

/** Authenticated connections by user; a user may hold several at once (foreground and background). */
export class ConnectionRegistry {
  private readonly byUser = new Map<string, Set<RelayConnection>>();
  /** Every socket, authenticated or not, so shutdown and the heartbeat reach them all. */
  readonly all = new Set<RelayConnection>();

  track(conn: RelayConnection): void {
    this.all.add(conn);
  }

  bind(conn: RelayConnection): void {
    if (conn.userId === null) return;
    let set = this.byUser.get(conn.userId);
    if (!set) {
      set = new Set();
      this.byUser.set(conn.userId, set);
    }
    set.add(conn);
  }

  forget(conn: RelayConnection): void {
    this.all.delete(conn);
    if (conn.userId === null) return;
    const set = this.byUser.get(conn.userId);
    if (!set) return;
    set.delete(conn);
    if (set.size === 0) this.byUser.delete(conn.userId);
  }

  ofUser(userId: string): readonly RelayConnection[] {
    const set = this.byUser.get(userId);
    return set ? [...set] : [];
  }

  hasAny(userId: string): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0;
  }

  hasForeground(userId: string): boolean {
    for (const conn of this.byUser.get(userId) ?? []) if (conn.foreground && conn.open) return true;
    return false;
  }
}
