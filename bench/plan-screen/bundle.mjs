// Counted, not timed: the start-up bundle without the plan screen, its route finder and the position library.
// Builds the web app with source maps, reads which modules each script holds, and prints the entry's bytes
// (raw and gzip -9); with a reference build (`--reference <export dir>`, e.g. one made the same way from the
// commit before), also the difference.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const args = process.argv.slice(2);
const flag = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const reference = flag('--reference');
const keep = flag('--out');

/** What must come only with the plan: its screens and controllers, its tools and its libraries. */
const LATER_ONLY = [
  /\/app\/src\/features\/plan\//,
  /\/app\/src\/tools\/places\/location\.ts$/,
  /\/app\/src\/tools\/core\/offline_tagged\.ts$/,
  /\/node_modules\/geojson-path-finder\//,
  /\/node_modules\/@turf\//,
  /\/node_modules\/tinyqueue\//,
  /\/node_modules\/expo-location\//,
  /\/node_modules\/react-native-svg\//,
];

function build(out) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'], {
    cwd: join(root, 'app'),
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, TEMBRA_ENV: 'local', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    process.exit(r.status ?? 1);
  }
}

/** The scripts the page loads itself, and every other script of the build, each with its modules. */
function scripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = new Set([...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]));
  const js = join(dir, '_expo/static/js/web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const file = join(js, f);
      const raw = readFileSync(file);
      const map = existsSync(`${file}.map`) ? JSON.parse(readFileSync(`${file}.map`, 'utf8')) : { sources: [] };
      return {
        name: f,
        entry: entry.has(`_expo/static/js/web/${f}`),
        bytes: raw.length,
        gzip: gzipSync(raw, { level: 9 }).length,
        sources: map.sources,
      };
    });
}

const total = (list, key) => list.reduce((s, x) => s + x[key], 0);

const out = keep ? resolve(keep) : mkdtempSync(join(tmpdir(), 'tembra-plan-bundle-'));
build(out);
const all = scripts(out);
const entry = all.filter((s) => s.entry);
const later = all.filter((s) => !s.entry);
const inEntry = entry.flatMap((s) => s.sources.filter((src) => LATER_ONLY.some((re) => re.test(src))));
const inLater = LATER_ONLY.map((re) => later.some((s) => s.sources.some((src) => re.test(src))));

console.log(`start-up scripts: ${entry.map((s) => s.name).join(', ')}`);
console.log(`start-up bytes: ${total(entry, 'bytes')} raw, ${total(entry, 'gzip')} gzip -9`);
console.log(
  `plan modules and libraries in the start-up scripts: ${inEntry.length}${inEntry.length ? ` (${inEntry.slice(0, 5).join(', ')}…)` : ''}`,
);
console.log(
  `each found in a later chunk: ${inLater.every(Boolean) ? 'yes' : `no (${LATER_ONLY.filter((_, i) => !inLater[i]).join(', ')})`}`,
);
const met = inEntry.length === 0 && inLater.every(Boolean);
if (reference) {
  const ref = scripts(resolve(reference)).filter((s) => s.entry);
  const d = total(entry, 'bytes') - total(ref, 'bytes');
  const dz = total(entry, 'gzip') - total(ref, 'gzip');
  console.log(`reference start-up bytes: ${total(ref, 'bytes')} raw, ${total(ref, 'gzip')} gzip -9`);
  console.log(
    `difference: ${d >= 0 ? '+' : ''}${d} B raw (${((d / total(ref, 'bytes')) * 100).toFixed(3)} %), ${dz >= 0 ? '+' : ''}${dz} B gzip`,
  );
}
console.log(
  `target: the plan screen, its route finder and expo-location only in the later chunk: ${met ? 'met' : 'not met'}`,
);
if (!keep) rmSync(out, { recursive: true, force: true });
process.exit(met ? 0 : 1);
