// Whether the web build in a folder was made from the app as it is now: a fingerprint of what it is built from.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** What the web build is made from: the app's sources, pictures and settings, the build scripts, the lockfile. */
export const BUILD_INPUTS = [
  'app/src',
  'app/assets',
  'app/app.config.ts',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/build.json',
  'app/index.ts',
  'app/package.json',
  'app/tsconfig.json',
  'package-lock.json',
  'scripts/build_web.mjs',
  'scripts/zxing_asset.mjs',
];

const STAMP = '.tembra-build';

function filesOf(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .filter((e) => e.name !== 'node_modules' && !e.name.startsWith('.'))
    .flatMap((e) => filesOf(join(path, e.name)));
}

// Source files whose `process.env` reads are settings of the build (the bundler inlines some into the app).
const SOURCE = /\.(?:[cm]?js|tsx?)$/;
const TEST = /\.test\.[cm]?[jt]sx?$/;
const ENV_READ = /process\.env(?:\.([A-Za-z_][A-Za-z0-9_]*)|\[\s*['"]([A-Za-z_][A-Za-z0-9_]*)['"]\s*\])/g;

function inputFiles(root) {
  return BUILD_INPUTS.flatMap((p) => filesOf(join(root, p))).sort();
}

/**
 * Every environment variable the build's inputs read (the app's configuration, its sources and the build
 * scripts), found in their text: a setting added there is fingerprinted without being listed anywhere.
 */
export function buildSettings(root) {
  const names = new Set();
  for (const file of inputFiles(root)) {
    if (!SOURCE.test(file) || TEST.test(file)) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(ENV_READ)) names.add(m[1] ?? m[2]);
  }
  // The environment is hashed on its own, with the build script's default.
  names.delete('TEMBRA_ENV');
  return [...names].sort();
}

/** A hash over the names and contents of every input under `root`, the environment and every setting built with. */
export function buildFingerprint(root, env = process.env.TEMBRA_ENV ?? 'local', settings = process.env) {
  const hash = createHash('sha256');
  hash.update(`${env}\n`);
  // An unset setting differs from one set to the empty text: the configuration's `??` defaults tell them apart.
  for (const name of buildSettings(root)) {
    const value = settings[name];
    hash.update(value === undefined ? `${name}\0unset\n` : `${name}=${value}\n`);
  }
  for (const file of inputFiles(root)) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** Whether `webDir` holds a build made from inputs with this fingerprint. */
export function isBuildCurrent(webDir, fingerprint) {
  const stamp = join(webDir, STAMP);
  return existsSync(join(webDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint;
}

/** Records that the build in `webDir` was made from inputs with this fingerprint. */
export function markBuild(webDir, fingerprint) {
  writeFileSync(join(webDir, STAMP), fingerprint);
}
