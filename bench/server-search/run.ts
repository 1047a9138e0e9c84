// Benchmark: grave-name search at 200,000 and 2,000,000 graves, the same texts at both sizes, in the process
// (the function a search worker runs, on a read-only connection) and over HTTP (autocannon on loopback, the
// server in its own process): p99 per text, each text of the mix in the process, growth with the graves beside
// the trivial endpoint's, and the burst's throughput with the trivial endpoint's latency beside it.
import { tmpdir } from 'node:os';

import { type Db, openDatabase, openSqliteHandle, sqliteDb } from '../../server/src/db/database.ts';
import { COUNT_BOUND, searchGraves } from '../../server/src/db/search.ts';
import { Random } from '../../server/src/seed/names.ts';
import { type SearchJob, searchPage } from '../../server/src/services/search_pool.ts';
import { recordingDb, type Work, workOf } from '../../server/src/testing/plans.ts';
import { type NamedSearch, namedSearches, oldSpelling } from '../../server/src/testing/search_texts.ts';
import { type BenchDatabase, benchDatabase, benchEngine, type Engine } from '../lib/database.ts';
import {
  burst,
  type BurstResult,
  measure,
  type Measured,
  median,
  ms,
  percentile,
  type Server,
  signIn,
  startServer,
} from '../lib/server.ts';

const SIZES = (process.env.BENCH_SIZES ?? '200000,2000000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const BURST = Number(process.env.BENCH_BURST ?? 50);
const DIR = process.env.BENCH_DIR ?? tmpdir();
/** Distinct texts of the mix timed one by one in the process, and runs of each. */
const MIX_TEXTS = Number(process.env.BENCH_MIX_TEXTS ?? 300);
const MIX_RUNS = Number(process.env.BENCH_MIX_RUNS ?? 100);
const PER_PAGE = 10;
const TIME_ZONE = 'Asia/Jakarta';
// `--db postgres`: the server on a throwaway PostgreSQL (seeded on every run) instead of SQLite; `--db both`:
// each size on SQLite and then on PostgreSQL, compared line by line.
const ENGINES: Engine[] = process.argv.includes('both') ? ['sqlite', 'postgres'] : [benchEngine()];
// `--work`: only the work of each named text (rows and buffers, which do not depend on the machine's load).
const WORK_ONLY = process.argv.includes('--work');

type Query = NamedSearch;

/** The named texts, taken once from the first database and searched at every size and on every engine. */
function realisticQueries(db: BenchDatabase): Promise<Query[]> {
  return namedSearches((text, params) => db.rows(text, params));
}

/** Texts as people type them: names, parts, old spellings, two words, one ground or all, later pages too. */
async function mixedQueries(db: BenchDatabase, count: number): Promise<Query[]> {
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
    else if (kind < 0.6) text = words.join(' ');
    // One search in five asks for a later page, as scrolling does.
    const page = rng.chance(0.2) ? rng.int(2, 5) : 1;
    return { label: 'mix', tpuId: rng.chance(0.8) ? rng.int(1, 10) : 0, name: text, page };
  });
}

const bodyOf = (q: Query) => JSON.stringify({ tpu_id: q.tpuId, name: q.name });
/**
 * Page 1 is sent without a query string, as a first search would be; only later pages carry the
 * parameter.
 */
const pathOf = (q: Query) => `/api/v1/makam/search${q.page > 1 ? `?page=${q.page}` : ''}`;
/**
 * The in-process twin of bodyOf and pathOf: the page becomes an offset here, so page 5 skips (5 -
 * 1) × 10 = 40 rows. Both forms must describe the same search, or the two sets of timings stop
 * being comparable.
 */
const jobOf = (q: Query): SearchJob => ({
  tpuId: q.tpuId,
  name: q.name,
  limit: PER_PAGE,
  offset: (q.page - 1) * PER_PAGE,
  timeZone: TIME_ZONE,
});
/**
 * Identity of a search across sizes: used to drop duplicates, to collect samples, and to match
 * small with big in growth, which also splits it at "|" to print the parts. A text that contained
 * "|" would be split wrongly there.
 */
const keyOf = (q: Query) => `${q.tpuId}|${q.name}|${q.page}`;

interface Timing {
  p50: number;
  p99: number;
  mean: number;
}

/**
 * Sorts a copy, so the caller's samples keep their order, and with a numeric comparison, since the
 * default sort compares as text and would put 10 before 9. At least one sample is needed: with
 * none, the mean is 0 / 0.
 */
function timings(samples: number[]): Timing {
  const s = [...samples].sort((a, b) => a - b);
  return { p50: percentile(s, 50), p99: percentile(s, 99), mean: s.reduce((a, b) => a + b, 0) / s.length };
}

/** The search a worker runs, on a connection set up as the workers set theirs up (or the server's pool). */
async function openLikeAWorker(env: Record<string, string>): Promise<Db> {
  if (env.DATABASE_URL) return openDatabase({ dbPath: '', databaseUrl: env.DATABASE_URL });
  const handle = openSqliteHandle(env.TEMBRA_DB_PATH!, { readonly: true });
  handle.pragma('cache_size = -32000');
  handle.pragma('mmap_size = 268435456');
  return sqliteDb(handle);
}

async function inProcess(db: Db, q: Query, runs: number): Promise<Timing> {
  const job = jobOf(q);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await searchPage(db, job);
    samples.push(performance.now() - t0);
  }
  return timings(samples);
}

/** Each distinct text of the mix in turn, so that none runs with another's pages freshly cached. */
async function inProcessMix(db: Db, mix: Query[]): Promise<Map<string, Timing>> {
  const samples = new Map(mix.map((q) => [keyOf(q), [] as number[]]));
  for (let r = 0; r < MIX_RUNS; r++) {
    for (const q of mix) {
      const t0 = performance.now();
      await searchPage(db, jobOf(q));
      samples.get(keyOf(q))!.push(performance.now() - t0);
    }
  }
  return new Map([...samples].map(([k, s]) => [k, timings(s)]));
}

/**
 * Results for one named text. The position in SizeResult.lines follows the order of the named
 * texts, and growth pairs sizes by that position.
 */
interface Line {
  q: Query;
  total: number;
  proc: Timing;
  one: Measured;
  ten: Measured;
}

/** The work of one named text's search: what it answered and what it read for it. */
interface WorkLine {
  q: Query;
  total: number;
  /** Rows on the page and matches counted for the total (up to the count's bound past the page). */
  page: number;
  counted: number;
  work: Work;
}

/** Rows a search may read: twice its page and its counted matches, and a little more. */
const rowsBound = (w: WorkLine) => 2 * (w.page + w.counted) + 50;

/** The work of each named text, searched once on a connection of its own (SQLite read-only, as the workers). */
async function measureWork(env: Record<string, string>, queries: Query[]): Promise<WorkLine[]> {
  const rec = await recordingDb({ dbPath: env.TEMBRA_DB_PATH, databaseUrl: env.DATABASE_URL ?? null });
  const out: WorkLine[] = [];
  try {
    for (const q of queries) {
      const offset = (q.page - 1) * PER_PAGE;
      // Once to fill the cache as a repeated text would find it, then measured.
      await searchGraves(rec.db, q.tpuId, q.name, PER_PAGE, offset);
      rec.take();
      const { rows, total } = await searchGraves(rec.db, q.tpuId, q.name, PER_PAGE, offset);
      const work = await workOf(rec);
      out.push({ q, total, page: rows.length, counted: Math.min(total, offset + COUNT_BOUND), work });
    }
  } finally {
    await rec.close();
  }
  return out;
}

interface SizeResult {
  engine: Engine;
  graves: number;
  work: WorkLine[];
  /** Null with `--work`. */
  timed: Timed | null;
}

interface Timed {
  lines: Line[];
  mix: Map<string, Timing>;
  mixAll: Timing;
  trivialOne: Measured;
  trivialTen: Measured;
  idle: Measured[];
  during: Measured;
  burst: BurstResult;
}

/**
 * Filled by the first size and kept for the later ones. Building them afresh for each database
 * would compare different texts, and the growth ratios would mean nothing.
 */
let named: Query[] | null = null;
let mix: Query[] | null = null;

async function startSeeded(bench: BenchDatabase, graves: number): Promise<Server> {
  const dbPath = bench.env.TEMBRA_DB_PATH ?? `${DIR}/tembra-bench-${graves}.db`;
  const where = bench.env.TEMBRA_DB_PATH ?? 'PostgreSQL';
  const started = Date.now();
  const env = { ...bench.env, TEMBRA_SEED_GRAVES: String(graves) };
  let server = await startServer(dbPath, env);
  if (!bench.fresh) {
    console.log(`\n${graves} graves: reusing ${where} (delete it to seed again)`);
    return server;
  }
  console.log(`\nseeded ${graves} graves into ${where} in ${((Date.now() - started) / 1000).toFixed(1)} s:`);
  for (const line of server.output.filter((l) => l.includes('seeding'))) console.log(`  ${line}`);
  // No timings right after a seed: a restart checkpoints its writes, then a pause lets the disk settle.
  await server.stop();
  await new Promise((r) => setTimeout(r, 10_000));
  server = await startServer(dbPath, env);
  return server;
}

async function benchSize(engine: Engine, graves: number): Promise<SizeResult> {
  const bench = await benchDatabase(engine, `tembra-bench-${graves}`, DIR);
  const server = await startSeeded(bench, graves);
  try {
    named ??= await realisticQueries(bench);
    mix ??= await mixedQueries(bench, 2000);
    await bench.close();
    const work = await measureWork(bench.env, named);
    if (WORK_ONLY) return { engine, graves, work, timed: null };
    const token = await signIn(server.base);
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const db = await openLikeAWorker(bench.env);
    const distinct = [...new Map(mix.map((q) => [keyOf(q), q])).values()].slice(0, MIX_TEXTS);

    const health = { url: `${server.base}/api/v1/health`, headers };
    const search = (q: Query) => ({
      url: server.base,
      requests: [{ method: 'POST' as const, path: pathOf(q), headers, body: bodyOf(q) }],
    });
    // Warm-up, outside every measurement: each text once in the process and the mix over HTTP.
    for (const q of [...named, ...distinct]) await searchPage(db, jobOf(q));
    await measure({ ...health, connections: 1, duration: 2 });
    await burst({
      url: server.base,
      path: '/api/v1/makam/search',
      paths: mix.map(pathOf),
      headers,
      bodies: mix.map(bodyOf),
      connections: 10,
      seconds: 3,
    });

    const mixTimes = await inProcessMix(db, distinct);
    const all: number[] = [];
    for (const q of mix.slice(0, 1000)) {
      const t0 = performance.now();
      await searchPage(db, jobOf(q));
      all.push(performance.now() - t0);
    }
    const mixAll = timings(all);

    const trivialOne = await measure({ ...health, connections: 1, duration: SECONDS });
    const trivialTen = await measure({ ...health, connections: 10, duration: SECONDS });
    const lines: Line[] = [];
    for (const q of named) {
      const answer = (await (
        await fetch(`${server.base}${pathOf(q)}`, { method: 'POST', headers, body: bodyOf(q) })
      ).json()) as { data: { total: number } };
      const proc = await inProcess(db, q, 2000);
      const one = await measure({ ...search(q), connections: 1, duration: SECONDS });
      const ten = await measure({ ...search(q), connections: 10, duration: SECONDS });
      lines.push({ q, total: answer.data.total, proc, one, ten });
    }
    await db.close();

    // Idle: three probes, their median; then the trivial endpoint beside a burst of the mix.
    const idle: Measured[] = [];
    for (let i = 0; i < 3; i++) idle.push(await measure({ ...health, connections: 1, duration: 2 }));
    const burstRun = burst({
      url: server.base,
      path: '/api/v1/makam/search',
      paths: mix.map(pathOf),
      headers,
      bodies: mix.map(bodyOf),
      connections: BURST,
      seconds: SECONDS + 1,
    });
    await new Promise((r) => setTimeout(r, 500));
    const during = await measure({ ...health, connections: 1, duration: SECONDS });
    return {
      engine,
      graves,
      work,
      timed: {
        lines,
        mix: mixTimes,
        mixAll,
        trivialOne,
        trivialTen,
        idle,
        during,
        burst: await burstRun,
      },
    };
  } finally {
    await server.stop();
  }
}

const x = (v: number) => `${v.toFixed(2)}×`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
const idleP99 = (r: Timed) => median(r.idle.map((m) => m.p99));
const sizeLabel = (graves: number) => graves.toLocaleString('en-US');

function report(result: SizeResult): void {
  reportWork(result);
  const r = result.timed;
  if (!r) return;
  console.log(
    `\n${sizeLabel(result.graves)} graves on ${result.engine}, ${SECONDS} s per HTTP line, 2,000 runs per in-process line`,
  );
  console.log(
    `  ${'text'.padEnd(44)}${'total'.padStart(8)}   in process p50 / p99     HTTP 1 conn p50 / p99    10 conn p99`,
  );
  const failed = (m: { failed: number }) => (m.failed ? `   ${m.failed} FAILED` : '');
  for (const { q, total, proc, one, ten } of r.lines) {
    const label = `${q.label} "${q.name}"`.padEnd(44);
    console.log(
      `  ${label}${String(total).padStart(8)}  ${ms(proc.p50)} /${ms(proc.p99)}  ${ms(one.p50)} /${ms(one.p99)}  ${ms(ten.p99)}${failed(one)}${failed(ten)}`,
    );
  }
  console.log(
    `  ${'trivial /api/v1/health'.padEnd(80)}${ms(r.trivialOne.p50)} /${ms(r.trivialOne.p99)}  ${ms(r.trivialTen.p99)}`,
  );
  console.log(
    `  the mix in the process (1,000 searches in turn): mean ${ms(r.mixAll.mean)}, p50 ${ms(r.mixAll.p50)}, p99 ${ms(r.mixAll.p99)}`,
  );
  const worst = Math.max(...r.lines.map((l) => l.ten.p99 / r.trivialTen.p99));
  console.log(
    `  worst text's p99 at 10 connections / trivial p99 at 10 connections: ${x(worst)} (target ≤ 10: ${verdict(worst <= 10)})`,
  );
  const during = r.during.p99 / idleP99(r);
  console.log(
    `  burst of the mix on ${BURST} connections: ${Math.round(r.burst.perSecond)} searches/s, p99 ${ms(r.burst.p99)}${failed(r.burst)}`,
  );
  console.log(
    `  trivial p99 during the burst ${ms(r.during.p99)} vs idle ${ms(idleP99(r))} (median of 3 probes: ${r.idle.map((m) => m.p99.toFixed(2)).join(', ')}) = ${x(during)} (target ≤ 5: ${verdict(during <= 5)})${failed(r.during)}`,
  );
}

/** Rows each plan node gave (and dropped), for the nodes that read a table or an index. */
function nodeRows(w: Work): string {
  return w.queries
    .flatMap((q) => q.nodes)
    .filter((n) => /Scan|SCAN|SEARCH/.test(n.node) && (n.rows > 0 || n.removed > 0))
    .map((n) => `${n.node}: ${n.rows}${n.removed ? ` (+${n.removed} dropped)` : ''}`)
    .join('; ');
}

function reportWork(r: SizeResult): void {
  const pg = r.engine === 'postgres';
  console.log(
    `\nwork at ${sizeLabel(r.graves)} graves on ${r.engine} (rows read by the pre-filter and the page, ${pg ? 'shared buffers hit + read' : 'rows checked in full'}; target: rows ≤ 2 × (page + counted) + 50)`,
  );
  console.log(
    `  ${'text'.padEnd(44)}${'total'.padStart(8)}${'counted'.padStart(9)}${'rows'.padStart(8)}${'bound'.padStart(8)}${(pg ? 'buffers' : 'checked').padStart(9)}`,
  );
  let all = true;
  for (const w of r.work) {
    // A walk in id order is fine for a text most names hold (one letter): it stops at the bound like a list.
    const ok = w.work.rowsRead <= rowsBound(w);
    all &&= ok;
    console.log(
      `  ${`${w.q.label} "${w.q.name}"`.padEnd(44)}${String(w.total).padStart(8)}${String(w.counted).padStart(9)}${String(w.work.rowsRead).padStart(8)}${String(rowsBound(w)).padStart(8)}${String(pg ? w.work.buffers : w.work.checked).padStart(9)}   ${verdict(ok)}${w.work.walks.length ? `  WALKS: ${w.work.walks.join('; ')}` : ''}`,
    );
    if (pg) console.log(`      ${nodeRows(w.work)}`);
  }
  console.log(`  every text within its rows bound: ${verdict(all)}`);
}

/**
 * From the smaller size to the bigger the work may grow by no more than the text's own counted matches (its
 * page and matches up to the count's bound). Buffers may also grow by a few per index read (a deeper tree).
 */
function workGrowth(small: SizeResult, big: SizeResult): void {
  const pg = small.engine === 'postgres';
  console.log(
    `\nwork growth on ${small.engine}: ${sizeLabel(big.graves)} / ${sizeLabel(small.graves)} graves (target: rows${pg ? ' and buffers' : ''} grow no more than page + counted matches${pg ? '; buffers + 3 per index read' : ''})`,
  );
  const ratio = (b: number, s: number) => (b === 0 && s === 0 ? 1 : b / Math.max(1, s));
  const scans = (w: Work) => w.queries.flatMap((q) => q.nodes).filter((n) => /Scan/.test(n.node)).length;
  let all = true;
  small.work.forEach((s, i) => {
    const b = big.work[i]!;
    const allowed = Math.max(1, ratio(b.page + b.counted, s.page + s.counted));
    const rows = ratio(b.work.rowsRead, s.work.rowsRead);
    const buffers = ratio(b.work.buffers, s.work.buffers);
    const buffersOk = b.work.buffers <= allowed * s.work.buffers * 1.05 + 3 * scans(b.work);
    const ok = rows <= allowed * 1.05 && (!pg || buffersOk);
    all &&= ok;
    console.log(
      `  ${s.q.label.padEnd(28)} matches ${x(allowed).padStart(7)}  rows ${x(rows).padStart(7)}${pg ? `  buffers ${x(buffers).padStart(7)} (${s.work.buffers} → ${b.work.buffers})` : ''}   ${verdict(ok)}`,
    );
  });
  console.log(`  every text's work grows no more than its matches: ${verdict(all)}`);
}

function growth(smallResult: SizeResult, bigResult: SizeResult): void {
  workGrowth(smallResult, bigResult);
  const small = smallResult.timed;
  const big = bigResult.timed;
  if (!small || !big) return;
  const trivial = big.trivialOne.p99 / small.trivialOne.p99;
  const trivialTen = big.trivialTen.p99 / small.trivialTen.p99;
  console.log(
    `\ngrowth on ${smallResult.engine}: p99 at ${sizeLabel(bigResult.graves)} / p99 at ${sizeLabel(smallResult.graves)} (target ≤ 2 for every text, in the process and over HTTP)`,
  );
  console.log(`  trivial endpoint's own growth in this run: ${x(trivial)} at 1 connection, ${x(trivialTen)} at 10`);
  console.log(
    `  ${'text'.padEnd(24)}${'in process'.padStart(12)}${'HTTP 1 conn'.padStart(13)}${'÷ trivial'.padStart(11)}${'10 conn'.padStart(9)}${'÷ trivial'.padStart(11)}`,
  );
  let all = true;
  small.lines.forEach((s, i) => {
    const b = big.lines[i]!;
    const proc = b.proc.p99 / s.proc.p99;
    const one = b.one.p99 / s.one.p99;
    const ten = b.ten.p99 / s.ten.p99;
    const ok = proc <= 2 && one <= 2 && ten <= 2;
    all &&= ok;
    console.log(
      `  ${s.q.label.padEnd(24)}${x(proc).padStart(12)}${x(one).padStart(13)}${x(one / trivial).padStart(11)}${x(ten).padStart(9)}${x(ten / trivialTen).padStart(11)}   ${verdict(ok)}`,
    );
  });
  const ratios = [...small.mix].map(([k, s]) => ({ k, r: big.mix.get(k)!.p99 / s.p99 }));
  ratios.sort((a, b) => b.r - a.r);
  const over = ratios.filter((r) => r.r > 2);
  const mixOk = over.length === 0;
  all &&= mixOk;
  console.log(
    `  each of the mix's ${ratios.length} distinct texts in the process (${MIX_RUNS} runs each): p99 growth median ${x(median(ratios.map((r) => r.r)))}, worst ${x(ratios[0]!.r)} ("${ratios[0]!.k}"), ${over.length} above 2×   ${verdict(mixOk)}`,
  );
  for (const o of over.slice(0, 5)) {
    const [tpu, name, page] = o.k.split('|');
    console.log(
      `    "${name}" (ground ${tpu}, page ${page}): ${ms(small.mix.get(o.k)!.p99)} → ${ms(big.mix.get(o.k)!.p99)} = ${x(o.r)}`,
    );
  }
  console.log(
    `  the mix in the process: mean ${x(big.mixAll.mean / small.mixAll.mean)}, p99 ${x(big.mixAll.p99 / small.mixAll.p99)}`,
  );
  console.log(`  every text ≤ 2×: ${verdict(all)}`);
  const thr = big.burst.perSecond / small.burst.perSecond;
  console.log(
    `  burst throughput at ${sizeLabel(bigResult.graves)} / at ${sizeLabel(smallResult.graves)}: ${Math.round(big.burst.perSecond)} / ${Math.round(small.burst.perSecond)} searches/s = ${x(thr)} (target ≥ 0.5: ${verdict(thr >= 0.5)})`,
  );
}

/** PostgreSQL beside SQLite at one size, same run: every text's p99 over HTTP ≤ 2×, the burst ≥ 0.5×. */
function engines(lite: SizeResult, pg: SizeResult): void {
  const a = lite.timed;
  const b = pg.timed;
  if (!a || !b) return;
  console.log(
    `\nPostgreSQL / SQLite at ${sizeLabel(lite.graves)} graves, same run (target: p99 over HTTP ≤ 2× for every text)`,
  );
  let all = true;
  a.lines.forEach((s, i) => {
    const p = b.lines[i]!;
    const one = p.one.p99 / s.one.p99;
    const ten = p.ten.p99 / s.ten.p99;
    const ok = one <= 2 && ten <= 2;
    all &&= ok;
    console.log(
      `  ${s.q.label.padEnd(28)} 1 conn ${ms(p.one.p99)} / ${ms(s.one.p99)} = ${x(one).padStart(7)}   10 conn ${x(ten).padStart(7)}   ${verdict(ok)}`,
    );
  });
  console.log(`  every text ≤ 2×: ${verdict(all)}`);
  const thr = b.burst.perSecond / a.burst.perSecond;
  console.log(
    `  burst: ${Math.round(b.burst.perSecond)} / ${Math.round(a.burst.perSecond)} searches/s = ${x(thr)} (target ≥ 0.5: ${verdict(thr >= 0.5)})`,
  );
}

async function main(): Promise<void> {
  const results = new Map<Engine, SizeResult[]>(ENGINES.map((e) => [e, []]));
  for (const size of SIZES) {
    for (const engine of ENGINES) {
      const r = await benchSize(engine, size);
      report(r);
      results.get(engine)!.push(r);
    }
    const lite = results.get('sqlite')?.at(-1);
    const pg = results.get('postgres')?.at(-1);
    if (lite && pg) engines(lite, pg);
  }
  for (const rs of results.values()) if (rs.length >= 2) growth(rs[0]!, rs.at(-1)!);
  const quiet = process.env.BENCH_QUIET;
  if (quiet) console.log(`\nthese figures: ${quiet} (load average ${process.env.BENCH_LOAD ?? '?'} at the start)`);
}

await main();
