// Builds the web app for the "local" environment into the given folder (default app/dist), declares and
// preloads its fonts (cut to the app's characters, as WOFF2) from the page, marks its entry script with
// V8's compile hint, and writes brotli and gzip copies of every compressible file.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import subsetFont from 'subset-font';

import { addCompileHints } from './compile_hint.mjs';
import { copyBarcodeReader } from './zxing_asset.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(process.argv[2] ?? join(root, 'app/dist'));

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: join(root, 'app'),
  // The bundler lists every asset; show its output only when the build fails.
  stdio: ['ignore', 'pipe', 'pipe'],
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
  env: {
    ...process.env,
    TEMBRA_ENV: process.env.TEMBRA_ENV ?? 'local',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  },
});
if (result.status !== 0) {
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  if (result.error) console.error(result.error);
  process.exit(result.status ?? 1);
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

// The faces registered under the app's family (app/src/styles/fonts.web.ts registers the same ones).
// The first screen (sign-in) draws all four (600 in its button): they are preloaded, so they download beside
// the bundle instead of after it has run. A face no first screen draws would be declared only, and fetched
// by the browser when first drawn.
const FAMILY = 'Gilroy-Regular';
const FACES = [
  { weight: 400, face: 'Urbanist_400Regular', preload: true },
  { weight: 500, face: 'Urbanist_500Medium', preload: true },
  { weight: 600, face: 'Urbanist_600SemiBold', preload: true },
  { weight: 700, face: 'Urbanist_700Bold', preload: true },
];

// What the app can show: Indonesian is written in Latin letters; names may hold any Latin-1 letter and the
// punctuation of names and texts (dashes, quotes, apostrophes, ellipsis, the PIN's dot, ×, arrows).
// Anything else is drawn by the browser's fallback font, which the unicode-range below tells it to use.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2bc, 0x2bc],
  [0x2010, 0x2027],
  [0x2032, 0x2033],
  [0x20ac, 0x20ac],
  [0x2190, 0x2193],
  [0x25cf, 0x25cf],
];
const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
const UNICODE_RANGE = RANGES.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
const GLYPHS = RANGES.flatMap(([a, b]) =>
  Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)),
).join('');

/** Each face cut down to the app's characters, as WOFF2, next to its TrueType original; the page links these. */
async function subsetFaces(files) {
  return Promise.all(
    FACES.map(async (f) => {
      const ttf = files.find((file) => new RegExp(`[\\/]${f.face}\\.[0-9a-f]{32}\\.ttf$`).test(file));
      if (!ttf) throw new Error(`font ${f.face} is missing from the build`);
      const woff2 = await subsetFont(readFileSync(ttf), GLYPHS, { targetFormat: 'woff2' });
      const name = `${f.face}.${createHash('md5').update(woff2).digest('hex')}.woff2`;
      const file = join(dirname(ttf), name);
      writeFileSync(file, woff2);
      return { ...f, url: '/' + relative(out, file).split(sep).join('/') };
    }),
  );
}

/** Every text of the app is Indonesian: the page says so, for screen readers, translation offers and hyphenation. */
function setLanguage() {
  const indexFile = join(out, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  writeFileSync(
    indexFile,
    html.replace(/<html(\s[^>]*)?>/, (tag) =>
      /\slang=/.test(tag) ? tag.replace(/\slang="[^"]*"/, ' lang="id"') : tag.replace('<html', '<html lang="id"'),
    ),
  );
}

async function addFonts(files) {
  const indexFile = join(out, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (html.includes('id="tembra-fonts"')) return;
  const faces = await subsetFaces(files);
  const preloads = faces
    .filter((f) => f.preload)
    .map((f) => `<link rel="preload" href="${f.url}" as="font" type="font/woff2" crossorigin>`);
  const css = faces
    .map(
      (f) =>
        `@font-face{font-family:"${FAMILY}";src:url("${f.url}") format("woff2");font-weight:${f.weight};font-display:swap;unicode-range:${UNICODE_RANGE}}`,
    )
    .join('\n');
  const head = `${preloads.join('\n')}\n<style id="tembra-fonts">\n${css}\n</style>\n`;
  html = html.replace('</head>', `${head}</head>`);
  writeFileSync(indexFile, html);
}

// Compressed once here at the highest settings, so the server sends them without spending CPU per request.
const COMPRESSIBLE = /\.(?:js|html|css|json|ttf|otf|ico|svg|wasm|txt|map)$/;

function precompress(files) {
  for (const file of files) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < 1024) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gz = gzipSync(raw, { level: 9 });
    // A copy that saves nothing would only cost a disk read.
    if (br.length < raw.length * 0.95) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length * 0.95) writeFileSync(`${file}.gz`, gz);
  }
}

await copyBarcodeReader(root, out);
const files = filesUnder(out);
setLanguage();
await addFonts(files);
addCompileHints(out);
precompress(filesUnder(out).filter((f) => !/\.(?:br|gz)$/.test(f)));
console.log(`web build ready: ${out}`);
