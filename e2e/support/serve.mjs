// Builds the web app for the "local" environment and starts the server over a fresh database.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// Each run builds into its own folder, so parallel runs never share a build.
const webDir = join(root, `e2e/.tmp/web-${process.env.TEMBRA_E2E_PORT ?? 'default'}`);
const dataDir = mkdtempSync(join(tmpdir(), 'tembra-e2e-'));

const build = spawnSync(process.execPath, [join(root, 'scripts/build_web.mjs'), webDir], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const port = process.env.TEMBRA_E2E_PORT ?? '8080';

// Adds a console admin the way a real installation does and keeps its enrolment link for the journeys in `file`.
function addAdmin(email, name, file) {
  const staff = spawnSync(
    process.execPath,
    [join(root, 'server/src/admin/cli.ts'), 'add', '--email', email, '--name', name, '--role', 'admin'],
    {
      cwd: join(root, 'server'),
      env: { ...process.env, TEMBRA_DB_PATH: join(dataDir, 'tembra.db'), PORT: port },
      encoding: 'utf8',
    },
  );
  if (staff.status !== 0) {
    process.stderr.write(staff.stderr);
    process.exit(staff.status ?? 1);
  }
  const enrolLink = /\/admin\/enrol\/\S+/.exec(staff.stdout)?.[0] ?? '';
  writeFileSync(join(root, `e2e/.tmp/${file}-${port}.txt`), enrolLink, { mode: 0o600 });
}

// The console's first admin, and one each for the two permit journeys, which must not spend another's link.
addAdmin('admin@tembra.example', 'Admin Tembra', 'admin-enrol');
addAdmin('izin@tembra.example', 'Petugas Izin Makam', 'permit-enrol');
addAdmin('cetak@tembra.example', 'Petugas Cetak Izin', 'print-enrol');
// And one for the plan journeys.
addAdmin('denah@tembra.example', 'Petugas Denah', 'plan-enrol');

const server = spawn(process.execPath, [join(root, 'server/src/main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.TEMBRA_E2E_PORT ?? '8080',
    HOST: '127.0.0.1',
    TEMBRA_DB_PATH: join(dataDir, 'tembra.db'),
    TEMBRA_WEB_DIR: webDir,
    TEMBRA_DEV_MODE: '1',
    TEMBRA_LOG_LEVEL: process.env.TEMBRA_LOG_LEVEL ?? 'warn',
    TEMBRA_SEED_GRAVES: process.env.TEMBRA_SEED_GRAVES ?? '3000',
    TEMBRA_DEMO_PIN: process.env.TEMBRA_E2E_DEMO_PIN ?? '135790',
    TEMBRA_PIN_PEPPER: 'e2e-pepper-not-secret',
    // Every journey signs in from 127.0.0.1: a limit that parallel workers never reach, but still on.
    TEMBRA_RATE_LIMIT: process.env.TEMBRA_RATE_LIMIT ?? '100000',
    // Every worker's browser connects from 127.0.0.1 too: one peer holding all of their connections.
    TEMBRA_MAX_CONNECTIONS_PER_PEER: process.env.TEMBRA_MAX_CONNECTIONS_PER_PEER ?? '1024',
  },
});

const stop = () => {
  server.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(webDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
