// Grave searches on a small pool of worker threads with connections of their own (read-only SQLite, or a small
// PostgreSQL pool), so the event loop never works on a search: the rest of the API keeps answering during a
// burst of searches. On PostgreSQL the driver's own work (writing queries, reading rows) would otherwise fill it.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import type { Context } from '../context.ts';
import { sessionState } from '../db/accounts.ts';
import type { Db } from '../db/database.ts';
import { heirNamesOf } from '../db/heir_requests.ts';
import { searchGraves } from '../db/search.ts';
import { success } from '../lib/envelope.ts';
import { type PageRequest, paginate } from '../lib/paginator.ts';
import { formatLocal } from '../lib/time.ts';
import { hashToken } from '../security/tokens.ts';
import { graveJsonAt } from './graves.ts';

export interface SearchJob {
  tpuId: number;
  name: string;
  limit: number;
  offset: number;
  /** Zone of the answer's wall-clock times. */
  timeZone: string;
}

export interface SearchPage {
  /** The page's graves as the answer writes them. */
  items: Array<ReturnType<typeof graveJsonAt>>;
  total: number;
}

/**
 * One search with its page written out (heirs read, times formatted): what a worker computes, and the
 * direct path too. Only the envelope is left to the event loop.
 */
export async function searchPage(db: Db, job: SearchJob): Promise<SearchPage> {
  const { rows, total } = await searchGraves(db, job.tpuId, job.name, job.limit, job.offset);
  const heirs = await heirNamesOf(
    db,
    rows.map((r) => r.id),
  );
  const local = (ms: number) => formatLocal(ms, job.timeZone);
  return { items: rows.map((r) => graveJsonAt(local, r, heirs.get(r.id) ?? [])), total };
}

/**
 * A search as the API receives it. The bearer token is checked, and the whole answer written, where the search
 * runs: the event loop only passes the request on and sends the text back.
 */
export interface SearchRequest extends SearchJob {
  token: string;
  /** The server's clock: a session past its end by then is refused. */
  now: number;
  /** Where the answer's page links point. */
  pageRequest: PageRequest;
}

/** The answer's JSON text, or a refusal of the token (with the id of a session found expired, to delete). */
export type SearchAnswer = { ok: true; body: string } | { ok: false; expiredSession: number | null };

export async function answerSearch(db: Db, request: SearchRequest): Promise<SearchAnswer> {
  const state = await sessionState(db, hashToken(request.token), request.now);
  if (state.live === null) return { ok: false, expiredSession: state.expired };
  const { items, total } = await searchPage(db, request);
  return { ok: true, body: JSON.stringify(success(paginate(request.pageRequest, items, total))) };
}

/**
 * A few threads are enough: a search takes a millisecond or a few, and each worker holds a connection
 * with its own page cache. A third of the cores (at most six) leaves the rest to argon2 and the event loop.
 */
export function searchThreads(cores = availableParallelism()): number {
  return Math.max(2, Math.min(6, Math.floor(cores / 3)));
}

type Reply = { id: number; answer: SearchAnswer } | { id: number; failure: string };

interface Pending {
  job: SearchRequest;
  resolve: (answer: SearchAnswer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  /** The searches it runs now, by id. */
  running: Map<number, Pending>;
}

/** What a worker opens: the SQLite file, or the PostgreSQL database with the connections of its pool. */
export type SearchTarget =
  { dbPath: string; databaseUrl?: undefined } | { databaseUrl: string; connections: number; dbPath?: undefined };

/** Searches one worker runs at once on PostgreSQL, each on a connection of the worker's pool (SQLite: one). */
export const PG_SEARCHES_PER_THREAD = 4;

export class SearchPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  private readonly target: SearchTarget;
  private readonly size: number;
  private readonly perWorker: number;

  constructor(target: SearchTarget, size = searchThreads()) {
    this.target = target;
    this.size = size;
    this.perWorker = target.databaseUrl ? target.connections : 1;
  }

  /** Starts the workers if they are not running yet (the first search does). */
  start(): void {
    // Workers start on the first search, so servers and tests that never search pay nothing.
    while (!this.closed && this.slots.length < this.size) this.slots.push(this.spawn());
  }

  /** Whether a worker has finished loading and can take a search. */
  anyReady(): boolean {
    return this.slots.some((s) => s.ready);
  }

  search(job: SearchRequest): Promise<SearchAnswer> {
    if (this.closed) return Promise.reject(new Error('search pool closed'));
    this.start();
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('search pool closed'));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./search_worker.ts', import.meta.url), { workerData: this.target });
    const slot: Slot = { worker, ready: false, running: new Map() };
    worker.on('message', (message: { ready: true } | Reply) => {
      if ('ready' in message) {
        slot.ready = true;
      } else {
        const done = slot.running.get(message.id);
        slot.running.delete(message.id);
        if (done) {
          if ('answer' in message) done.resolve(message.answer);
          else done.reject(new Error(message.failure));
        }
      }
      this.dispatch();
    });
    // A worker that dies fails its own searches only; a fresh one takes its place.
    const replace = (error: Error): void => {
      for (const p of slot.running.values()) p.reject(error);
      slot.running.clear();
      const at = this.slots.indexOf(slot);
      if (at !== -1 && !this.closed) {
        this.slots[at] = this.spawn();
      }
    };
    worker.on('error', (error) => replace(error));
    worker.on('exit', (code) => {
      if (!this.closed) replace(new Error(`search worker stopped (${code})`));
    });
    return slot;
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (!slot.ready) continue;
      while (this.queue.length > 0 && slot.running.size < this.perWorker) {
        const next = this.queue.shift()!;
        const id = this.nextId++;
        slot.running.set(id, next);
        slot.worker.postMessage({ ...next.job, id });
      }
    }
    this.holdProcess();
  }

  /** Workers keep the process alive only while a search waits or runs, like a pending request would. */
  private holdProcess(): void {
    const working = this.queue.length > 0 || this.slots.some((s) => s.running.size > 0);
    for (const slot of this.slots) {
      if (working) slot.worker.ref();
      else slot.worker.unref();
    }
  }
}

const pools = new WeakMap<Context, SearchPool>();

/**
 * Runs a search for the routes: on the context's pool, or directly for an in-memory SQLite database, which
 * other connections cannot open.
 */
export function runSearch(ctx: Context, job: SearchRequest): Promise<SearchAnswer> {
  const url = ctx.db.engine === 'postgres' ? ctx.config.databaseUrl : null;
  if (!url && ctx.config.dbPath === ':memory:') return answerSearch(ctx.db, job);
  let pool = pools.get(ctx);
  if (!pool) {
    pool = new SearchPool(
      url ? { databaseUrl: url, connections: PG_SEARCHES_PER_THREAD } : { dbPath: ctx.config.dbPath },
    );
    pools.set(ctx, pool);
  }
  // A worker takes a second or more to load its modules: until one is ready, searches run here.
  if (!pool.anyReady()) {
    pool.start();
    return answerSearch(ctx.db, job);
  }
  return pool.search(job);
}

/** Stops the context's search workers (the server is closing). */
export async function closeSearches(ctx: Context): Promise<void> {
  const pool = pools.get(ctx);
  pools.delete(ctx);
  await pool?.close();
}
