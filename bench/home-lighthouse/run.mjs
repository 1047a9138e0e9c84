// The signed-in dashboard under Lighthouse's mobile preset: layout shift and largest contentful paint.
//
//   node bench/home-lighthouse/run.mjs        (through bench/quiet.sh when it is there)
//
// Builds the web app and starts the server over a fresh seeded database (as the journeys do), signs the
// demo account in through the API, and runs Lighthouse (mobile preset: simulated slow 4G and 4× CPU) on the
// dashboard BENCH_RUNS times (default 3), each in a tab of its own: a first visit after sign-in, with no
// section heights remembered. Target: layout shift ≤ 0.1 (median of the runs; the benchmark exits non-zero
// above it). LCP is reported.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const quiet = join(root, 'bench/quiet.sh');

async function freePort() {
  return new Promise((res) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('no chromium on PATH (set CHROMIUM_PATH)');
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const runs = Number(process.env.BENCH_RUNS ?? 3);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  // The journeys' own server start: a web build of its own and a fresh seeded database.
  const server = spawn(process.execPath, [join(root, 'e2e/support/serve.mjs')], {
    env: { ...process.env, TEMBRA_E2E_PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  process.on('exit', stop);
  try {
    for (let i = 0; ; i++) {
      if (server.exitCode !== null) throw new Error('the server did not start');
      try {
        if ((await fetch(base)).ok) break;
      } catch {
        // Not listening yet.
      }
      if (i > 600) throw new Error('the server did not answer within 5 minutes');
      await new Promise((r) => setTimeout(r, 500));
    }
    const signIn = await fetch(`${base}api/pin/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo@tembra.example', pin: process.env.TEMBRA_E2E_DEMO_PIN ?? '135790' }),
    });
    const session = (await signIn.json()).data;
    const { default: lighthouse } = await import('lighthouse');
    const puppeteer = await import('puppeteer-core');
    const browser = await puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    });
    const results = [];
    try {
      for (let r = 0; r < runs; r++) {
        const page = await browser.newPage();
        // The session goes where the app keeps it on the web: this tab's sessionStorage.
        await page.goto(`${base}robots.txt`);
        await page.evaluate(
          (token, profile) => {
            sessionStorage.setItem('token-authorization', token);
            sessionStorage.setItem('tembra:userProfile', profile);
          },
          session.authorisation.token,
          JSON.stringify(session.user),
        );
        const result = await lighthouse(
          base,
          { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
          undefined,
          page,
        );
        const audits = result.lhr.audits;
        const url = result.lhr.finalDisplayedUrl;
        if (!/\/home$/.test(url)) throw new Error(`run ${r + 1} ended on ${url}, not the dashboard`);
        results.push({
          cls: audits['cumulative-layout-shift'].numericValue,
          lcp: audits['largest-contentful-paint'].numericValue,
        });
        console.log(
          `run ${r + 1}: layout shift ${results.at(-1).cls.toFixed(3)}, LCP ${Math.round(results.at(-1).lcp)} ms`,
        );
        await page.close();
      }
    } finally {
      await browser.close();
    }
    const cls = median(results.map((x) => x.cls));
    const lcp = median(results.map((x) => x.lcp));
    const met = cls <= 0.1;
    console.log(
      `\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset, ${runs} runs, ${process.env.BENCH_QUIET ?? 'not under quiet.sh'} (load ${process.env.BENCH_LOAD ?? '?'})`,
    );
    console.log(`layout shift (median): ${cls.toFixed(3)}  target ≤ 0.1: ${met ? 'met' : 'NOT MET'}`);
    console.log(`LCP (median): ${Math.round(lcp)} ms  (reported)`);
    stop();
    process.exit(met ? 0 : 1);
  } catch (e) {
    stop();
    console.error(e);
    process.exit(2);
  }
}

// Under quiet.sh once: it waits for a quiet machine and the benchmarks' shared lock.
if (!process.env.BENCH_QUIET && existsSync(quiet)) {
  const child = spawn('sh', [quiet, process.execPath, fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  child.on('exit', (code) => process.exit(code ?? 1));
} else {
  await main();
}
