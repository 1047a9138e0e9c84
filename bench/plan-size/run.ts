// Benchmark: the bytes on the wire of a large burial-ground plan (500 blocks, 2,000 footpath segments), as the
// app receives it from `GET tpu/:id/plan` with gzip, against the target of 100 KB. Counted, not timed.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { checkPlan } from '../../server/src/lib/plan.ts';
import { planEtag } from '../../server/src/services/plans.ts';
import { signIn, startServer } from '../lib/server.ts';
import { largePlan } from './plan.ts';

const TARGET_BYTES = 100 * 1024;
const BLOCKS = { cols: 25, rows: 20 };
/**
 * The default grid has 26 × 20 + 21 × 25 = 1,045 edges between crossings, so `largePlan` bends 955
 * of them, and each bend splits one edge in two: 2,000 segments.
 */
const SEGMENTS = 2000;

/** The raw bytes of an answer as they came over the wire, undecoded. */
function wireBytes(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; encoding: string; bytes: number }> {
  // `node:http` hands over the body still compressed, where `fetch` would decode it and hide the
  // size being measured. The sum covers the body only, without headers or chunk framing.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (d: Buffer) => (bytes += d.length));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, encoding: String(res.headers['content-encoding'] ?? 'none'), bytes }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const dir = mkdtempSync(path.join(tmpdir(), 'tembra-bench-plan-'));
const dbPath = path.join(dir, 'tembra.db');
/**
 * The server starts on an empty folder and must be up before the insert below, which relies on
 * `tpu_plans` already existing.
 */
const server = await startServer(dbPath, { TEMBRA_SEED_GRAVES: '1000' });
try {
  const tpu = 1;
  const features = largePlan([107.5853, -6.9073], BLOCKS, SEGMENTS);
  const check = checkPlan(JSON.stringify({ type: 'FeatureCollection', features }));
  if (!check.ok)
    throw new Error(`the benchmark's plan does not pass the checks: ${JSON.stringify(check.faults.slice(0, 3))}`);
  const blocks = check.features.filter((f) => f.properties.jenis === 'blok').length;
  // A line of n points has n - 1 segments, so a path of 3 points adds 2; polygons and points add
  // none.
  const segments = check.features.reduce(
    (n, f) => n + (f.geometry.type === 'LineString' ? f.geometry.coordinates.length - 1 : 0),
    0,
  );
  // Published beside the server, as the console's publish step leaves it.
  const text = JSON.stringify(check.features);
  // This is a second connection to a file the running server also uses, so it waits up to 5
  // seconds for a lock instead of failing at once.
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const now = Date.now();
  db.prepare(
    `INSERT INTO tpu_plans (tpu_id, version, features, etag, file_name, blocks, paths, created_at, published_at)
     VALUES (?, 99, ?, ?, 'bench.geojson', ?, ?, ?, ?)`,
  ).run(tpu, text, planEtag(tpu, 99, text), blocks, check.features.length - blocks, now, now);
  db.close();

  const token = await signIn(server.base);
  const url = `${server.base}/api/v1/tpu/${tpu}/plan`;
  const auth = { authorization: `Bearer ${token}` };
  const plain = await wireBytes(url, { ...auth, 'accept-encoding': 'identity' });
  const gzip = await wireBytes(url, { ...auth, 'accept-encoding': 'gzip' });
  const br = await wireBytes(url, { ...auth, 'accept-encoding': 'br' });
  // Brotli is left out of this check: its figure is printed with whatever encoding came back, and
  // only gzip counts towards the target.
  if (plain.status !== 200 || gzip.status !== 200 || gzip.encoding !== 'gzip') {
    throw new Error(`unexpected answers: ${JSON.stringify({ plain, gzip })}`);
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`plan: ${blocks} blocks, ${segments} footpath segments, ${check.features.length} features`);
  console.log(`on the wire: ${kb(plain.bytes)} plain, ${kb(gzip.bytes)} gzip, ${kb(br.bytes)} ${br.encoding}`);
  // The size counts only if the checked plan still has its full blocks and segments, so a shrunken
  // plan cannot meet the target.
  const met = gzip.bytes <= TARGET_BYTES && blocks >= 500 && segments >= SEGMENTS;
  console.log(`gzip ≤ ${kb(TARGET_BYTES)}: ${met ? 'met' : 'not met'}`);
  // Setting `exitCode` rather than calling `process.exit` lets the `finally` block stop the server
  // and remove the folder.
  process.exitCode = met ? 0 : 1;
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
