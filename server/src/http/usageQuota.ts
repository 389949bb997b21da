interface Usage {
  start: number;
  used: number;
}

/**
 * An amount per key per fixed window (numbers matched per token per hour, say), where one request may
 * take many units at once. A request that does not fit takes nothing.
 */
export class UsageQuota {
  private readonly usage = new Map<string, Usage>();
  private lastSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly limit: number,
    private readonly now: () => number,
  ) {}

  /** Takes `amount` for `key`; null when it fit, else the seconds until the key's window ends. */
  take(key: string, amount: number): number | null {
    const now = this.now();
    this.sweep(now);
    let u = this.usage.get(key);
    if (!u || now - u.start >= this.windowMs) {
      u = { start: now, used: 0 };
      this.usage.set(key, u);
    }
    if (u.used + amount > this.limit) return Math.max(1, Math.ceil((u.start + this.windowMs - now) / 1000));
    u.used += amount;
    return null;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < Math.min(60_000, this.windowMs)) return;
    this.lastSweep = now;
    for (const [key, u] of this.usage) if (now - u.start >= this.windowMs) this.usage.delete(key);
  }
}
