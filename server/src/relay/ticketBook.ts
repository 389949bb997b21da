import { randomBytes } from 'node:crypto';

export interface TicketHolder {
  userId: string;
  tokenId: string;
}

interface Entry extends TicketHolder {
  expiresAt: number;
}

/**
 * One-time WebSocket tickets. They live in memory only: a ticket is good for a minute, and a client that
 * loses one to a restart simply asks for a new one.
 */
export class TicketBook {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userId: string, tokenId: string): string {
    this.sweep();
    const ticket = randomBytes(32).toString('base64url');
    this.entries.set(ticket, { userId, tokenId, expiresAt: this.now() + this.ttlMs });
    return ticket;
  }

  /** Returns the holder and forgets the ticket; an unknown, used or expired ticket gives null. */
  consume(ticket: string): TicketHolder | null {
    const entry = this.entries.get(ticket);
    if (!entry) return null;
    this.entries.delete(ticket);
    if (entry.expiresAt <= this.now()) return null;
    return { userId: entry.userId, tokenId: entry.tokenId };
  }

  /** Drops the user's unused tickets (all, or those of one token), so a closed-out token cannot come back. */
  revoke(userId: string, tokenId?: string): void {
    for (const [ticket, entry] of this.entries) {
      if (entry.userId === userId && (tokenId === undefined || entry.tokenId === tokenId)) this.entries.delete(ticket);
    }
  }

  sweep(): void {
    const now = this.now();
    for (const [ticket, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(ticket);
  }
}
