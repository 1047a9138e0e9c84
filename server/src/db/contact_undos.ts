// Undo links of contact changes: issued with the notice to the account's contact, spent once to put the old contact back.
import type { Selectable } from 'kysely';

import { type Db, sql } from './database.ts';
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
  const inserted = await db.row(
    sql<{
      id: number;
    }>`INSERT INTO contact_undos (user_id, field, old_value, new_value, old_changed_at, nonce_hash, created_at, expires_at)
      VALUES (${row.userId}, ${row.field}, ${row.oldValue}, ${row.newValue}, ${row.oldChangedAt}, ${row.nonceHash},
        ${now}, ${expiresAt})
      RETURNING id`,
  );
  return inserted!.id;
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
    const spent = await t.run(
      sql`UPDATE contact_undos SET used_at = ${now}
        WHERE id = ${id} AND nonce_hash = ${nonceHash} AND used_at IS NULL AND expires_at > ${now}`,
    );
    if (spent !== 1) return 'invalid';
    const row = (await t.row(
      sql<ContactUndoRow>`SELECT id, user_id, field, old_value, new_value, old_changed_at, expires_at, used_at
        FROM contact_undos WHERE id = ${id}`,
    ))!;
    const column = row.field === 'email' ? 'email' : 'phone';
    const other = row.field === 'email' ? 'phone' : 'email';
    const changedAt = row.field === 'email' ? 'email_changed_at' : 'phone_changed_at';
    // Left unspent in both refusals: once the obstacle is gone, the link may still be used.
    const keep = () => t.run(sql`UPDATE contact_undos SET used_at = NULL WHERE id = ${id}`);
    if (row.old_value === null) {
      const user = await t.row(
        sql<{ rest: string | null }>`SELECT ${sql.ref(other)} AS rest FROM users WHERE id = ${row.user_id}`,
      );
      if (!user || user.rest === null) {
        await keep();
        return 'alone';
      }
    } else {
      const holder = await t.row(sql<{ id: number }>`SELECT id FROM users WHERE ${sql.ref(column)} = ${row.old_value}`);
      if (holder && holder.id !== row.user_id) {
        await keep();
        return 'taken';
      }
    }
    await t.run(
      sql`UPDATE users SET ${sql.ref(column)} = ${row.old_value}, ${sql.ref(changedAt)} = ${row.old_changed_at},
        updated_at = ${now} WHERE id = ${row.user_id}`,
    );
    await t.run(sql`DELETE FROM sessions WHERE user_id = ${row.user_id}`);
    return 'undone';
  });
}
