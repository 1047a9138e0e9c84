// A search worker thread: its own read-only connection, answering one search at a time off the event loop.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { type SearchJob, searchPage } from './search_pool.ts';

const { dbPath } = workerData as { dbPath: string };
const db = new Database(dbPath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// Index pages of a big table stay in memory between searches.
db.pragma('cache_size = -32000');
db.pragma('mmap_size = 268435456');

parentPort?.on('message', (job: SearchJob & { id: number }) => {
  try {
    parentPort?.postMessage({ id: job.id, ok: true, page: searchPage(db, job) });
  } catch (error) {
    parentPort?.postMessage({ id: job.id, ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
parentPort?.postMessage({ ready: true });
