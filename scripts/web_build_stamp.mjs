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

/** A hash over the names and contents of every input under `root`, and the environment built for. */
export function buildFingerprint(root, env = process.env.TEMBRA_ENV ?? 'local') {
  const hash = createHash('sha256');
  hash.update(`${env}\n`);
  for (const file of BUILD_INPUTS.flatMap((p) => filesOf(join(root, p))).sort()) {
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
