// Benchmark: grave-name search at 200,000 and 2,000,000 graves, the same texts at both sizes, in the process
// (the function a search worker runs, on a read-only connection) and over HTTP (autocannon on loopback, the
// server in its own process): p99 per text, each text of the mix in the process, growth with the graves beside
// the trivial endpoint's, and the burst's throughput with the trivial endpoint's latency beside it.
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { foldName } from '../../server/src/lib/fold.ts';
import { Random } from '../../server/src/seed/names.ts';
import { type SearchJob, searchPage } from '../../server/src/services/search_pool.ts';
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

/**
 * Sizes run in the order given: the first supplies the texts searched at every size, and growth
 * compares the first with the last, so the smallest belongs in front. A single size gives a report
 * without the growth table.
 */
const SIZES = (process.env.BENCH_SIZES ?? '200000,2000000').split(',').map(Number);
/**
 * Length of one HTTP measurement. The burst runs a second longer than this, so that it outlasts
 * the probe beside it.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const BURST = Number(process.env.BENCH_BURST ?? 50);
const DIR = process.env.BENCH_DIR ?? tmpdir();
/** Distinct texts of the mix timed one by one in the process, and runs of each. */
const MIX_TEXTS = Number(process.env.BENCH_MIX_TEXTS ?? 300);
const MIX_RUNS = Number(process.env.BENCH_MIX_RUNS ?? 100);
const PER_PAGE = 10;
const TIME_ZONE = 'Asia/Jakarta';

interface Query {
  label: string;
  tpuId: number;
  name: string;
  page: number;
}

/**
 * The order of the replacements matters: j is rewritten before c, so the j that c brings in stays
 * single. "cucu" becomes "coecoe" and then "tjoetjoe"; with c first, it would end as "tdjoetdjoe".
 * Capitals pass unchanged, which is why callers lower the text first.
 */
const oldSpelling = (s: string): string => s.replace(/u/g, 'oe').replace(/j/g, 'dj').replace(/c/g, 'tj');

/**
 * The named texts, taken once from the smallest database and searched at every size. The seed is the same
 * random sequence at any size, so the smaller table's graves are the first ones of the bigger.
 */
function realisticQueries(db: Database.Database): Query[] {
  // The highest id stands in for the row count, which holds as far as ids run from 1 without gaps.
  const count = db.prepare('SELECT MAX(id) FROM graves').pluck().get() as number;
  // Samples about 20,000 names whatever the size: 200,000 graves give a step of 10. The floor of 1
  // matters for small tables, because in SQLite id % 0 is NULL and would select nothing.
  const step = Math.max(1, Math.floor(count / 20_000));
  const names = db.prepare('SELECT name FROM graves WHERE id % ? = 0').pluck().all(step) as string[];
  // Returns the distinct words, most frequent first. The sort is stable, so words with equal
  // counts stay in the order they were first seen, and the same sample gives the same choice.
  const tally = (words: string[]): string[] => {
    const counts = new Map<string, number>();
    for (const w of words) counts.set(w, (counts.get(w) ?? 0) + 1);
    return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([w]) => w);
  };
  const surname = tally(names.map((n) => n.split(' ').at(-1)!).filter((w) => w.length > 3))[0]!;
  // The most frequent first word that holds a lower-case u, j or c, so that oldSpelling is certain
  // to change it and the "old spelling" text differs from the stored name.
  const oldOne = tally(names.map((n) => n.split(' ')[0]!).filter((w) => /u|j|c/.test(w) && w.length > 3))[0]!;
  // A full name of three words that only one grave of the smaller table carries.
  const once = db.prepare('SELECT COUNT(*) FROM graves WHERE name_folded = ?').pluck();
  let rare = '';
  // Starts well inside the table, at id 154,000 of 200,000, and walks upward to the first match. A
  // missing id yields undefined and is passed over. Uniqueness is tested on the folded name, so
  // two names that fold alike count as the same one.
  for (let id = Math.floor(count * 0.77); !rare; id++) {
    const name = db.prepare('SELECT name FROM graves WHERE id = ?').pluck().get(id) as string | undefined;
    if (name && name.split(' ').length >= 3 && once.get(foldName(name)) === 1) rare = name;
  }
  const words = rare.split(' ');
  return [
    { label: 'common surname', tpuId: 0, name: surname, page: 1 },
    { label: 'common surname, page 5', tpuId: 0, name: surname, page: 5 },
    { label: 'rare full name', tpuId: 0, name: rare, page: 1 },
    { label: 'two words of it', tpuId: 0, name: words.slice(0, 2).join(' '), page: 1 },
    { label: 'inside a word', tpuId: 0, name: words[0]!.slice(1), page: 1 },
    { label: 'old spelling', tpuId: 0, name: oldSpelling(oldOne.toLowerCase()), page: 1 },
    { label: 'one letter', tpuId: 0, name: 'a', page: 1 },
    { label: 'two letters', tpuId: 0, name: 'ri', page: 1 },
    { label: 'no match', tpuId: 0, name: 'xq', page: 1 },
  ];
}

/** Texts as people type them: names, parts, old spellings, two words, one ground or all, later pages too. */
function mixedQueries(db: Database.Database, count: number): Query[] {
  // Every 397th id up to 500 names reaches id 198,500, so the sample spreads over nearly the whole
  // of a 200,000-grave table. ORDER BY fixes the order, which the seeded picks below depend on.
  const names = db
    .prepare('SELECT name FROM graves WHERE id % 397 = 0 ORDER BY id LIMIT 500')
    .pluck()
    .all() as string[];
  // A fixed seed makes the mix repeatable: the same names in the same order give the same texts,
  // grounds and pages on the next run.
  const rng = new Random(7);
  return Array.from({ length: count }, () => {
    const words = rng.pick(names).split(' ');
    let text = rng.pick(words);
    // One draw chooses the variation, and a failed length test falls through to the next branch. A
    // four-letter word at 0.1 is too short for the first cut and becomes one or two letters; a
    // one-word name at 0.5 reaches the whole-name branch and stays as it is. From 0.6 up the
    // picked word is searched unchanged.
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

/** The search a worker runs, on a connection set up as the workers set theirs up. */
function openLikeAWorker(dbPath: string): Database.Database {
  // With fileMustExist a wrong path throws instead of leaving an empty database behind, so the
  // server has to have created the file before this is called.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  // A negative cache_size is in KiB, not pages: about 32 MB here. The mmap_size below is in bytes,
  // 256 MiB. Changing either here alone would make the in-process figures describe a different
  // connection from the workers'.
  db.pragma('cache_size = -32000');
  db.pragma('mmap_size = 268435456');
  return db;
}

/**
 * Repeats one text back to back, so after the first run its pages are likely cached: this measures
 * the search at its warmest, where inProcessMix interleaves the texts. The job is built once,
 * outside the timed part.
 */
function inProcess(db: Database.Database, q: Query, runs: number): Timing {
  const job = jobOf(q);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    searchPage(db, job);
    samples.push(performance.now() - t0);
  }
  return timings(samples);
}

/** Each distinct text of the mix in turn, so that none runs with another's pages freshly cached. */
function inProcessMix(db: Database.Database, mix: Query[]): Map<string, Timing> {
  // Expects texts distinct by keyOf. Two equal ones would share a sample list and get twice the
  // runs of the others.
  const samples = new Map(mix.map((q) => [keyOf(q), [] as number[]]));
  // Rounds are the outer loop, so between two runs of one text all the others run: 300 texts and
  // 100 rounds make 30,000 searches.
  for (let r = 0; r < MIX_RUNS; r++) {
    for (const q of mix) {
      const t0 = performance.now();
      searchPage(db, jobOf(q));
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

interface SizeResult {
  graves: number;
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

async function startSeeded(dbPath: string, graves: number): Promise<Server> {
  // Must be read before the server starts, because starting it creates the file and every database
  // would then look reused.
  const fresh = !existsSync(dbPath);
  const started = Date.now();
  const env = { TEMBRA_SEED_GRAVES: String(graves) };
  let server = await startServer(dbPath, env);
  if (!fresh) {
    console.log(`\n${graves} graves: reusing ${dbPath} (delete it to seed again)`);
    return server;
  }
  console.log(`\nseeded ${graves} graves into ${dbPath} in ${((Date.now() - started) / 1000).toFixed(1)} s:`);
  for (const line of server.output.filter((l) => l.includes('seeding'))) console.log(`  ${line}`);
  // No timings right after a seed: a restart checkpoints its writes, then a pause lets the disk settle.
  await server.stop();
  await new Promise((r) => setTimeout(r, 10_000));
  server = await startServer(dbPath, env);
  return server;
}

async function benchSize(graves: number): Promise<SizeResult> {
  const dbPath = path.join(DIR, `tembra-bench-${graves}.db`);
  const server = await startSeeded(dbPath, graves);
  try {
    const token = await signIn(server.base);
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const db = openLikeAWorker(dbPath);
    named ??= realisticQueries(db);
    mix ??= mixedQueries(db, 2000);
    // Removes repeats, then keeps the first MIX_TEXTS. As the mix is shared, this gives the same
    // keys at every size, which growth relies on when it looks them up.
    const distinct = [...new Map(mix.map((q) => [keyOf(q), q])).values()].slice(0, MIX_TEXTS);

    const health = { url: `${server.base}/api/v1/health`, headers };
    const search = (q: Query) => ({
      url: server.base,
      requests: [{ method: 'POST' as const, path: pathOf(q), headers, body: bodyOf(q) }],
    });
    // Warm-up, outside every measurement: each text once in the process and the mix over HTTP.
    for (const q of [...named, ...distinct]) searchPage(db, jobOf(q));
    await measure({ ...health, connections: 1, duration: 2 });
    // Paths and bodies are both mapped from the mix in the same order, so entry i of each list
    // belongs to the same query.
    await burst({
      url: server.base,
      path: '/api/v1/makam/search',
      paths: mix.map(pathOf),
      headers,
      bodies: mix.map(bodyOf),
      connections: 10,
      seconds: 3,
    });

    const mixTimes = inProcessMix(db, distinct);
    // Unlike the per-text timings, this runs the first 1,000 searches of the mix once each with
    // repeats left in, so a text that was drawn often weighs more.
    const mixAll = timings(
      (() => {
        const all: number[] = [];
        for (const q of mix.slice(0, 1000)) {
          const t0 = performance.now();
          searchPage(db, jobOf(q));
          all.push(performance.now() - t0);
        }
        return all;
      })(),
    );

    // The baseline for the ratios in report and growth, taken at the same connection counts as the
    // searches so that like is divided by like.
    const trivialOne = await measure({ ...health, connections: 1, duration: SECONDS });
    const trivialTen = await measure({ ...health, connections: 10, duration: SECONDS });
    const lines: Line[] = [];
    for (const q of named) {
      // A single untimed request, made just to show how many graves the text matches.
      const answer = (await (
        await fetch(`${server.base}${pathOf(q)}`, { method: 'POST', headers, body: bodyOf(q) })
      ).json()) as { data: { total: number } };
      const proc = inProcess(db, q, 2000);
      const one = await measure({ ...search(q), connections: 1, duration: SECONDS });
      const ten = await measure({ ...search(q), connections: 10, duration: SECONDS });
      lines.push({ q, total: answer.data.total, proc, one, ten });
    }
    db.close();

    // Idle: three probes, their median; then the trivial endpoint beside a burst of the mix.
    const idle: Measured[] = [];
    for (let i = 0; i < 3; i++) idle.push(await measure({ ...health, connections: 1, duration: 2 }));
    // Deliberately not awaited yet: the probe has to run while the burst does. With SECONDS at 5
    // the burst lasts 6 s and the probe covers roughly 0.5 s to 5.5 s, leaving about half a second
    // of load on either side. The result is collected in the return below.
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
      graves,
      lines,
      mix: mixTimes,
      mixAll,
      trivialOne,
      trivialTen,
      idle,
      during,
      burst: await burstRun,
    };
  } finally {
    // Runs on failure too; otherwise the server process could outlive a failed measurement.
    await server.stop();
  }
}

const x = (v: number) => `${v.toFixed(2)}×`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
/**
 * A median, so one disturbed probe does not set the baseline: p99s of 2, 3 and 40 ms give 3 ms.
 */
const idleP99 = (r: SizeResult) => median(r.idle.map((m) => m.p99));

function report(r: SizeResult): void {
  console.log(
    `\n${r.graves.toLocaleString('en-US')} graves, ${SECONDS} s per HTTP line, 2,000 runs per in-process line`,
  );
  console.log(
    `  ${'text'.padEnd(44)}${'total'.padStart(8)}   in process p50 / p99     HTTP 1 conn p50 / p99    10 conn p99`,
  );
  // Prints nothing when no request failed, so that any failure stands out on the line.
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
  // Each text's ratio to the trivial endpoint, of which the largest decides: 12 ms against 1.5 ms
  // is 8.00× and meets the target, 18 ms is 12.00× and does not.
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

/**
 * Ratios of big to small, so 1× means no growth. The verdicts use the raw ratios; the "÷ trivial"
 * columns just show how much the machine itself moved. A text going from 4 to 9 ms is 2.25× and
 * misses the target, even if the trivial endpoint went from 1 to 1.5 ms and the column reads
 * 1.50×.
 */
function growth(small: SizeResult, big: SizeResult): void {
  const trivial = big.trivialOne.p99 / small.trivialOne.p99;
  const trivialTen = big.trivialTen.p99 / small.trivialTen.p99;
  console.log(
    `\ngrowth: p99 at ${big.graves.toLocaleString('en-US')} / p99 at ${small.graves.toLocaleString('en-US')} (target ≤ 2 for every text, in the process and over HTTP)`,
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
    // One miss is enough: once false, this stays false through the remaining texts and the mix
    // below.
    all &&= ok;
    console.log(
      `  ${s.q.label.padEnd(24)}${x(proc).padStart(12)}${x(one).padStart(13)}${x(one / trivial).padStart(11)}${x(ten).padStart(9)}${x(ten / trivialTen).padStart(11)}   ${verdict(ok)}`,
    );
  });
  const ratios = [...small.mix].map(([k, s]) => ({ k, r: big.mix.get(k)!.p99 / s.p99 }));
  // Worst first: the mix line takes its worst case from ratios[0], and the list after it shows the
  // five largest, since filter keeps the order.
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
  // Here higher is better, so the test is turned round: 1,000 searches/s falling to 400 is 0.40×
  // and misses the target.
  const thr = big.burst.perSecond / small.burst.perSecond;
  console.log(
    `  burst throughput at ${big.graves.toLocaleString('en-US')} / at ${small.graves.toLocaleString('en-US')}: ${Math.round(big.burst.perSecond)} / ${Math.round(small.burst.perSecond)} searches/s = ${x(thr)} (target ≥ 0.5: ${verdict(thr >= 0.5)})`,
  );
}

async function main(): Promise<void> {
  const results: SizeResult[] = [];
  // One size at a time: benchSize has stopped its server before the next one starts, so two sizes
  // never compete for the machine. Each report is printed at once and survives a failure in a
  // later size.
  for (const size of SIZES) {
    const r = await benchSize(size);
    report(r);
    results.push(r);
  }
  // With three or more sizes the middle ones appear in their own reports but not in this
  // comparison.
  if (results.length >= 2) growth(results[0]!, results.at(-1)!);
}

await main();
