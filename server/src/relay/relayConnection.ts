import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { GroupCommit } from './groupCommit';

let nextConnectionId = 1;

/** One client socket and what the relay knows about it. */
export class RelayConnection {
  readonly id = nextConnectionId++;
  userId: string | null = null;
  tokenId: string | null = null;
  /** Last app-state the client reported; a fresh connection counts as background until it says otherwise. */
  foreground = false;
  /** While true the queue is being written out; live frames with a seq wait for the drain to reach them. */
  draining = false;
  /** Highest seq written to this connection. */
  lastSeq = 0;
  /** Answered the last protocol ping. */
  alive = true;
  readonly presenceSubscriptions = new Set<string>();
  /** Closes the socket when no valid auth frame comes in time. */
  authTimer: NodeJS.Timeout | null = null;
  /** Ends the pre-authentication bounds of this socket (at authentication or close); null once ended. */
  endPreAuth: (() => void) | null = null;
  /** The TCP socket under the WebSocket, when known: paused while a refused socket waits to be closed. */
  transport: Duplex | null = null;
  private lastRateNoticeAt = 0;
  private heldBytes = 0;

  constructor(
    readonly ws: WebSocket,
    private readonly commit: GroupCommit,
    /** Unsent output beyond which a live frame closes the socket instead of piling up in memory. */
    private readonly liveMaxBufferedBytes: number = Number.POSITIVE_INFINITY,
  ) {}

  /** Text held for the next commit plus what the socket has not yet handed to the network. */
  get unsentBytes(): number {
    return this.heldBytes + this.ws.bufferedAmount;
  }

  get authenticated(): boolean {
    return this.userId !== null;
  }

  get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  /**
   * Writes a frame after the pending queue commit (at once when none is pending); false when closed.
   * A reader that stopped reading would make live output pile up without end: past the bound the socket
   * is dropped instead, and the durable queue redelivers after it reconnects. The backlog drain paces
   * itself (`paced`) and is never cut here.
   */
  sendText(text: string, paced = false): boolean {
    if (!this.open) return false;
    if (!paced && this.unsentBytes > this.liveMaxBufferedBytes) {
      this.ws.terminate();
      return false;
    }
    this.heldBytes += text.length;
    this.commit.output(() => {
      this.heldBytes -= text.length;
      if (!this.open) return;
      try {
        this.ws.send(text);
      } catch {
        // The close handler cleans up.
      }
    });
    return true;
  }

  sendFrame(frame: Readonly<Record<string, unknown>>): boolean {
    return this.sendText(JSON.stringify(frame));
  }

  /** At most one "rate-limited" notice a second, so a flood does not earn a flood of notices. */
  shouldNoticeRateLimit(now: number): boolean {
    if (now - this.lastRateNoticeAt < 1000) return false;
    this.lastRateNoticeAt = now;
    return true;
  }

  /**
   * Sends the close frame and destroys the socket at once: a peer that never answers the close must not
   * hold its socket for the close handshake's timeout.
   */
  closeNow(code: number, reason: string): void {
    this.close(code, reason);
    this.ws.terminate();
  }

  close(code: number, reason: string): void {
    try {
      if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.close(code, reason);
    } catch {
      this.ws.terminate();
    }
  }
}
