import type { ConnectionRegistry } from './connectionRegistry';
import type { GroupCommit } from './groupCommit';
import type { PushLog } from './pushLog';
import { type EnqueueOptions, type EnqueueResult, type QueueStore, wireText } from './queueStore';
import type { RelayConnection } from './relayConnection';

export type OutgoingFrame = { type: string } & Record<string, unknown>;

const DRAIN_PAGE = 100;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface DeliveryDeps {
  queue: QueueStore;
  commit: GroupCommit;
  registry: ConnectionRegistry;
  pushes: PushLog;
  /** True when the user has a device push token, so a wake-up could be sent. */
  canPush: (userId: string) => boolean;
  log: (...values: unknown[]) => void;
  /**
   * The drain writes the next backlog frame only while less than this is unsent on the socket, and reads
   * at most about this much of the backlog at once, so a long queue of big files never piles up in memory.
   */
  drainHighWaterBytes: number;
}

/** Writes frames to users: durable ones through the queue, live-only ones straight to the sockets. */
export class Delivery {
  constructor(private readonly deps: DeliveryDeps) {}

  /**
   * Stores the frame under the user's next seq, writes it to every connection of the user that is not
   * still catching up (those reach it through their drain), and wakes a user with no foreground app.
   */
  queueFrame(userId: string, frame: OutgoingFrame, options: EnqueueOptions): EnqueueResult {
    const body = JSON.stringify(frame);
    const result = this.deps.commit.write(() => this.deps.queue.enqueue(userId, frame.type, body, options));
    if (result.status !== 'queued') return result;
    const text = wireText({ seq: result.seq, type: frame.type, body });
    for (const conn of this.deps.registry.ofUser(userId)) {
      if (conn.draining || result.seq <= conn.lastSeq) continue;
      if (conn.sendText(text)) conn.lastSeq = result.seq;
    }
    if (!this.deps.registry.hasForeground(userId)) this.wake(userId, frame.type);
    return result;
  }

  /** Writes a frame without seq to every connection of the user; 0 when none is connected. */
  sendLive(userId: string, frame: Readonly<Record<string, unknown>>): number {
    const conns = this.deps.registry.ofUser(userId);
    if (conns.length === 0) return 0;
    const text = JSON.stringify(frame);
    let written = 0;
    for (const conn of conns) if (conn.sendText(text)) written++;
    return written;
  }

  /** Records the push wake-up that would be sent, when the user has a push token. */
  wake(userId: string, reason: string): boolean {
    try {
      return this.deps.canPush(userId) && this.deps.commit.write(() => this.deps.pushes.record(userId, reason));
    } catch (err) {
      this.deps.log('[relay] failed to record push wake-up for', userId, err);
      return false;
    }
  }

  /** Writes the user's whole queue to a fresh connection in seq order; live frames follow it. */
  async drain(conn: RelayConnection): Promise<void> {
    const userId = conn.userId;
    if (userId === null) return;
    conn.draining = true;
    try {
      while (conn.open) {
        // Only committed frames go out, and held live frames leave before the backlog is read.
        this.deps.commit.flush();
        const { drainHighWaterBytes } = this.deps;
        const rows = this.deps.queue.page(userId, conn.lastSeq, DRAIN_PAGE, drainHighWaterBytes);
        // The empty page and the end of draining happen in one turn, so no live frame slips between.
        if (rows.length === 0) return;
        for (const row of rows) {
          while (conn.open && conn.unsentBytes > drainHighWaterBytes) await sleep(5);
          if (!conn.sendText(wireText(row), true)) return;
          conn.lastSeq = row.seq;
        }
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    } catch (err) {
      this.deps.log('[relay] queue drain failed for connection', conn.id, err);
      // Live frames must not overtake the unsent backlog: the client reconnects and drains again.
      conn.close(1011, 'queue read failed');
    } finally {
      conn.draining = false;
    }
  }
}
