// Builds the web app for the "local" environment into the given folder (default app/dist).
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
} else {
  console.log(`web build ready: ${out}`);
}
process.exit(result.status ?? 1);
