// A search worker thread: its own read-only SQLite connection (one search at a time) or a small PostgreSQL
// pool (a few at once), answering off the event loop.
import { parentPort, workerData } from 'node:worker_threads';

import { type Db, openSqliteHandle, postgresReader, sqliteDb } from '../db/database.ts';
import { answerSearch, type SearchRequest, type SearchTarget } from './search_pool.ts';

function open(target: SearchTarget): Db {
  if (target.databaseUrl !== undefined) return postgresReader(target.databaseUrl, target.connections);
  const handle = openSqliteHandle(target.dbPath, { readonly: true });
  // Index pages of a big table stay in memory between searches.
  handle.pragma('cache_size = -32000');
  handle.pragma('mmap_size = 268435456');
  return sqliteDb(handle);
}

const db = open(workerData as SearchTarget);

parentPort?.on('message', (job: SearchRequest & { id: number }) => {
  answerSearch(db, job).then(
    (answer) => parentPort?.postMessage({ id: job.id, answer }),
    (error: unknown) =>
      parentPort?.postMessage({ id: job.id, failure: error instanceof Error ? error.message : String(error) }),
  );
});
parentPort?.postMessage({ ready: true });
