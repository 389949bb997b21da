/** Token bucket: `burst` events at once, refilled at `perSecond`. */
export class TokenBucket {
  private tokens: number;
  private updatedAt: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.updatedAt = now();
  }

  private refill(): void {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.updatedAt) / 1000) * this.perSecond);
    this.updatedAt = now;
  }

  /** Takes `cost` tokens (one by default); false, taking nothing, when fewer are left. */
  take(cost = 1): boolean {
    this.refill();
    if (this.tokens < cost) return false;
    this.tokens -= cost;
    return true;
  }

  /** True when the bucket holds its whole burst again. */
  isFull(): boolean {
    this.refill();
    return this.tokens >= this.burst;
  }

  /** Whole seconds until `cost` tokens are back (at least 1). */
  retryAfterSeconds(cost = 1): number {
    this.refill();
    return Math.max(1, Math.ceil((Math.min(cost, this.burst) - this.tokens) / this.perSecond));
  }
}
