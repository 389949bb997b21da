/**
 * Counts a user's refused frames (malformed, too deep, too many values) in a sliding window. An app
 * never sends such frames, so a few in a short time mean a client that only costs the server work.
 */
export class RefusalWindow {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records one refusal; true when the user reached `max` of them within the window. */
  strike(userId: string): boolean {
    const now = this.now();
    const recent = (this.times.get(userId) ?? []).filter((at) => now - at < this.windowMs);
    recent.push(now);
    this.times.set(userId, recent);
    return recent.length >= this.max;
  }

  /** Drops users whose refusals all left the window. */
  sweep(): void {
    const now = this.now();
    for (const [userId, recent] of this.times) {
      if (recent.every((at) => now - at >= this.windowMs)) this.times.delete(userId);
    }
  }
}
