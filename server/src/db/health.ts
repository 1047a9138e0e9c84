// The database's side of the readiness check.
import type { Db } from './database.ts';

/** A cheap round trip to the database; throws when it cannot answer. */
export async function pingDatabase(db: Db): Promise<void> {
  await db.k.selectNoFrom((eb) => eb.lit(1).as('one')).execute();
}
