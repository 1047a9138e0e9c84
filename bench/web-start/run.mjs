// Benchmark: the web build's start-up against the floor app, measured alternately in one run on one machine.
// Usage: node bench/web-start/run.mjs   (settings: see bench/README.md)
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { addCompileHints } from '../../scripts/compile_hint.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const FLOOR_SRC = resolve(root, process.env.BENCH_FLOOR_APP ?? '../shared/perf/floor-app');
const WORK = resolve(process.env.BENCH_WORK_DIR ?? join(tmpdir(), 'tembra-bench-web'));
const FLOOR_TEXT = 'Count: 0';
const APP_TEXT = 'Selamat Datang';

function sh(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', maxBuffer: 1 << 26, ...opts });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    throw new Error(`${cmd} ${args.join(' ')} failed`);
  }
  return r.stdout;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return sh('sh', ['-c', 'command -v chromium || command -v chromium-browser']).trim();
}

// What the floor's own App.tsx must hold for the overlay (floor/App.tsx) to stand in for it like for like.
const FLOOR_APP_MARKS = [
  "import './src/barcodeWasm';",
  "import { DetailsScreen } from './src/screens/DetailsScreen';",
  "import { ProbeScreen } from './src/screens/ProbeScreen';",
  "import { TokenScanner } from './src/screens/TokenScanner';",
  '<Stack.Screen name="Scanner" component={TokenScanner} />',
];

/**
 * Gives the floor the app's start-up treatment: modules run when first used (the app's Metro setting), the
 * screens other than the first in one chunk fetched on first use, the barcode module with them (the app
 * fetches its barcode reader with the scan screen). The compile hint follows the export, as in the app.
 */
function treatFloor(dir) {
  const app = readFileSync(join(dir, 'App.tsx'), 'utf8');
  const missing = FLOOR_APP_MARKS.filter((m) => !app.includes(m));
  if (missing.length)
    throw new Error(`the floor's App.tsx changed; update bench/web-start/floor: ${missing.join(' ')}`);
  if (
    existsSync(join(dir, 'metro.config.js')) &&
    !readFileSync(join(dir, 'metro.config.js'), 'utf8').includes('inlineRequires')
  ) {
    throw new Error("the floor has a metro.config.js of its own; merge bench/web-start/floor's into it");
  }
  cpSync(join(root, 'bench/web-start/floor'), dir, { recursive: true });
}

/** Copies the floor's sources out of the shared folder (never built in place) and exports it for the web. */
function buildFloor() {
  const dir = join(WORK, 'floor-app');
  mkdirSync(dir, { recursive: true });
  // Sources are refreshed on every run; node_modules survive while the lockfile is unchanged.
  const lock = join(dir, 'package-lock.json');
  const lockChanged =
    !existsSync(lock) || readFileSync(lock, 'utf8') !== readFileSync(join(FLOOR_SRC, 'package-lock.json'), 'utf8');
  cpSync(FLOOR_SRC, dir, {
    recursive: true,
    filter: (src) => !src.includes(`${sep}node_modules`) && !src.includes(`${sep}dist`),
  });
  spawnSync('chmod', ['-R', 'u+w', dir]);
  treatFloor(dir);
  if (lockChanged || !existsSync(join(dir, 'node_modules'))) {
    console.log('floor: npm ci');
    sh('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
  }
  const wasm = join(dir, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
  if (existsSync(wasm)) {
    mkdirSync(join(dir, 'public'), { recursive: true });
    cpSync(wasm, join(dir, 'public/zxing_reader.wasm'));
  }
  console.log('floor: expo export');
  rmSync(join(dir, 'dist'), { recursive: true, force: true });
  sh('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  addCompileHints(join(dir, 'dist'));
  return join(dir, 'dist');
}

function buildApp() {
  const out = join(WORK, 'app-dist');
  console.log('app: scripts/build_web.mjs');
  sh(process.execPath, [join(root, 'scripts/build_web.mjs'), out]);
  return out;
}

/** The page's own scripts (those index.html loads before anything runs), raw and gzipped one by one, summed. */
function mainBundle(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => readFileSync(join(dist, m[1])));
  return {
    raw: files.reduce((n, f) => n + f.length, 0),
    gzip: files.reduce((n, f) => n + gzipSync(f, { level: 9 }).length, 0),
    scripts: files.length,
  };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};

/** A plain static server: files as they are, no compression, no cache headers, index.html for other paths. */
function plainServer(dir) {
  const server = createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = join(dir, url);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${server.address().port}/` })),
  );
}

/** The project's own server over an empty throwaway database, in its own process. */
async function ownServer(webDir) {
  const data = join(WORK, 'db');
  rmSync(data, { recursive: true, force: true });
  mkdirSync(data, { recursive: true });
  const port = await new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = s.address().port;
      s.close(() => ok(p));
    });
  });
  const child = spawn(process.execPath, [join(root, 'server/src/main.ts')], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TEMBRA_DB_PATH: join(data, 'tembra.db'),
      TEMBRA_WEB_DIR: webDir,
      TEMBRA_SEED_GRAVES: '0',
      TEMBRA_PIN_PEPPER: 'benchmark pepper, not a secret',
      TEMBRA_PUBLIC_URL: `http://127.0.0.1:${port}`,
      // Development mode needs no mail server; it serves the web build exactly as production does.
      TEMBRA_DEV_MODE: '1',
      TEMBRA_LOG_LEVEL: 'warn',
    },
  });
  let exited = false;
  child.on('exit', () => (exited = true));
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 600 && !exited; i++) {
    try {
      if ((await fetch(url)).ok) return { child, url };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('own server did not start');
}

/** One cold visit as web-perf.mjs measures it: a fresh context, CPU 4× slower, until the text is visible. */
async function coldVisit(browser, url, text) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  const scripts = new Set();
  const fonts = new Map();
  let jsBytes = 0;
  let requests = 0;
  let shown = false;
  cdp.on('Network.requestWillBeSent', () => (requests += 1));
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.add(e.requestId);
    // Fonts asked for before the text showed: what the first screen waited on.
    if (e.type === 'Font' && !shown)
      fonts.set(e.requestId, { name: new URL(e.response.url).pathname.split('/').pop(), bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.has(e.requestId)) jsBytes += e.encodedDataLength;
    if (fonts.has(e.requestId)) fonts.get(e.requestId).bytes = e.encodedDataLength;
  });
  const t0 = Date.now();
  await page.goto(url);
  await page.getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout: 60_000 });
  const ms = Date.now() - t0;
  shown = true;
  await ctx.close();
  return { ms, jsBytes, requests, fonts: [...fonts.values()] };
}

/** A first visit, then a second one in the same browser profile: which hashed files go to the network again. */
async function repeatVisit(browser, url, text) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const first = await ctx.newPage();
  await first.goto(url);
  await first.getByText(text).first().waitFor({ state: 'visible', timeout: 60_000 });
  await first.waitForLoadState('networkidle');
  await first.close();
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  // Only answers that came over the wire have "extra info"; it carries the real status (304 when revalidated).
  const urls = new Map();
  const fetched = [];
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, new URL(e.request.url).pathname));
  cdp.on('Network.responseReceivedExtraInfo', (e) => fetched.push(`${e.statusCode} ${urls.get(e.requestId) ?? '?'}`));
  await page.goto(url);
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await ctx.close();
  const hashed = fetched.filter((f) => /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/.test(f));
  return { fetched, hashed };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const range = (xs) => `${Math.min(...xs)}–${Math.max(...xs)}`;
const ratio = (a, b) => (a / b).toFixed(3);

async function main() {
  mkdirSync(WORK, { recursive: true });
  const floorDist = buildFloor();
  const appDist = buildApp();
  const floorJs = mainBundle(floorDist);
  const appJs = mainBundle(appDist);

  const floorPlain = await plainServer(floorDist);
  const appPlain = await plainServer(appDist);
  const own = await ownServer(appDist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const targets = [
      { name: 'floor (static)', url: floorPlain.url, text: FLOOR_TEXT },
      { name: 'app (own server)', url: own.url, text: APP_TEXT },
      { name: 'app (static)', url: appPlain.url, text: APP_TEXT },
    ];
    // Warm the OS file cache and both servers once, outside the measurement.
    for (const t of targets) await coldVisit(browser, t.url, t.text);
    const results = targets.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      // Rotate the order so that no target always runs first or last.
      for (let k = 0; k < targets.length; k++) {
        const j = (i + k) % targets.length;
        results[j].push(await coldVisit(browser, targets[j].url, targets[j].text));
      }
    }
    const repeat = await repeatVisit(browser, own.url, APP_TEXT);
    // The same visit against the plain server, which sends no cache headers: shows that the count works.
    const repeatPlain = await repeatVisit(browser, appPlain.url, APP_TEXT);

    console.log(`\nweb start-up, ${RUNS} cold visits each, alternating; Chromium 390×844, CPU throttled 4×, loopback`);
    for (const [k, t] of targets.entries()) {
      const ms = results[k].map((r) => r.ms);
      const last = results[k].at(-1);
      console.log(
        `${t.name.padEnd(18)} visible text median ${median(ms)} ms (${range(ms)})   JS transferred ${last.jsBytes} B   requests ${last.requests}`,
      );
    }
    const [floor, appOwn, appStatic] = results.map((r) => r.map((x) => x.ms));
    const paired = appOwn.map((ms, i) => ms / floor[i]);
    const verdict = (ok) => (ok ? 'met' : 'NOT met');
    const rawRatio = appJs.raw / floorJs.raw;
    const gzipRatio = appJs.gzip / floorJs.gzip;
    console.log(
      '\nthe floor built like the app: modules run when first used, later screens and the barcode module in a chunk fetched on first use, the compile hint on its entry script',
    );
    console.log(
      `main JS raw      app ${appJs.raw} B (${appJs.scripts} scripts) / floor ${floorJs.raw} B (${floorJs.scripts}) = ${ratio(appJs.raw, floorJs.raw)}×   (target ≤ 1.10: ${verdict(rawRatio <= 1.1)})`,
    );
    console.log(
      `main JS gzip -9  app ${appJs.gzip} B / floor ${floorJs.gzip} B = ${ratio(appJs.gzip, floorJs.gzip)}×   (target ≤ 1.10: ${verdict(gzipRatio <= 1.1)})`,
    );
    console.log(
      `visible text     app (own server) / floor: paired median ${median(paired).toFixed(3)}× (${range(paired.map((p) => p.toFixed(2)))}), medians ${ratio(median(appOwn), median(floor))}×   (target ≤ 1.10 paired: ${verdict(median(paired) <= 1.1)})`,
    );
    console.log(
      `own vs static    app own server / plain static server: medians ${ratio(median(appOwn), median(appStatic))}×   (target ≤ 1.00: ${verdict(median(appOwn) <= median(appStatic))})`,
    );
    const firstFonts = results[1].at(-1).fonts;
    console.log(
      `fonts before the text (app, own server): ${firstFonts.map((f) => `${f.name} ${f.bytes} B`).join(', ') || 'none'}; ${firstFonts.reduce((a, f) => a + f.bytes, 0)} B over the wire`,
    );
    console.log(
      `repeat visit     ${repeat.hashed.length} requests for hashed files (target 0: ${verdict(repeat.hashed.length === 0)}); went to the network: ${repeat.fetched.join(', ') || 'nothing'}`,
    );
    console.log(
      `                 (plain static server, no cache headers: ${repeatPlain.hashed.length} requests for hashed files)`,
    );
  } finally {
    await browser.close();
    own.child.kill('SIGTERM');
    floorPlain.server.close();
    appPlain.server.close();
  }
}

await main();
