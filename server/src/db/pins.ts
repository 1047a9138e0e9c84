// The mailed PIN beside the account's own, and the session's PIN checks (through the query builder).
import type { Db } from './database.ts';

export { setPinChecked as markPinChecked, type PinState, setFirstPin } from './accounts.ts';

/** Keeps a mailed PIN beside the account's own; a newer mail replaces an older mailed PIN. */
export async function setResetPin(db: Db, userId: number, hash: string, expiresAt: number, now: number): Promise<void> {
  await db.k
    .updateTable('users')
    .set({ reset_pin_hash: hash, reset_pin_expires_at: expiresAt, updated_at: now })
    .where('id', '=', userId)
    .execute();
}

/**
 * The mailed PIN signed in: it becomes the account's PIN, and every session made before goes. Only when
 * the mailed PIN is still the one that was checked, so two sign-ins cannot both adopt it.
 */
export async function adoptResetPin(db: Db, userId: number, hash: string, now: number): Promise<boolean> {
  return db.tx(async (t) => {
    const changed = await t.k
      .updateTable('users')
      .set((eb) => ({
        pin_hash: eb.ref('reset_pin_hash'),
        reset_pin_hash: null,
        reset_pin_expires_at: null,
        updated_at: now,
      }))
      .where('id', '=', userId)
      .where('reset_pin_hash', '=', hash)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return false;
    await t.k.deleteFrom('sessions').where('user_id', '=', userId).execute();
    return true;
  });
}

/** A mailed PIN past its time is dropped. */
export async function dropResetPin(db: Db, userId: number): Promise<void> {
  await db.k
    .updateTable('users')
    .set({ reset_pin_hash: null, reset_pin_expires_at: null })
    .where('id', '=', userId)
    .execute();
}
