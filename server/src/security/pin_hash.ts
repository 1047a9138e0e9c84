// PIN hashing: argon2id with the pepper passed as argon2's secret input, on a bounded share of libuv's threads.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import argon2 from 'argon2';

import type { Argon2Settings } from '../config.ts';

/**
 * argon2 runs on libuv's thread pool, which file reads, zlib and DNS share. Each hash keeps a thread busy
 * for tens of milliseconds, so a burst of sign-ins on the default four threads left static files waiting
 * behind them and used four cores of many. The launchers (scripts/start.mjs, `npm start -w server`) size
 * the pool before Node starts, since libuv reads UV_THREADPOOL_SIZE once, at its first use, and setting it
 * from inside the process comes too late (the TypeScript loader has used the pool by then):
 * one thread per core but four (left to the event loop, garbage collection, searches and the argon2
 * callers) for hashing, plus IO_THREADS for everything else. Measured on 15 cores, 9 to 13 hashes at once
 * gave the same sign-ins per second (memory bandwidth is shared too) while fewer kept static files faster.
 * Here, hashes wait their turn so they never take those other threads.
 */
export const IO_THREADS = 4;

/** The cores hashing may fill. */
function hashCores(cores: number): number {
  return Math.max(1, cores - 4);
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

type HashCall =
  | { op: 'hash'; pin: string; options: Record<string, number>; secret: Buffer }
  | { op: 'verify'; pin: string; hash: string; secret: Buffer };

/** Two threads hand the calls to argon2; each keeps many in flight, since the hashing is on libuv's pool. */
const CALLERS = 2;

class HashCallers {
  private workers: Worker[] = [];
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;

  call(job: HashCall): Promise<unknown> {
    const id = this.nextId++;
    const worker = this.worker(id % CALLERS);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, ...job });
    });
  }

  private worker(i: number): Worker {
    const existing = this.workers[i];
    if (existing) return existing;
    const worker = new Worker(new URL('./hash_worker.mjs', import.meta.url));
    worker.unref();
    worker.on('message', (m: { id: number; ok: boolean; result?: unknown; message?: string }) => {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (m.ok) p?.resolve(m.result);
      else p?.reject(new Error(m.message));
      // Idle callers do not keep the process alive.
      if (this.pending.size === 0) for (const w of this.workers) w?.unref();
    });
    // A caller that dies fails what it held; the next call starts a new one.
    const fail = (error: Error): void => {
      if (this.workers[i] === worker) delete this.workers[i];
      for (const [id, p] of this.pending) {
        if (id % CALLERS === i) {
          this.pending.delete(id);
          p.reject(error);
        }
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`hash worker stopped (${code})`)));
    this.workers[i] = worker;
    return worker;
  }
}

const callers = new HashCallers();

export class PinHasher {
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly pepper: Buffer,
    private readonly settings: Argon2Settings,
  ) {}

  hash(pin: string): Promise<string> {
    const options = {
      type: argon2.argon2id,
      memoryCost: this.settings.memoryCost,
      timeCost: this.settings.timeCost,
      parallelism: this.settings.parallelism,
    };
    return slots.run(async () => String(await callers.call({ op: 'hash', pin, options, secret: this.pepper })));
  }

  async verify(hash: string, pin: string): Promise<boolean> {
    try {
      return (await slots.run(() => callers.call({ op: 'verify', pin, hash, secret: this.pepper }))) === true;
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
