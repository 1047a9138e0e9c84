// `npm run -w server backup -- <file>`: writes a consistent copy of the SQLite database, also while the server runs.
import path from 'node:path';

import { ConfigError, readDatabaseSetting } from './config.ts';
import { backupSqlite } from './db/backup.ts';

function fail(message: string, code = 1): never {
  console.error(`Tembra: ${message}`);
  process.exit(code);
}

const file = process.argv[2];
if (!file || process.argv.length > 3) fail('usage: npm run -w server backup -- <file>', 2);

let setting;
try {
  setting = readDatabaseSetting(process.env);
} catch (error) {
  if (error instanceof ConfigError) fail(error.message);
  throw error;
}
if (setting.engine === 'postgres') {
  fail(
    'DATABASE_URL is set: PostgreSQL is backed up with its own tools (pg_dump, or base backups); see server/README.md',
  );
}
// npm runs the script in server/; a relative file name means the folder the command was typed in.
const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
try {
  const bytes = backupSqlite(setting.path, target);
  console.log(`Tembra: backup of ${setting.path} written to ${target} (${(bytes / 1024 / 1024).toFixed(1)} MB)`);
} catch (error) {
  fail(`backup failed: ${(error as Error).message}`);
}
