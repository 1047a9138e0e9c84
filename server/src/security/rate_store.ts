// The rate limiter's counters behind one small interface, and the in-memory store with constant work per hit.
import type { FastifyRateLimitStore } from '@fastify/rate-limit';

/** One hit's result: the hits of this window so far, and the milliseconds until it ends. */
export interface RateHit {
  count: number;
  ttlMs: number;
}

/**
 * Where the windows live. One call per request, constant work per call, memory bounded at any
 * number of keys; a store shared by several instances implements the same call.
 */
export interface RateStore {
  hit(key: string, windowMs: number): Promise<RateHit>;
}

interface Window {
  count: number;
  start: number;
}

/** Windows of one length in two generations: a generation older than one window holds only expired windows. */
class Generations {
  current = new Map<string, Window>();
  previous = new Map<string, Window>();
  rotatedAt: number;

  readonly windowMs: number;

  constructor(windowMs: number, now: number) {
    this.windowMs = windowMs;
    this.rotatedAt = now;
  }
}

/** Keys kept per window length by default; beyond it the oldest key is dropped. */
export const DEFAULT_MAX_KEYS = 100_000;

export class MemoryRateStore implements RateStore {
  private readonly byLength = new Map<number, Generations>();

  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor(maxKeys = DEFAULT_MAX_KEYS, now: () => number = Date.now) {
    this.maxKeys = maxKeys;
    this.now = now;
  }

  hit(key: string, windowMs: number): Promise<RateHit> {
    return Promise.resolve(this.hitNow(key, windowMs));
  }

  hitNow(key: string, windowMs: number): RateHit {
    const now = this.now();
    let gens = this.byLength.get(windowMs);
    if (!gens) {
      gens = new Generations(windowMs, now);
      this.byLength.set(windowMs, gens);
    }
    // Every window started before the last rotation has moved on or ended: the older generation goes whole.
    if (now - gens.rotatedAt >= windowMs) {
      gens.previous = now - gens.rotatedAt >= 2 * windowMs ? new Map() : gens.current;
      gens.current = new Map();
      gens.rotatedAt = now;
    }
    let window = gens.current.get(key);
    if (!window) {
      window = gens.previous.get(key);
      if (window) gens.previous.delete(key);
      if (!window || window.start + windowMs <= now) window = { count: 0, start: now };
      if (gens.current.size >= this.maxKeys) {
        const oldest = gens.current.keys().next();
        if (!oldest.done) gens.current.delete(oldest.value);
      }
      gens.current.set(key, window);
    } else if (window.start + windowMs <= now) {
      window.count = 0;
      window.start = now;
    }
    window.count += 1;
    return { count: window.count, ttlMs: window.start + windowMs - now };
  }

  /** Keys held, all window lengths and generations together. */
  get size(): number {
    let n = 0;
    for (const g of this.byLength.values()) n += g.current.size + g.previous.size;
    return n;
  }
}

/**
 * The store class @fastify/rate-limit takes, over a RateStore: every route shares it, and a route's
 * group (its path without the prefix) is part of the key.
 */
export function rateLimitStore(store: RateStore): new () => FastifyRateLimitStore {
  return class SharedWindowStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      store.hit(key, timeWindow).then(
        (r) => callback(null, { current: r.count, ttl: r.ttlMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
