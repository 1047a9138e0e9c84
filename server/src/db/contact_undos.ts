// Undo links of contact changes: issued with the notice to the account's contact, spent once to put the old contact back.
import type { Selectable } from 'kysely';

import type { Db } from './database.ts';
import type { ContactUndosTable } from './schema.ts';

export type ContactUndoRow = Pick<
  Selectable<ContactUndosTable>,
  'id' | 'user_id' | 'field' | 'old_value' | 'new_value' | 'old_changed_at' | 'expires_at' | 'used_at'
>;

export async function insertContactUndo(
  db: Db,
  row: {
    userId: number;
    field: 'email' | 'phone';
    oldValue: string | null;
    newValue: string | null;
    oldChangedAt: number | null;
    nonceHash: Buffer;
  },
  now: number,
  expiresAt: number,
): Promise<number> {
  const inserted = await db.k
    .insertInto('contact_undos')
    .values({
      user_id: row.userId,
      field: row.field,
      old_value: row.oldValue,
      new_value: row.newValue,
      old_changed_at: row.oldChangedAt,
      nonce_hash: row.nonceHash,
      created_at: now,
      expires_at: expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

export type UndoOutcome = 'undone' | 'invalid' | 'taken' | 'alone';

/**
 * Spends the undo link: the old contact goes back (unless another account holds it now), or an added one
 * goes away (unless it is the account's only contact now), with the age the old contact had, and every
 * session of the account ends.
 */
export async function spendContactUndo(db: Db, id: number, nonceHash: Buffer, now: number): Promise<UndoOutcome> {
  return db.tx(async (t): Promise<UndoOutcome> => {
    // Taken first, so two clicks of the link cannot both pass the checks below.
    const spent = await t.k
      .updateTable('contact_undos')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('nonce_hash', '=', nonceHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) return 'invalid';
    const row: ContactUndoRow = await t.k
      .selectFrom('contact_undos')
      .select(['id', 'user_id', 'field', 'old_value', 'new_value', 'old_changed_at', 'expires_at', 'used_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const column = row.field === 'email' ? 'email' : 'phone';
    const other = row.field === 'email' ? 'phone' : 'email';
    // Left unspent in both refusals: once the obstacle is gone, the link may still be used.
    const keep = () => t.k.updateTable('contact_undos').set({ used_at: null }).where('id', '=', id).execute();
    if (row.old_value === null) {
      const user = await t.k
        .selectFrom('users')
        .select((eb) => eb.ref(other).as('rest'))
        .where('id', '=', row.user_id)
        .executeTakeFirst();
      if (!user || user.rest === null) {
        await keep();
        return 'alone';
      }
    } else {
      const holder = await t.k.selectFrom('users').select('id').where(column, '=', row.old_value).executeTakeFirst();
      if (holder && holder.id !== row.user_id) {
        await keep();
        return 'taken';
      }
    }
    const restored =
      row.field === 'email'
        ? { email: row.old_value, email_changed_at: row.old_changed_at }
        : { phone: row.old_value, phone_changed_at: row.old_changed_at };
    await t.k
      .updateTable('users')
      .set({ ...restored, updated_at: now })
      .where('id', '=', row.user_id)
      .execute();
    await t.k.deleteFrom('sessions').where('user_id', '=', row.user_id).execute();
    return 'undone';
  });
}
