// Benchmark: grave-name search over the full demo data against a trivial endpoint, with autocannon on loopback.
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { buildApp } from '../../server/src/app.ts';
import type { Config } from '../../server/src/config.ts';
import { foldName } from '../../server/src/lib/fold.ts';
import { Random } from '../../server/src/seed/names.ts';
import { DEMO_EMAIL } from '../../server/src/seed/seed.ts';

const GRAVES = Number(process.env.BENCH_GRAVES ?? 200_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
// One connection measures what a request costs; more connections measure queueing under load as well.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 1);
const DB_PATH = process.env.BENCH_DB ?? path.join(tmpdir(), `tembra-bench-${GRAVES}.db`);
const PIN = '135246';

const config: Config = {
  dbPath: DB_PATH,
  pinPepper: Buffer.from('benchmark pepper, only for this throwaway database'),
  tokenTtlHours: 24,
  activationTtlMinutes: 60,
  devMode: false,
  webDir: null,
  seedGraves: GRAVES,
  seed: true,
  demoPin: PIN,
  smtp: null,
  timeZone: 'Asia/Jakarta',
  trustProxy: false,
  publicUrl: null,
  logLevel: 'silent',
  argon2: { memoryCost: 19456, timeCost: 2, parallelism: 1 },
  now: () => Date.now(),
};

interface SearchBody {
  tpu_id: number;
  name: string;
}

/** Search texts as people type them: a first or last name, a part of one, sometimes in the old spelling. */
function queries(names: string[], count: number): SearchBody[] {
  const rng = new Random(7);
  const oldSpelling = (s: string): string => s.replace(/u/g, 'oe').replace(/j/g, 'dj').replace(/c/g, 'tj');
  return Array.from({ length: count }, () => {
    const words = rng.pick(names).split(' ');
    let text = rng.pick(words);
    const kind = rng.next();
    if (kind < 0.3 && text.length > 4) text = text.slice(0, rng.int(3, text.length - 1));
    else if (kind < 0.45) text = oldSpelling(text.toLowerCase());
    else if (kind < 0.55 && words.length > 1) text = words.slice(0, 2).join(' ');
    return { tpu_id: rng.chance(0.8) ? rng.int(1, 10) : 0, name: text };
  });
}

interface Measured {
  result: autocannon.Result;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Runs autocannon and takes the percentiles from each response's own duration: autocannon's
 * histogram counts whole milliseconds, too coarse for the trivial endpoint.
 */
function run(options: autocannon.Options): Promise<Measured> {
  const samples: number[] = [];
  return new Promise((resolve, reject) => {
    const instance = autocannon(options, (error, result) => {
      if (error) return reject(error);
      samples.sort((a, b) => a - b);
      resolve({ result, p50: percentile(samples, 50), p99: percentile(samples, 99) });
    });
    instance.on('response', (_client, statusCode, _bytes, responseTime) => {
      if (statusCode >= 200 && statusCode < 300) samples.push(responseTime);
    });
  });
}

function line(label: string, m: Measured): string {
  const r = m.result;
  const bad = r.non2xx + r.errors + r.timeouts;
  return `${label.padEnd(8)} p50 ${m.p50.toFixed(3).padStart(8)} ms   p99 ${m.p99.toFixed(3).padStart(8)} ms   ${Math.round(r.requests.average).toString().padStart(6)} req/s   ${r.requests.total} requests, ${bad} failed`;
}

async function main(): Promise<void> {
  const fresh = !existsSync(DB_PATH);
  const app = await buildApp(config);
  if (fresh)
    console.log(`seeded ${GRAVES} graves in ${((app.tembra.seed?.ms ?? 0) / 1000).toFixed(1)} s into ${DB_PATH}`);
  else console.log(`reusing ${DB_PATH} (delete it to seed again)`);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;

  const login = await fetch(`${base}/api/v1/pin/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_EMAIL, pin: PIN }),
  });
  const token = ((await login.json()) as { data: { authorisation: { token: string } } }).data.authorisation.token;
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };

  const db = app.tembra.ctx.db;
  const names = db
    .prepare('SELECT name FROM graves WHERE id % 397 = 0 ORDER BY id LIMIT 500')
    .pluck()
    .all() as string[];
  const bodies = queries(names, 2000);
  const plan = db
    .prepare(`EXPLAIN QUERY PLAN SELECT rowid FROM graves_fts WHERE graves_fts MATCH ? ORDER BY rowid LIMIT 10`)
    .all(`name_folded : "${foldName('siti')}" AND tpu_key : "~1~"`) as Array<{ detail: string }>;
  console.log(`search plan: ${plan.map((p) => p.detail).join('; ')}`);
  const sample = await fetch(`${base}/api/v1/makam/search`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ tpu_id: 0, name: 'siti' }),
  });
  console.log(
    `"siti" over all burial grounds: ${((await sample.json()) as { data: { total: number } }).data.total} matches`,
  );

  console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s each, loopback`);
  const common = { url: base, connections: CONNECTIONS, duration: SECONDS };
  // Warm both paths so that neither pays for first-use compilation inside its measurement.
  await run({ ...common, duration: 2, url: `${base}/api/v1/health`, headers });
  const trivial = await run({ ...common, url: `${base}/api/v1/health`, headers });
  let next = 0;
  const search = await run({
    ...common,
    requests: [
      {
        method: 'POST',
        path: '/api/v1/makam/search',
        headers,
        setupRequest: (request) => ({ ...request, body: JSON.stringify(bodies[next++ % bodies.length]) }),
      },
    ],
  });

  console.log(line('trivial', trivial));
  console.log(line('search', search));
  console.log(
    `ratio    p50 ${(search.p50 / trivial.p50).toFixed(1)}x   p99 ${(search.p99 / trivial.p99).toFixed(1)}x   (search / trivial)`,
  );
  console.log(`search p99 / p50: ${(search.p99 / search.p50).toFixed(1)}x`);
  await app.close();
}

void main();
