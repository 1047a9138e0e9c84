// PIN hashing: argon2id with the pepper passed as argon2's secret input, in a hashing process of its own.
import { type ChildProcess, fork } from 'node:child_process';
import { availableParallelism } from 'node:os';

import argon2 from 'argon2';

/** argon2id's cost settings, read from the configuration. */
export interface Argon2Settings {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

/**
 * Each hash keeps a thread busy for tens of milliseconds. On the server's own thread pool (which file reads
 * and compression share) a burst of sign-ins either left static files waiting behind the hashes or, with
 * threads held back for files, left cores idle. So hashing runs in a child process with a thread per core
 * at a lower priority (hash_process.cjs): the hashes take every core the server does not need, and the event
 * loop and file reads, at the normal priority, go first when they have work.
 */
export function hashThreads(cores = availableParallelism()): number {
  return Math.max(1, cores);
}

/** Hashes sent ahead to the hashing process beyond one per thread, to keep its threads fed. */
export function queuedHashes(threads: number): number {
  return Math.max(2, Math.ceil(threads / 4));
}

/** First come, first served: at most `size` tasks at once. */
export class Slots {
  private readonly waiting: Array<() => void> = [];

  private free: number;

  constructor(free: number) {
    this.free = free;
  }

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

type HashCall =
  | { op: 'hash'; pin: string; options: Record<string, number>; secret: Buffer }
  | { op: 'verify'; pin: string; hash: string; secret: Buffer };

type HashReply = { id: number; ok: boolean; result?: unknown; message?: string };

/** The hashing process stopped before it answered: the call was not judged at all. */
export class HashProcessError extends Error {}

/** The hashing process, started on the first hash and started again after it died. */
export class HashProcess {
  private child: ChildProcess | null = null;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  // Calls wait here rather than in the child's pool, so a burst holds little more than a pool's worth in
  // flight; the few beyond it wait in the child's queue, so a thread that finishes a hash starts the next at
  // once instead of idling for the answer's round trip through both processes' event loops.
  private readonly slots: Slots;

  private readonly threads: number;

  constructor(threads = hashThreads()) {
    this.threads = threads;
    this.slots = new Slots(threads + queuedHashes(threads));
  }

  call(job: HashCall): Promise<unknown> {
    return this.slots.run(
      () =>
        new Promise((resolve, reject) => {
          const child = this.process();
          const id = this.nextId++;
          this.pending.set(id, { resolve, reject });
          this.hold(child, true);
          child.send({ id, ...job });
        }),
    );
  }

  /** The child's process id once it runs (for tests). */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  private process(): ChildProcess {
    if (this.child) return this.child;
    const child = fork(new URL('./hash_process.cjs', import.meta.url), [], {
      // Plain Node: no loaders or flags of the parent's (the test runner's among them) for a .cjs child.
      execArgv: [],
      // Only the pool's size: the server's settings (its pepper among them) stay with the server.
      env: { UV_THREADPOOL_SIZE: String(this.threads) },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (m: HashReply) => {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (m.ok) p?.resolve(m.result);
      else p?.reject(new Error(m.message));
      if (this.pending.size === 0) this.hold(child, false);
    });
    // A child that dies fails what it held; the next call starts a new one.
    const fail = (cause: Error): void => {
      const error = cause instanceof HashProcessError ? cause : new HashProcessError(cause.message);
      if (this.child !== child) return;
      this.child = null;
      for (const [id, p] of this.pending) {
        this.pending.delete(id);
        p.reject(error);
      }
    };
    child.on('error', fail);
    child.on('exit', (code, signal) => fail(new HashProcessError(`hash process stopped (${signal ?? code})`)));
    this.child = child;
    this.hold(child, false);
    return child;
  }

  /** An idle child does not keep the server's process alive; one with hashes in flight does. */
  private hold(child: ChildProcess, busy: boolean): void {
    const channel = (child as ChildProcess & { channel?: { ref(): void; unref(): void } }).channel;
    if (busy) {
      child.ref();
      channel?.ref();
    } else {
      child.unref();
      channel?.unref();
    }
  }
}

// One for the process: its hashes share the cores.
const sharedHashing = new HashProcess();

export class PinHasher {
  private dummyHash: Promise<string> | null = null;

  private readonly pepper: Buffer;
  private readonly settings: Argon2Settings;
  private readonly hashing: HashProcess;

  constructor(pepper: Buffer, settings: Argon2Settings, hashing = sharedHashing) {
    this.pepper = pepper;
    this.settings = settings;
    this.hashing = hashing;
  }

  hash(pin: string): Promise<string> {
    const options = {
      type: argon2.argon2id,
      memoryCost: this.settings.memoryCost,
      timeCost: this.settings.timeCost,
      parallelism: this.settings.parallelism,
    };
    return this.hashing.call({ op: 'hash', pin, options, secret: this.pepper }).then(String);
  }

  /** False for a wrong PIN or an unreadable hash; throws when the check could not run at all. */
  async verify(hash: string, pin: string): Promise<boolean> {
    try {
      return (await this.hashing.call({ op: 'verify', pin, hash, secret: this.pepper })) === true;
    } catch (error) {
      if (error instanceof HashProcessError) throw error;
      return false;
    }
  }

  /** Spends the same time as a real check, so unknown accounts cannot be told apart by timing. */
  async verifyNothing(pin: string): Promise<false> {
    // A dummy hash that failed (the hashing process stopped) is made again next time.
    this.dummyHash ??= this.hash('000000').catch((error: unknown) => {
      this.dummyHash = null;
      throw error;
    });
    await this.verify(await this.dummyHash, pin);
    return false;
  }
}
