// What follows a deletion of identity documents (an account's removal, the retention sweep), so that no copy stays readable.
import type { Db } from '../db/database.ts';
import { CHECKPOINT_RETRY_MS, rewriteDocumentTables, truncateWriteAheadLog } from '../db/document_purge.ts';

export interface PurgeLog {
  warn(details: object, message: string): void;
}

interface PurgeState {
  /** Deleted pictures may still be readable: the next sweep empties the log or rewrites the tables. */
  pending: boolean;
  running: Promise<void>;
}

const states = new WeakMap<Db, PurgeState>();

function stateOf(db: Db): PurgeState {
  let state = states.get(db);
  if (!state) {
    state = { pending: false, running: Promise.resolve() };
    states.set(db, state);
  }
  return state;
}

/** Empties the SQLite log, waiting up to `retryForMs` for readers; when it cannot, the next sweep tries again. */
async function emptyLog(db: Db, log: PurgeLog, retryForMs: number): Promise<void> {
  const state = stateOf(db);
  if (await truncateWriteAheadLog(db, retryForMs)) return;
  state.pending = true;
  log.warn(
    { retriedForMs: retryForMs },
    'deleted documents stay in the write-ahead log: a reader held an older snapshot; trying again at the next sweep',
  );
}

/**
 * After an account's removal. SQLite: the log is emptied at once when no reader is in the way, else in the
 * background for up to 5 s (the answer does not wait), else at the next sweep. PostgreSQL: the next sweep
 * rewrites the document tables.
 */
export async function purgeAfterRemoval(db: Db, log: PurgeLog, options: { retryForMs?: number } = {}): Promise<void> {
  const state = stateOf(db);
  if (db.engine === 'postgres') {
    state.pending = true;
    return;
  }
  if (await truncateWriteAheadLog(db, 0)) return;
  const before = state.running;
  state.running = before
    .then(() => emptyLog(db, log, options.retryForMs ?? CHECKPOINT_RETRY_MS))
    .catch((error: unknown) => {
      state.pending = true;
      log.warn({ message: (error as Error).message }, 'emptying the write-ahead log failed');
    });
}

/** After a retention sweep that deleted `deleted` documents (or after a removal the last round could not finish). */
export async function purgeAfterSweep(
  db: Db,
  deleted: number,
  log: PurgeLog,
  options: { retryForMs?: number } = {},
): Promise<void> {
  const state = stateOf(db);
  if (deleted === 0 && !state.pending) return;
  state.pending = false;
  if (db.engine === 'sqlite') {
    await emptyLog(db, log, options.retryForMs ?? CHECKPOINT_RETRY_MS);
    return;
  }
  try {
    await rewriteDocumentTables(db);
  } catch (error) {
    state.pending = true;
    log.warn(
      { message: (error as Error).message },
      'rewriting the document tables failed; trying again at the next sweep',
    );
  }
}

/** Resolves once no emptying of the log runs in the background (before the database closes, and in tests). */
export function purgeSettled(db: Db): Promise<void> {
  return stateOf(db).running;
}

/** Whether deleted pictures may still be readable until the next sweep. */
export function purgePending(db: Db): boolean {
  return stateOf(db).pending;
}
