// The mailed PIN beside the account's own, and the session's PIN checks.
import { type Db, sql } from './database.ts';

export { setPinChecked as markPinChecked, type PinState, setFirstPin } from './accounts.ts';

/** Keeps a mailed PIN beside the account's own; a newer mail replaces an older mailed PIN. */
export async function setResetPin(db: Db, userId: number, hash: string, expiresAt: number, now: number): Promise<void> {
  await db.run(
    sql`UPDATE users SET reset_pin_hash = ${hash}, reset_pin_expires_at = ${expiresAt}, updated_at = ${now}
      WHERE id = ${userId}`,
  );
}

/**
 * The mailed PIN signed in: it becomes the account's PIN, and every session made before goes. Only when
 * the mailed PIN is still the one that was checked, so two sign-ins cannot both adopt it.
 */
export async function adoptResetPin(db: Db, userId: number, hash: string, now: number): Promise<boolean> {
  return db.tx(async (t) => {
    const changed = await t.run(
      sql`UPDATE users SET pin_hash = reset_pin_hash, reset_pin_hash = NULL, reset_pin_expires_at = NULL,
        updated_at = ${now} WHERE id = ${userId} AND reset_pin_hash = ${hash}`,
    );
    if (changed !== 1) return false;
    await t.run(sql`DELETE FROM sessions WHERE user_id = ${userId}`);
    return true;
  });
}

/** A mailed PIN past its time is dropped. */
export async function dropResetPin(db: Db, userId: number): Promise<void> {
  await db.run(sql`UPDATE users SET reset_pin_hash = NULL, reset_pin_expires_at = NULL WHERE id = ${userId}`);
}
