// Runs a throwaway PostgreSQL cluster while its parent keeps stdin open: prints "postgres <url>" (or "none <why>"), stops on EOF.
import { migrateTemplate, postgresBinDir, startPostgres } from './postgres.ts';

if (!postgresBinDir()) {
  console.log('none PostgreSQL is not installed (Debian package postgresql)');
  process.exit(0);
}
const cluster = await startPostgres();
try {
  await migrateTemplate(cluster.adminUrl);
} catch (error) {
  cluster.stop();
  throw error;
}
let done = false;
const stop = (): void => {
  if (done) return;
  done = true;
  cluster.stop();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.on('SIGHUP', stop);
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
console.log(`postgres ${cluster.adminUrl}`);
