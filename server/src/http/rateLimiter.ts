import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RateLimitSettings } from '../settings';
import { fail, sendFailure } from './errors';

interface Window {
  start: number;
  count: number;
}

const MAX_KEYS = 100_000;

/** Fixed-window counters by key; stale windows are dropped when the table grows large. */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one hit; returns the seconds to wait when `limit` is exceeded, else null. */
  hit(key: string, limit: number): number | null {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      if (this.windows.size >= MAX_KEYS) this.prune(now);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    w.count += 1;
    if (w.count <= limit) return null;
    return Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000));
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
    // Still full (a flood of distinct keys): start over rather than grow without bound.
    if (this.windows.size >= MAX_KEYS) this.windows.clear();
  }
}

/** Limits every request per client address and, when it carries one, per bearer token. */
export function installRateLimit(app: FastifyInstance, settings: RateLimitSettings, now: () => number): void {
  const counter = new WindowCounter(settings.windowMs, now);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    let wait = counter.hit(`ip:${request.ip}`, settings.perIp);
    const auth = request.headers.authorization;
    if (wait === null && typeof auth === 'string' && auth.length > 0) {
      const key = createHash('sha256').update(auth).digest('base64url');
      wait = counter.hit(`token:${key}`, settings.perToken);
    }
    if (wait !== null) {
      return sendFailure(reply, fail(429, 'rate_limited', `Too many requests. Try again in ${wait} s.`, wait));
    }
  });
}
