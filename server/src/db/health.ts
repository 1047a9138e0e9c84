// The database's side of the readiness check.
import { type Db, sql } from './database.ts';

/** A cheap round trip to the database; throws when it cannot answer. */
export async function pingDatabase(db: Db): Promise<void> {
  await db.value(sql<{ one: number }>`SELECT 1 AS one`);
}
