// The database's side of the readiness check.
import type { Db } from './database.ts';

/** A cheap round trip to the database; throws when it cannot answer. */
export function pingDatabase(db: Db): void {
  db.prepare('SELECT 1').get();
}
