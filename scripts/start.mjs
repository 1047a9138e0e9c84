// `npm start`: installs what is missing, builds the web app when its sources changed and runs the server with demo data.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { onNode24 } from './node24.mjs';
import { buildFingerprint, isBuildCurrent, markBuild } from './web_build_stamp.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, opts = {}) {
  // spawnSync blocks, so each step ends before the next starts. A child that was killed or could
  // not start has a null status, and that exits with 1.
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Node 24 from here on, the install included; an older Node runs this script again on it.
onNode24();

const webDir = join(root, 'app/dist');
/**
 * Taken before the build, so a source edited while it runs leaves a stamp that no longer matches,
 * and the next start builds again.
 */
const fingerprint = buildFingerprint(root);
if (isBuildCurrent(webDir, fingerprint) && process.env.TEMBRA_REBUILD !== '1') {
  console.log('Web app unchanged since its last build: using it (TEMBRA_REBUILD=1 builds it anew).');
} else {
  console.log('Building the web app…');
  run(process.execPath, [join(root, 'scripts/build_web.mjs'), webDir]);
  // Reached only after a build that exited with 0, since run() ends the process otherwise: a
  // failed build is never stamped as current.
  markBuild(webDir, fingerprint);
}

const server = spawn(process.execPath, [join(root, 'server/src/main.ts')], {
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
  // A requested stop or a death by signal counts as a clean end; a server that exits by itself
  // with 3 makes this process exit with 3.
  process.exit(stopping || signal ? 0 : (code ?? 0));
});
