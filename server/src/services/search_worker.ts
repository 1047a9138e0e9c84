// A search worker thread: its own read-only connection, answering one search at a time off the event loop.
import { parentPort, workerData } from 'node:worker_threads';

import { openSqliteHandle, sqliteDb } from '../db/database.ts';
import { type SearchJob, searchPage } from './search_pool.ts';

const { dbPath } = workerData as { dbPath: string };
const handle = openSqliteHandle(dbPath, { readonly: true });
// Index pages of a big table stay in memory between searches.
handle.pragma('cache_size = -32000');
handle.pragma('mmap_size = 268435456');
const db = sqliteDb(handle);

parentPort?.on('message', (job: SearchJob & { id: number }) => {
  searchPage(db, job).then(
    (page) => parentPort?.postMessage({ id: job.id, ok: true, page }),
    (error: unknown) =>
      parentPort?.postMessage({
        id: job.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
});
parentPort?.postMessage({ ready: true });
