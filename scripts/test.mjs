// `npm test`: type-check, lint, format check, unit and server tests (on SQLite and on a throwaway PostgreSQL),
// then the Chromium journeys.
// The last line sums every runner: "tests: N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { onNode24 } from './node24.mjs';

// Node 24 from here on, the install included; an older Node runs this script again on it.
onNode24();

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tmp = join(root, 'e2e/.tmp');
mkdirSync(tmp, { recursive: true });

/**
 * Resolves whatever the exit code is, so one failing runner does not cut the others short. Output
 * is gathered rather than streamed, which keeps the text of parallel runs from mixing.
 */
function run(name, cmd, args, opts = {}) {
  return new Promise((resolveRun) => {
    const started = Date.now();
    const child = spawn(cmd, args, { cwd: opts.cwd ?? root, env: { ...process.env, ...opts.env }, shell: false });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // 'close' comes after both output streams have ended, so `out` is complete here; 'exit' could
    // come earlier. A child killed by a signal has a null code, counted as 1.
    child.on('close', (code) => resolveRun({ name, code: code ?? 1, out, seconds: (Date.now() - started) / 1000 }));
  });
}

function report(r) {
  console.log(`\n=== ${r.name} (exit ${r.code}, ${r.seconds.toFixed(1)} s) ===`);
  console.log(r.out.trimEnd());
}

let passed = 0;
let failed = 0;
const failures = [];

/**
 * For tools that give no test counts: the whole run adds one to passed or to failed.
 */
function check(r) {
  report(r);
  if (r.code === 0) passed += 1;
  else {
    failed += 1;
    failures.push(r.name);
  }
}

const npx = 'npx';
const jestJson = join(tmp, 'jest.json');
// Removed first, so that a file found after the run can only come from this run.
rmSync(jestJson, { force: true });

// The checks run a few at a time, the longest first: Jest and the server tests bound their own workers,
// and several copies of this script may share one machine.
const slots = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 3)));
/**
 * Each lane takes the next index until none is left. Nothing is awaited between the test of `next`
 * and its increment, so no two lanes get the same task. Results sit at their task's index, not in
 * finishing order, which the destructuring of the call relies on. With 9 cores there are 3 lanes,
 * with 4 cores 2, with 32 cores 4.
 */
async function pool(tasks) {
  const results = new Array(tasks.length);
  let next = 0;
  async function lane() {
    while (next < tasks.length) {
      const i = next++;
      results[i] = await tasks[i]();
    }
  }
  await Promise.all(Array.from({ length: Math.min(slots, tasks.length) }, lane));
  return results;
}

// The phone bundles are built (not run): a module that resolves only on the web breaks them.
const phoneOut = mkdtempSync(join(tmpdir(), 'tembra-phone-'));
const phoneBundles = () =>
  run(
    'phone bundles (android, ios)',
    npx,
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', phoneOut, '--max-workers', '2'],
    {
      cwd: join(root, 'app'),
      env: { TEMBRA_ENV: 'local', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  ).then((r) => {
    // The bundles are dropped whether the export passed or failed; only its exit code and output
    // matter.
    rmSync(phoneOut, { recursive: true, force: true });
    // The bundler lists every asset; a passing build needs only its summary.
    return r.code === 0
      ? {
          ...r,
          out: r.out
            .split('\n')
            .filter((l) => /Exported|bundle/i.test(l))
            .join('\n'),
        }
      : r;
  });

// The PostgreSQL leg runs on a cluster of its own, started here and stopped at the end; without the
// Debian package the server tests run on SQLite only.
const cluster = spawn(process.execPath, ['server/src/testing/postgres_cluster.ts'], {
  cwd: root,
  stdio: ['pipe', 'pipe', 'pipe'],
});
let clusterErr = '';
cluster.stderr.on('data', (d) => (clusterErr += d));
const clusterExited = new Promise((resolveExit) => cluster.once('close', resolveExit));
const postgres = new Promise((resolveUrl) => {
  let out = '';
  cluster.stdout.on('data', (d) => {
    out += d;
    const line = out.split('\n').find((l) => l.startsWith('postgres ') || l.startsWith('none '));
    if (line) resolveUrl(line.startsWith('postgres ') ? { url: line.slice(9).trim() } : { missing: line.slice(5) });
  });
  cluster.once('close', () => resolveUrl({ failed: clusterErr.trim() || out.trim() || 'no output' }));
});

const serverLeg = (name, env) =>
  run(name, 'npm', ['test', '-w', 'server', '--silent'], { env: { TEMBRA_TEST_CONCURRENCY: '3', ...env } });

const [jest, server, serverPg, phone, tscApp, tscServer, format, lint, imports, serverImports, tscE2e] = await pool([
  () =>
    run('app unit tests', npx, ['jest', '--ci', '--json', `--outputFile=${jestJson}`], {
      cwd: join(root, 'app'),
    }),
  () => serverLeg('server tests', {}),
  async () => {
    const pg = await postgres;
    if (pg.url) return serverLeg('server tests (postgres)', { TEMBRA_TEST_POSTGRES: pg.url });
    if (pg.missing)
      return { name: 'server tests (postgres)', skipped: `${pg.missing}: the server tests ran on SQLite only` };
    return {
      name: 'server tests (postgres)',
      code: 1,
      out: `the PostgreSQL cluster did not start: ${pg.failed}`,
      seconds: 0,
    };
  },
  phoneBundles,
  () => run('type-check app', npx, ['tsc', '--noEmit', '-p', 'app']),
  () => run('type-check server', npx, ['tsc', '--noEmit', '-p', 'server']),
  () => run('format', npx, ['prettier', '--check', '.', '--log-level', 'warn']),
  () => run('lint', npx, ['eslint', '.', '--max-warnings', '0']),
  () =>
    run('import rules', npx, ['depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'], {
      cwd: join(root, 'app'),
    }),
  () =>
    run(
      'server import rules',
      npx,
      ['depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'],
      { cwd: join(root, 'server') },
    ),
  () => run('type-check e2e', npx, ['tsc', '--noEmit', '-p', 'e2e']),
]);

for (const r of [tscApp, tscServer, tscE2e, lint, format, imports, serverImports, phone]) check(r);

report(jest);
// Jest is counted by its tests, from the JSON it wrote; without that file the run counts as one
// failure.
if (existsSync(jestJson)) {
  const j = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += j.numPassedTests;
  failed += j.numFailedTests;
  if (j.numFailedTests > 0 || !j.success) failures.push('app unit tests');
  if (!j.success && j.numFailedTests === 0) failed += 1; // a suite that failed to run
} else {
  failed += 1;
  failures.push('app unit tests (no results)');
}

// The end of its stdin tells the cluster to stop. This comes after the pool, whose PostgreSQL leg
// needs it running.
cluster.stdin.end();
await clusterExited;

function countServer(leg) {
  if (leg.skipped) {
    console.log(`\n${leg.skipped}`);
    return;
  }
  report(leg);
  // Node's test runner ends with lines such as "ℹ pass 120" or "# pass 120", depending on the
  // reporter; both are read.
  const pass = leg.out.match(/^(?:ℹ|#) pass (\d+)/m);
  const fail = leg.out.match(/^(?:ℹ|#) fail (\d+)/m);
  if (pass && fail) {
    passed += Number(pass[1]);
    failed += Number(fail[1]);
    if (Number(fail[1]) > 0 || leg.code !== 0) failures.push(leg.name);
    // A non-zero exit with no failed test still adds one, or the last line would say "0 failed"
    // for a broken run.
    if (leg.code !== 0 && Number(fail[1]) === 0) failed += 1;
  } else {
    failed += 1;
    failures.push(`${leg.name} (no summary)`);
  }
}
countServer(server);
countServer(serverPg);

/**
 * The process id keeps the results of simultaneous runs apart.
 */
const e2eJson = join(tmp, `results-run-${process.pid}.json`);
rmSync(e2eJson, { force: true });
const e2e = await run('Chromium journeys', npx, ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
  env: { TEMBRA_E2E_RESULTS: e2eJson },
});
report(e2e);
if (existsSync(e2eJson)) {
  const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats;
  // A flaky journey failed first and passed on a retry, so it counts as passed.
  passed += s.expected + (s.flaky ?? 0);
  failed += s.unexpected;
  if (s.unexpected > 0 || e2e.code !== 0) failures.push('Chromium journeys');
  if (e2e.code !== 0 && s.unexpected === 0) failed += 1;
} else {
  failed += 1;
  failures.push('Chromium journeys (no results)');
}

if (failures.length) console.log(`\nfailed: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
