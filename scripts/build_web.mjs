// Builds the web app for the "local" environment into the given folder (default app/dist), declares and
// preloads its fonts from the page, and writes brotli and gzip copies of every compressible file.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
// The first screen (sign-in) draws 400, 500 and 700: those are preloaded, so they download beside the
// bundle instead of after it has run; 600 is declared too and fetched by the browser when first drawn.
const FAMILY = 'Gilroy-Regular';
const FACES = [
  { weight: 400, face: 'Urbanist_400Regular', preload: true },
  { weight: 500, face: 'Urbanist_500Medium', preload: true },
  { weight: 600, face: 'Urbanist_600SemiBold', preload: false },
  { weight: 700, face: 'Urbanist_700Bold', preload: true },
];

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

function addFonts(files) {
  const indexFile = join(out, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (html.includes('id="tembra-fonts"')) return;
  const urlOf = (face) => {
    const file = files.find((f) => new RegExp(`[\\/]${face}\\.[0-9a-f]{32}\\.ttf$`).test(f));
    if (!file) throw new Error(`font ${face} is missing from the build`);
    return '/' + relative(out, file).split(sep).join('/');
  };
  const faces = FACES.map((f) => ({ ...f, url: urlOf(f.face) }));
  const preloads = faces
    .filter((f) => f.preload)
    .map((f) => `<link rel="preload" href="${f.url}" as="font" type="font/ttf" crossorigin>`);
  const css = faces
    .map((f) => `@font-face{font-family:"${FAMILY}";src:url("${f.url}");font-weight:${f.weight};font-display:swap}`)
    .join('\n');
  const head = `${preloads.join('\n')}\n<style id="tembra-fonts">\n${css}\n</style>\n`;
  html = html.replace('</head>', `${head}</head>`);
  writeFileSync(indexFile, html);
}

/**
 * Marks the page's own scripts with V8's explicit compile hint: Chromium then compiles all their functions
 * on the background thread that parses the script as it downloads, instead of compiling each module's code
 * on the main thread when it first runs, which was most of the time before the first screen showed. Other
 * engines read it as a comment. The names stay: the same build always gives the same content.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function addCompileHints() {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  for (const [, src] of html.matchAll(/<script src="\/([^"]+\.js)"/g)) {
    const file = join(out, src);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code);
  }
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
addFonts(files);
addCompileHints();
precompress(filesUnder(out).filter((f) => !/\.(?:br|gz)$/.test(f)));
console.log(`web build ready: ${out}`);
