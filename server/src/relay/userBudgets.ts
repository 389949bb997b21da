import { TokenBucket } from './tokenBucket';

/**
 * One token bucket per user, shared by all of the user's sockets, so opening another socket or
 * reconnecting does not bring a fresh burst. A bucket that refilled completely says nothing more than
 * a new one would, so the sweep drops those and the table holds only users who spent lately.
 */
export class UserBudgets {
  private readonly buckets = new Map<string, TokenBucket>();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {}

  private bucketOf(userId: string): TokenBucket {
    let bucket = this.buckets.get(userId);
    if (!bucket) {
      bucket = new TokenBucket(this.perSecond, this.burst, this.now);
      this.buckets.set(userId, bucket);
    }
    return bucket;
  }

  /** Takes `cost` (one event by default) from the user's budget; false when that much is not left. */
  take(userId: string, cost = 1): boolean {
    return this.bucketOf(userId).take(cost);
  }

  retryAfterSeconds(userId: string, cost = 1): number {
    return this.bucketOf(userId).retryAfterSeconds(cost);
  }

  sweep(): void {
    for (const [userId, bucket] of this.buckets) if (bucket.isFull()) this.buckets.delete(userId);
  }

  get size(): number {
    return this.buckets.size;
  }
}
