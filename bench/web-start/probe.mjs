// Where a cold visit's time goes: script downloaded, script run (DOMContentLoaded), first contentful paint and
// the text visible, for the floor and the app served alike, visited alternately (4× CPU throttle, 390×844).
// Usage: node bench/web-start/probe.mjs <floor dist> <app dist> [visits] [floor text] [app text]
// (after run.mjs has built both; two builds of the app compare with their texts given)
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

/**
 * Absolute paths are needed here, because serve() compares each joined file path with its
 * directory as a prefix.
 */
const [floorDir, appDir] = process.argv.slice(2, 4).map((d) => resolve(d));
const VISITS = Number(process.argv[4] ?? 9);
const TYPES = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/**
 * Serves one build on a free port picked by the system (port 0) and resolves to its address once
 * listening.
 */
function serve(dir) {
  const server = createServer((req, res) => {
    let file = join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    // A path with no file behind it, such as "/details", gets index.html with status 200, leaving
    // the route to the page's own script.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${server.address().port}/`)));
}

/**
 * Each visit gets a new context, so no HTTP cache or storage carries over from the one before.
 */
async function visit(browser, url, text) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = Date.now();
  await page.goto(url);
  await page.getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout: 60_000 });
  const visible = Date.now() - t0;
  // These times count from the page's own navigation start, while visible is taken on Node's clock
  // and so includes the cost of driving the browser.
  const marks = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    // Takes the first .js resource listed; later chunks are not counted, and 0 stands for none
    // found.
    const script = performance.getEntriesByType('resource').find((r) => r.name.endsWith('.js'));
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    // The page's own performance.mark() entries become extra columns; spread last, they replace a
    // built-in figure of the same name.
    const own = Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]));
    return {
      script: Math.round(script?.responseEnd ?? 0),
      dcl: Math.round(nav.domContentLoadedEventEnd),
      fcp: Math.round(fcp?.startTime ?? 0),
      ...own,
    };
  });
  await ctx.close();
  return { ...marks, visible };
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
const targets = [
  { name: 'floor', url: await serve(floorDir), text: process.argv[5] ?? 'Count: 0' },
  { name: 'app', url: await serve(appDir), text: process.argv[6] ?? 'Selamat Datang' },
];
const rows = Object.fromEntries(targets.map((t) => [t.name, []]));
// One unrecorded visit per target warms up the browser and file cache before measuring.
for (const t of targets) await visit(browser, t.url, t.text);
// Floor and app take turns within each round, so a slow spell on the machine touches both.
for (let i = 0; i < VISITS; i++) for (const t of targets) rows[t.name].push(await visit(browser, t.url, t.text));
await browser.close();
/**
 * Sorts a copy and takes the middle: index 4 of 9 values, or the upper middle, index 5, of 10.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (const [name, list] of Object.entries(rows)) {
  // Columns come from the first visit, so at least one is required; a mark absent from a later
  // visit counts as 0.
  const keys = Object.keys(list[0]);
  console.log(name.padEnd(6), keys.map((k) => `${k} ${median(list.map((r) => r[k] ?? 0))}`).join('  '));
}
// Both servers are still listening and would otherwise keep the process alive.
process.exit(0);
