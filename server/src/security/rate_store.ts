// The rate limiter's counters, one store for every route: a route under /api/ and /api/v1/ counts once.
import type { FastifyRateLimitStore } from '@fastify/rate-limit';

interface Window {
  count: number;
  start: number;
}

/** Counters beyond this many are pruned of their expired windows, so a flood of addresses cannot grow it forever. */
const PRUNE_AT = 10_000;

export class SharedWindowStore implements FastifyRateLimitStore {
  private readonly windows = new Map<string, Window>();

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ): void {
    const now = Date.now();
    if (this.windows.size >= PRUNE_AT) {
      for (const [k, w] of this.windows) if (w.start + timeWindow <= now) this.windows.delete(k);
    }
    let window = this.windows.get(key);
    if (!window || window.start + timeWindow <= now) {
      window = { count: 0, start: now };
      this.windows.set(key, window);
    }
    window.count += 1;
    callback(null, { current: window.count, ttl: window.start + timeWindow - now });
  }

  /** Every route shares this store; the route's group (its path without the prefix) is part of the key. */
  child(): FastifyRateLimitStore {
    return this;
  }
}
