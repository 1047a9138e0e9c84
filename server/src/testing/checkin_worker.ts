// Worker thread for the concurrency test: its own server and database connection, firing check-ins on a signal.
import { parentPort, workerData } from 'node:worker_threads';

import { buildApp } from '../app.ts';
import { testConfig } from './harness.ts';

interface Job {
  dir: string;
  dbPath: string;
  databaseUrl: string | null;
  now: number;
  token: string;
  body: Record<string, unknown>;
  requests: number;
  start: SharedArrayBuffer;
}

const job = workerData as Job;
const app = await buildApp(
  testConfig(job.dir, { now: job.now }, { dbPath: job.dbPath, databaseUrl: job.databaseUrl, seed: false }),
);
const flag = new Int32Array(job.start);
parentPort?.postMessage({ ready: true });
// Every worker leaves this wait at the same moment, so their inserts really race.
Atomics.wait(flag, 0, 0);
const answers = await Promise.all(
  Array.from({ length: job.requests }, () =>
    app.inject({
      method: 'POST',
      url: '/api/v1/makam/check_in',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${job.token}` },
      payload: JSON.stringify(job.body),
    }),
  ),
);
parentPort?.postMessage({ statuses: answers.map((a) => a.statusCode) });
await app.close();
