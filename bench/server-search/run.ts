// Benchmark: grave-name search at 200,000 and 2,000,000 graves against a trivial endpoint, with autocannon
// on loopback and the server in its own process: p99 per query at 1 and 10 connections, growth with the
// graves, and the trivial endpoint while 50 connections search.
import { tmpdir } from 'node:os';

import { foldName } from '../../server/src/lib/fold.ts';
import { Random } from '../../server/src/seed/names.ts';
import { type BenchDatabase, benchDatabase, benchEngine } from '../lib/database.ts';
import { burst, type BurstResult, measure, type Measured, ms, signIn, startServer } from '../lib/server.ts';

const SIZES = (process.env.BENCH_SIZES ?? '200000,2000000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const BURST = Number(process.env.BENCH_BURST ?? 50);
const DIR = process.env.BENCH_DIR ?? tmpdir();
// `--db postgres`: the server on a throwaway PostgreSQL (seeded on every run) instead of SQLite.
const ENGINE = benchEngine();

interface Query {
  label: string;
  name: string;
}

const oldSpelling = (s: string): string => s.replace(/u/g, 'oe').replace(/j/g, 'dj').replace(/c/g, 'tj');

/** The six kinds of search text the targets name, taken from the seeded names themselves. */
async function realisticQueries(db: BenchDatabase): Promise<Query[]> {
  const [{ top }] = (await db.rows<{ top: number }>('SELECT MAX(id) AS top FROM graves')) as [{ top: number }];
  const count = top;
  const step = Math.max(1, Math.floor(count / 20_000));
  const names = (await db.rows<{ name: string }>('SELECT name FROM graves WHERE id % ? = 0', [step])).map(
    (r) => r.name,
  );
  const tally = (words: string[]): string[] => {
    const counts = new Map<string, number>();
    for (const w of words) counts.set(w, (counts.get(w) ?? 0) + 1);
    return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([w]) => w);
  };
  const surname = tally(names.map((n) => n.split(' ').at(-1)!).filter((w) => w.length > 3))[0]!;
  const oldOne = tally(names.map((n) => n.split(' ')[0]!).filter((w) => /u|j|c/.test(w) && w.length > 3))[0]!;
  // A full name that only one grave carries.
  const once = async (folded: string): Promise<number> =>
    (await db.rows<{ n: number }>('SELECT COUNT(*) AS n FROM graves WHERE name_folded = ?', [folded]))[0]!.n;
  let rare = '';
  for (let id = Math.floor(count * 0.77); !rare; id++) {
    const name = (await db.rows<{ name: string }>('SELECT name FROM graves WHERE id = ?', [id]))[0]?.name;
    if (name && name.split(' ').length >= 3 && (await once(foldName(name))) === 1) rare = name;
  }
  return [
    { label: 'common surname', name: surname },
    { label: 'rare full name', name: rare },
    { label: 'old spelling', name: oldSpelling(oldOne.toLowerCase()) },
    { label: 'one letter', name: 'a' },
    { label: 'two letters', name: 'ri' },
    { label: 'no match', name: 'xq' },
  ];
}

/** Texts as people type them, for the burst: names, parts, old spellings, two words, one ground or all. */
async function mixedBodies(db: BenchDatabase, count: number): Promise<string[]> {
  const names = (
    await db.rows<{ name: string }>('SELECT name FROM graves WHERE id % 397 = 0 ORDER BY id LIMIT 500')
  ).map((r) => r.name);
  const rng = new Random(7);
  return Array.from({ length: count }, () => {
    const words = rng.pick(names).split(' ');
    let text = rng.pick(words);
    const kind = rng.next();
    if (kind < 0.2 && text.length > 4) text = text.slice(0, rng.int(3, text.length - 1));
    else if (kind < 0.3) text = text.slice(0, rng.int(1, 2));
    else if (kind < 0.45) text = oldSpelling(text.toLowerCase());
    else if (kind < 0.55 && words.length > 1) text = words.slice(0, 2).join(' ');
    return JSON.stringify({ tpu_id: rng.chance(0.8) ? rng.int(1, 10) : 0, name: text });
  });
}

interface SizeResult {
  graves: number;
  queries: Array<{ q: Query; total: number; one: Measured; ten: Measured }>;
  trivialOne: Measured;
  trivialTen: Measured;
  idle: Measured;
  during: Measured;
  burst: BurstResult;
}

async function benchSize(graves: number): Promise<SizeResult> {
  const db = await benchDatabase(ENGINE, `tembra-bench-${graves}`, DIR);
  const where = db.env.TEMBRA_DB_PATH ?? 'PostgreSQL';
  const started = Date.now();
  const server = await startServer(db.env.TEMBRA_DB_PATH ?? `${DIR}/tembra-bench-${graves}.db`, {
    ...db.env,
    TEMBRA_SEED_GRAVES: String(graves),
  });
  try {
    if (db.fresh) {
      console.log(`\nseeded ${graves} graves into ${where} in ${((Date.now() - started) / 1000).toFixed(1)} s:`);
      for (const line of server.output.filter((l) => l.includes('seeding'))) console.log(`  ${line}`);
    } else console.log(`\n${graves} graves: reusing ${where} (delete it to seed again)`);
    const token = await signIn(server.base);
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const queries = await realisticQueries(db);
    const bodies = await mixedBodies(db, 2000);
    await db.close();

    const health = { url: `${server.base}/api/v1/health`, headers };
    const search = (body: string) => ({
      url: server.base,
      requests: [{ method: 'POST' as const, path: '/api/v1/makam/search', headers, body }],
    });
    // Warm both paths so that neither pays for first use inside its measurement.
    await measure({ ...health, connections: 1, duration: 2 });
    await measure({ ...search(JSON.stringify({ tpu_id: 0, name: 'siti' })), connections: 4, duration: 2 });

    const trivialOne = await measure({ ...health, connections: 1, duration: SECONDS });
    const trivialTen = await measure({ ...health, connections: 10, duration: SECONDS });
    const rows: SizeResult['queries'] = [];
    for (const q of queries) {
      const body = JSON.stringify({ tpu_id: 0, name: q.name });
      const answer = (await (
        await fetch(`${server.base}/api/v1/makam/search`, { method: 'POST', headers, body })
      ).json()) as { data: { total: number } };
      const one = await measure({ ...search(body), connections: 1, duration: SECONDS });
      const ten = await measure({ ...search(body), connections: 10, duration: SECONDS });
      rows.push({ q, total: answer.data.total, one, ten });
    }

    // The trivial endpoint alone, then beside a burst of searches on many connections.
    const idle = await measure({ ...health, connections: 1, duration: SECONDS });
    // From a process of its own, so that reading fifty connections' answers does not delay the probe.
    const burstRun = burst({
      url: server.base,
      path: '/api/v1/makam/search',
      headers,
      bodies,
      connections: BURST,
      seconds: SECONDS + 1,
    });
    await new Promise((r) => setTimeout(r, 500));
    const during = await measure({ ...health, connections: 1, duration: SECONDS });
    return { graves, queries: rows, trivialOne, trivialTen, idle, during, burst: await burstRun };
  } finally {
    await server.stop();
  }
}

function report(r: SizeResult): void {
  console.log(
    `\n${r.graves.toLocaleString('en-US')} graves on ${ENGINE}, search over all burial grounds, ${SECONDS} s per line`,
  );
  console.log(`  ${'query'.padEnd(34)}${'total'.padStart(8)}   1 conn p50 / p99        10 conn p99   p99 / trivial`);
  const failed = (m: { failed: number }) => (m.failed ? `   ${m.failed} FAILED` : '');
  for (const { q, total, one, ten } of r.queries) {
    const label = `${q.label} "${q.name}"`.padEnd(34);
    console.log(
      `  ${label}${String(total).padStart(8)}  ${ms(one.p50)} /${ms(one.p99)}  ${ms(ten.p99)}   ${(ten.p99 / r.trivialTen.p99).toFixed(1).padStart(5)}×${failed(one)}${failed(ten)}`,
    );
  }
  console.log(
    `  ${'trivial /api/v1/health'.padEnd(42)}${ms(r.trivialOne.p50)} /${ms(r.trivialOne.p99)}  ${ms(r.trivialTen.p99)}`,
  );
  console.log(
    `  trivial p99 during ${BURST} connections of searches: ${ms(r.during.p99)} vs idle ${ms(r.idle.p99)} = ${(r.during.p99 / r.idle.p99).toFixed(1)}× (target ≤ 5); burst ${Math.round(r.burst.perSecond)} searches/s, p99 ${ms(r.burst.p99)}${failed(r.burst)}${failed(r.during)}`,
  );
  const worst = Math.max(...r.queries.map((x) => x.ten.p99 / r.trivialTen.p99));
  console.log(
    `  worst query p99 at 10 connections / trivial p99 at 10 connections: ${worst.toFixed(1)}× (target ≤ 10)`,
  );
}

async function main(): Promise<void> {
  const results: SizeResult[] = [];
  for (const size of SIZES) {
    const r = await benchSize(size);
    report(r);
    results.push(r);
  }
  if (results.length >= 2) {
    const [small, big] = [results[0]!, results.at(-1)!];
    console.log(`\ngrowth: p99 at ${big.graves} / p99 at ${small.graves}, 1 connection (target ≤ 2 for every query)`);
    small.queries.forEach((s, i) => {
      const b = big.queries[i]!;
      console.log(
        `  ${s.q.label.padEnd(16)} ${(b.one.p99 / s.one.p99).toFixed(2)}×   (10 connections: ${(b.ten.p99 / s.ten.p99).toFixed(2)}×)`,
      );
    });
  }
}

await main();
