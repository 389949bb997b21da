import { randomBytes } from 'node:crypto';

export interface TicketHolder {
  userId: string;
  tokenId: string;
}

interface Entry extends TicketHolder {
  expiresAt: number;
}

/** Unused tickets one user may hold at once; a client needs one per connection attempt. */
export const MAX_TICKETS_PER_USER = 32;
// Expired tickets are swept by the relay's timer; a full sweep at issue time only once the book is big.
const SWEEP_AT = 10_000;

/**
 * One-time WebSocket tickets. They live in memory only: a ticket is good for a minute, and a client that
 * loses one to a restart simply asks for a new one.
 */
export class TicketBook {
  private readonly entries = new Map<string, Entry>();
  /** Each user's tickets, oldest first; used or expired ones are dropped lazily. */
  private readonly byUser = new Map<string, string[]>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  issue(userId: string, tokenId: string): string {
    if (this.entries.size >= SWEEP_AT) this.sweep();
    const now = this.now();
    const mine = this.liveOf(userId, now);
    // A client asking again and again gets fresh tickets; the oldest unused ones stop working.
    while (mine.length >= MAX_TICKETS_PER_USER) this.entries.delete(mine.shift()!);
    const ticket = randomBytes(32).toString('base64url');
    this.entries.set(ticket, { userId, tokenId, expiresAt: now + this.ttlMs });
    mine.push(ticket);
    this.byUser.set(userId, mine);
    return ticket;
  }

  private liveOf(userId: string, now: number): string[] {
    const list = this.byUser.get(userId) ?? [];
    return list.filter((ticket) => {
      const entry = this.entries.get(ticket);
      if (entry && entry.expiresAt > now) return true;
      this.entries.delete(ticket);
      return false;
    });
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
    const list = this.byUser.get(userId);
    if (!list) return;
    const kept = list.filter((ticket) => {
      const entry = this.entries.get(ticket);
      if (!entry) return false;
      if (tokenId !== undefined && entry.tokenId !== tokenId) return true;
      this.entries.delete(ticket);
      return false;
    });
    if (kept.length > 0) this.byUser.set(userId, kept);
    else this.byUser.delete(userId);
  }

  sweep(): void {
    const now = this.now();
    for (const [ticket, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(ticket);
    for (const [userId, list] of this.byUser) {
      const kept = list.filter((ticket) => this.entries.has(ticket));
      if (kept.length > 0) this.byUser.set(userId, kept);
      else this.byUser.delete(userId);
    }
  }
}
