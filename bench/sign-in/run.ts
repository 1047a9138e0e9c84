// Benchmark: PIN sign-ins per second against what the cores allow, and a static file's latency while a
// burst of sign-ins hashes, with the server in its own process and autocannon on loopback.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import argon2 from 'argon2';

import { HashProcess, hashThreads, queuedHashes } from '../../server/src/security/pin_hash.ts';
import { type BenchDatabase, benchDatabase, benchEngine } from '../lib/database.ts';
import { BENCH_PEPPER, BENCH_PIN, burst, measure, median, ms, startServer } from '../lib/server.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CORES = availableParallelism();
// Twice the cores, so that hashing, not the number of clients, is what limits.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? CORES * 2);
// The parameters the server hashes with (server/src/config.ts).
const PARAMS = { type: argon2.argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

// The server lets only a few checks of one account run at once (a guard against guessing), so the burst
// signs in as many accounts, as many people would.
const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 100);
// `--db postgres`: the server on a throwaway PostgreSQL instead of SQLite.
const ENGINE = benchEngine();
/** Sign-ins against bare hashing: 0.9 on SQLite, 0.85 on PostgreSQL (its round trips are over a socket). */
const BARE_TARGET = ENGINE === 'postgres' ? 0.85 : 0.9;

/** Adds accounts with the benchmark PIN straight into the database, hashed as the server hashes. */
async function addAccounts(db: BenchDatabase): Promise<string[]> {
  const hash = await argon2.hash(BENCH_PIN, { ...PARAMS, secret: Buffer.from(BENCH_PEPPER) });
  const now = Date.now();
  const names = Array.from({ length: ACCOUNTS }, (_, i) => `bench${i}@tembra.example`);
  for (const [i, email] of names.entries()) {
    await db.rows(
      'INSERT INTO users (name, email, phone, verified_at, pin_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [`Bench ${i}`, email, `0899${String(i).padStart(8, '0')}`, now, hash, now, now],
    );
  }
  await db.close();
  return names;
}

async function oneHashMs(): Promise<number> {
  const secret = Buffer.from(BENCH_PEPPER);
  const hash = await argon2.hash(BENCH_PIN, { ...PARAMS, secret });
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    await argon2.verify(hash, BENCH_PIN, { secret });
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * What the cores give when they do nothing but hash: checks per second through the server's hashing process
 * (a thread per core) with no HTTP, database or sessions around them, the ceiling for the sign-ins.
 */
async function bareHashesPerSecond(seconds: number): Promise<number> {
  const hashing = new HashProcess();
  const secret = Buffer.from(BENCH_PEPPER);
  const hash = await argon2.hash(BENCH_PIN, { ...PARAMS, secret });
  const end = performance.now() + seconds * 1000;
  let done = 0;
  const loop = async () => {
    while (performance.now() < end) {
      await hashing.call({ op: 'verify', pin: BENCH_PIN, hash, secret });
      done += 1;
    }
  };
  // As many hashes in flight as the server's sign-ins keep (a thread per core and a few queued), so the
  // ceiling is what the hashing process gives, not the round trips between its calls.
  await Promise.all(Array.from({ length: hashThreads() + queuedHashes(hashThreads()) }, loop));
  if (hashing.pid) process.kill(hashing.pid);
  return done / seconds;
}

async function run(label: string, env: Record<string, string>): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tembra-bench-sign-in-'));
  const web = path.join(dir, 'web');
  const file = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  mkdirSync(path.join(web, path.dirname(file)), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(web, file), 'console.log("static");\n'.repeat(2000));
  const db = await benchDatabase(ENGINE, 'tembra_bench_sign_in', dir);
  const dbPath = path.join(dir, 'tembra.db');
  const env2 = {
    ...db.env,
    TEMBRA_SEED_GRAVES: '0',
    TEMBRA_WEB_DIR: web,
    // Every sign-in comes from 127.0.0.1: no limit per address here.
    TEMBRA_RATE_LIMIT: '0',
    ...env,
  };
  // A first start makes the database; the accounts go in while the server is stopped.
  await (await startServer(dbPath, env2)).stop();
  const usernames = await addAccounts(db);
  const server = await startServer(dbPath, env2);
  try {
    const staticFile = { url: `${server.base}${file}`, connections: 1 };
    const bodies = usernames.map((username) => JSON.stringify({ username, pin: BENCH_PIN }));
    const signInBurst = (seconds: number) =>
      burst({
        url: server.base,
        path: '/api/v1/pin/verify',
        headers: { 'content-type': 'application/json' },
        bodies,
        connections: CONNECTIONS,
        seconds,
      });
    await measure({ ...staticFile, duration: 2 });
    await signInBurst(2);
    const loadBefore = loadavg()
      .map((l) => l.toFixed(1))
      .join(', ');
    // Idle: the median of three probes' p99.
    const idles: number[] = [];
    for (let i = 0; i < 3; i++) idles.push((await measure({ ...staticFile, duration: 3 })).p99);
    const idle = { p99: median(idles) };
    const signing = signInBurst(SECONDS);
    await new Promise((r) => setTimeout(r, 500));
    const during = await measure({ ...staticFile, duration: SECONDS - 1 });
    const signIns = await signing;
    const hashMs = await oneHashMs();
    const bare = await bareHashesPerSecond(4);
    const rate = signIns.total / SECONDS;
    const target = (0.7 * CORES) / (hashMs / 1000);
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    const load = loadavg()
      .map((l) => l.toFixed(1))
      .join(', ');
    console.log(`\n${label}, ${ENGINE} (load average before the run ${loadBefore}, after ${load})`);
    console.log(
      `  sign-ins ${rate.toFixed(0)}/s by ${ACCOUNTS} accounts on ${CONNECTIONS} connections, p50 ${ms(signIns.p50)}, p99 ${ms(signIns.p99)}${signIns.failed ? `, ${signIns.failed} FAILED` : ''}`,
    );
    console.log(
      `  bare hashing on all cores ${bare.toFixed(0)}/s: sign-ins / bare = ${(rate / bare).toFixed(2)}× (target ≥ ${BARE_TARGET}: ${verdict(rate / bare >= BARE_TARGET)})`,
    );
    const slow = during.p99 / idle.p99;
    console.log(
      `  static file p99 ${ms(during.p99)} during the burst vs ${ms(idle.p99)} idle (median of 3 probes: ${idles.map((v) => v.toFixed(2)).join(', ')}) = ${slow.toFixed(1)}× (target ≤ 5: ${verdict(slow <= 5)}); p50 ${ms(during.p50)}`,
    );
    console.log(
      `  for reference: one hash alone ${hashMs.toFixed(1)} ms; 0.7 × ${CORES} cores ÷ one hash = ${target.toFixed(0)}/s, the sign-ins ${(rate / target).toFixed(2)}× of it, bare hashing ${(bare / target).toFixed(2)}×`,
    );
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await run(`hashing process with ${hashThreads()} threads`, {});
