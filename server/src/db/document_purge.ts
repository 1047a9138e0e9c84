// After identity documents are deleted: no copy left readable in SQLite's write-ahead log or PostgreSQL's table files.
import { type Db, sql } from './database.ts';

/** How long a checkpoint waits for readers of an older snapshot (the search workers) to move on. */
export const CHECKPOINT_RETRY_MS = 5000;
const CHECKPOINT_INTERVAL_MS = 100;

/** The tables holding document pictures. */
const DOCUMENT_TABLES = ['heir_documents', 'permit_renewal_documents'] as const;

/**
 * One attempt at copying the whole log into the database file and emptying it, without waiting: the
 * connection's busy wait would hold up the event loop, so it is off for this one statement.
 */
async function checkpointOnce(db: Db): Promise<boolean> {
  return db.k.connection().execute(async (c) => {
    // sql: a PRAGMA, SQLite's own statement, outside the builder
    await sql`PRAGMA busy_timeout = 0`.execute(c);
    try {
      // sql: a PRAGMA that answers rows; the builder has no PRAGMA
      const result = await sql<{
        busy: number;
        log: number;
        checkpointed: number;
      }>`PRAGMA wal_checkpoint(TRUNCATE)`.execute(c);
      const row = result.rows[0];
      return row !== undefined && row.busy === 0;
    } catch {
      // SQLITE_BUSY from another process (the backup command) holding a lock.
      return false;
    } finally {
      // sql: the connection's usual busy wait back, a PRAGMA again
      await sql`PRAGMA busy_timeout = 5000`.execute(c);
    }
  });
}

/**
 * Empties SQLite's write-ahead log into the database file (whose deleted pages `secure_delete` has
 * overwritten), retrying while a reader holds an older snapshot; false when it never could within
 * `retryForMs`. On PostgreSQL there is no such log to empty: true.
 */
export async function truncateWriteAheadLog(db: Db, retryForMs = CHECKPOINT_RETRY_MS): Promise<boolean> {
  if (db.engine !== 'sqlite') return true;
  const until = Date.now() + retryForMs;
  for (;;) {
    if (await checkpointOnce(db)) return true;
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, CHECKPOINT_INTERVAL_MS));
  }
}

/**
 * Rewrites PostgreSQL's document tables, so that deleted pictures leave their files (a plain VACUUM only
 * marks the space free). The rewrite locks each table while it runs; it waits at most 5 s for that lock,
 * so that it never queues every other use of the table behind a long reader (the caller tries again later).
 */
export async function rewriteDocumentTables(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  await db.k.connection().execute(async (c) => {
    // sql: a session setting; the builder has no SET
    await sql`SET lock_timeout = '5s'`.execute(c);
    try {
      // sql: VACUUM FULL is maintenance outside the builder
      for (const table of DOCUMENT_TABLES) await sql`VACUUM FULL ${sql.table(table)}`.execute(c);
    } finally {
      // sql: the session setting back; the builder has no RESET
      await sql`RESET lock_timeout`.execute(c);
    }
  });
}
