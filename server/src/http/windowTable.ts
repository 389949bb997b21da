import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

interface Window {
  start: number;
  count: number;
}

/**
 * Fixed-window counters for the rate limits, bounded in size without ever letting a limited key go:
 * keys under their limit sit in `open`, oldest window first, and a full table makes room by ending the
 * oldest of those early (the worst that does is give one client a fresh window). Keys over their
 * limit move to `limited` and stay until their window ends, so a flood of new keys cannot free an
 * address or a token that was limited.
 */
export class WindowTable implements FastifyRateLimitStore {
  private readonly open = new Map<string, Window>();
  private readonly limited = new Map<string, Window>();
  private lastLimitedSweep = 0;

  constructor(
    private readonly maxKeys: number,
    private readonly now: () => number,
  ) {}

  /** Counts one hit; gives the count in the key's window and the ms until that window ends. */
  hit(key: string, windowMs: number, max: number): { current: number; ttl: number } {
    const now = this.now();
    const ended = (w: Window) => now - w.start >= windowMs;
    let w = this.limited.get(key);
    if (w && ended(w)) {
      this.limited.delete(key);
      w = undefined;
    }
    if (!w) {
      w = this.open.get(key);
      if (w && ended(w)) {
        this.open.delete(key);
        w = undefined;
      }
      if (!w) {
        this.makeRoom(ended);
        w = { start: now, count: 0 };
        this.open.set(key, w);
      }
    }
    w.count += 1;
    if (w.count > max && this.open.has(key)) this.markLimited(key, w, ended, now, windowMs);
    return { current: w.count, ttl: Math.max(0, w.start + windowMs - now) };
  }

  private makeRoom(ended: (w: Window) => boolean): void {
    for (const [key, w] of this.open) {
      if (this.open.size < this.maxKeys && !ended(w)) return;
      this.open.delete(key);
    }
  }

  private markLimited(key: string, w: Window, ended: (w: Window) => boolean, now: number, windowMs: number): void {
    if (this.limited.size >= this.maxKeys && now - this.lastLimitedSweep >= Math.min(1000, windowMs)) {
      this.lastLimitedSweep = now;
      for (const [k, v] of this.limited) if (ended(v)) this.limited.delete(k);
    }
    // With no room even among limited keys, it keeps counting where it is.
    if (this.limited.size >= this.maxKeys) return;
    this.open.delete(key);
    this.limited.set(key, w);
  }

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
    max: number,
  ): void {
    callback(null, this.hit(key, timeWindow, max));
  }

  /** Each limiter built on the plugin gets a table of its own. */
  child(): FastifyRateLimitStore {
    return new WindowTable(this.maxKeys, this.now);
  }

  get size(): number {
    return this.open.size + this.limited.size;
  }
}

/** The store class handed to @fastify/rate-limit, with the table size and clock of this server. */
export function windowTableStore(maxKeys: number, now: () => number): FastifyRateLimitStoreCtor {
  return class extends WindowTable {
    constructor() {
      super(maxKeys, now);
    }
  };
}
