// The rate limiter's windows in the database, shared by every instance: one upsert per request.
import type { RateHit, RateStore } from '../security/rate_store.ts';
import { type Db, sql } from './database.ts';

/** Windows that ended are removed at most this often, in one statement. */
const PRUNE_EVERY_MS = 60_000;

/**
 * Counts a request in its address's window: a window that has ended starts again at one. The window
 * lengths are the limiter's (a minute); the clock is the instance's own, as windows need no more.
 */
export class DatabaseRateStore implements RateStore {
  private prunedAt = 0;

  private readonly db: Db;
  private readonly now: () => number;

  constructor(db: Db, now: () => number = Date.now) {
    this.db = db;
    this.now = now;
  }

  async hit(key: string, windowMs: number): Promise<RateHit> {
    const now = this.now();
    const expired = now - windowMs;
    const row = await this.db.row(
      // sql: the window's one atomic upsert (restart an ended window or count in it), clearer than the builder's CASE
      sql<{ count: number; start: number }>`INSERT INTO rate_windows (key, start, count) VALUES (${key}, ${now}, 1)
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN rate_windows.start <= ${expired} THEN 1 ELSE rate_windows.count + 1 END,
          start = CASE WHEN rate_windows.start <= ${expired} THEN ${now} ELSE rate_windows.start END
        RETURNING count, start`,
    );
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await this.db.k.deleteFrom('rate_windows').where('start', '<=', expired).execute();
    }
    return { count: Number(row!.count), ttlMs: Number(row!.start) + windowMs - now };
  }
}
