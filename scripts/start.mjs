// `npm start`: installs what is missing, builds the web app and runs the server with demo data.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(join(root, 'node_modules/.package-lock.json'))) {
  console.log('Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

// What the web build is made from: the app's sources, pictures and settings, the build scripts and the
// lockfile. A build made from the same contents is used again instead of being made anew.
const BUILD_INPUTS = [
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

function filesOf(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .filter((e) => e.name !== 'node_modules' && !e.name.startsWith('.'))
    .flatMap((e) => filesOf(join(path, e.name)));
}

function buildFingerprint() {
  const hash = createHash('sha256');
  hash.update(`${process.env.TEMBRA_ENV ?? 'local'}\n`);
  for (const file of BUILD_INPUTS.flatMap((p) => filesOf(join(root, p))).sort()) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

const webDir = join(root, 'app/dist');
const stampFile = join(webDir, '.tembra-build');
const fingerprint = buildFingerprint();
const built =
  existsSync(join(webDir, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === fingerprint;
if (built && process.env.TEMBRA_REBUILD !== '1') {
  console.log('Web app unchanged since its last build: using it (TEMBRA_REBUILD=1 builds it anew).');
} else {
  console.log('Building the web app…');
  run(process.execPath, [join(root, 'scripts/build_web.mjs'), webDir]);
  writeFileSync(stampFile, fingerprint);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '8080',
    TEMBRA_WEB_DIR: process.env.TEMBRA_WEB_DIR ?? join(root, 'app/dist'),
    TEMBRA_DEV_MODE: process.env.TEMBRA_DEV_MODE ?? '1',
    TEMBRA_LOG_LEVEL: process.env.TEMBRA_LOG_LEVEL ?? 'warn',
  },
});

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    server.kill('SIGTERM');
  });
}
server.on('exit', (code, signal) => {
  process.exit(stopping || signal ? 0 : (code ?? 0));
});
