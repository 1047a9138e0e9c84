// A consistent copy of the SQLite database, taken while the server runs (a snapshot through VACUUM INTO).
import { chmodSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/**
 * Copies the database at `source` to `target` (replacing a file there only once the copy is whole). The
 * copy is one read transaction's snapshot, so writes going on meanwhile are in it wholly or not at all.
 * Returns the copy's size in bytes.
 */
export function backupSqlite(source: string, target: string): number {
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  const partial = path.join(path.dirname(target), `.${path.basename(target)}.partial-${process.pid}`);
  rmSync(partial, { force: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(partial);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  try {
    // It holds PIN hashes and personal data, as the database does.
    chmodSync(partial, 0o600);
    const copy = new Database(partial, { readonly: true, fileMustExist: true });
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its check: ${String(check)}`);
    } finally {
      copy.close();
    }
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  return statSync(target).size;
}
