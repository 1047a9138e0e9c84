// PIN hashing: argon2id with the pepper passed as argon2's secret input, on a bounded share of libuv's threads.
import { availableParallelism } from 'node:os';

import argon2 from 'argon2';

import type { Argon2Settings } from '../config.ts';

/**
 * argon2 runs on libuv's thread pool, which file reads, zlib and DNS share. Each hash keeps a thread busy
 * for tens of milliseconds, so a burst of sign-ins on the default four threads left static files waiting
 * behind them and used four cores of many. The launchers (scripts/start.mjs, `npm start -w server`) size
 * the pool before Node starts, since libuv reads UV_THREADPOOL_SIZE once, at its first use, and setting it
 * from inside the process comes too late (the TypeScript loader has used the pool by then):
 * one thread per core but two (left to the event loop, garbage collection and searches) for hashing,
 * plus IO_THREADS for everything else.
 * Here, hashes wait their turn so they never take those other threads.
 */
export const IO_THREADS = 4;

/** The cores hashing may fill. */
function hashCores(cores: number): number {
  return Math.max(1, cores - 2);
}

/** The thread-pool size the launchers set for a machine with `cores` cores. */
export function threadPoolSize(cores = availableParallelism()): number {
  return hashCores(cores) + IO_THREADS;
}

/** How many hashes may run at once in a pool of `poolSize` threads (libuv's default is 4). */
export function hashSlots(poolSize: number, cores = availableParallelism()): number {
  // A small pool keeps one thread for I/O; a large one keeps IO_THREADS.
  const free = poolSize >= IO_THREADS + 2 ? poolSize - IO_THREADS : poolSize - 1;
  return Math.max(1, Math.min(free, hashCores(cores)));
}

/** First come, first served: at most `size` tasks at once. */
export class Slots {
  private readonly waiting: Array<() => void> = [];

  constructor(private free: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free -= 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free += 1;
    }
  }
}

// One for the process: the thread pool is the process's.
const slots = new Slots(hashSlots(Number(process.env.UV_THREADPOOL_SIZE) || 4));

export class PinHasher {
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly pepper: Buffer,
    private readonly settings: Argon2Settings,
  ) {}

  hash(pin: string): Promise<string> {
    return slots.run(() =>
      argon2.hash(pin, {
        type: argon2.argon2id,
        memoryCost: this.settings.memoryCost,
        timeCost: this.settings.timeCost,
        parallelism: this.settings.parallelism,
        secret: this.pepper,
      }),
    );
  }

  async verify(hash: string, pin: string): Promise<boolean> {
    try {
      return await slots.run(() => argon2.verify(hash, pin, { secret: this.pepper }));
    } catch {
      return false;
    }
  }

  /** Spends the same time as a real check, so unknown accounts cannot be told apart by timing. */
  async verifyNothing(pin: string): Promise<false> {
    this.dummyHash ??= this.hash('000000');
    await this.verify(await this.dummyHash, pin);
    return false;
  }
}
