// Undo links of contact changes: issued with the old contact's notice, spent once to put the old contact back.
import { type Db, sql } from './database.ts';

export interface ContactUndoRow {
  id: number;
  user_id: number;
  field: 'email' | 'phone';
  old_value: string;
  new_value: string | null;
  expires_at: number;
  used_at: number | null;
}

export async function insertContactUndo(
  db: Db,
  row: { userId: number; field: 'email' | 'phone'; oldValue: string; newValue: string | null; nonceHash: Buffer },
  now: number,
  expiresAt: number,
): Promise<number> {
  const inserted = await db.row(
    sql<{
      id: number;
    }>`INSERT INTO contact_undos (user_id, field, old_value, new_value, nonce_hash, created_at, expires_at)
      VALUES (${row.userId}, ${row.field}, ${row.oldValue}, ${row.newValue}, ${row.nonceHash}, ${now}, ${expiresAt})
      RETURNING id`,
  );
  return inserted!.id;
}

export type UndoOutcome = 'undone' | 'invalid' | 'taken';

/**
 * Spends the undo link: the old contact goes back (unless another account holds it now), its change
 * time is cleared so a PIN reset may go to it at once, and every session of the account ends.
 */
export async function spendContactUndo(db: Db, id: number, nonceHash: Buffer, now: number): Promise<UndoOutcome> {
  return db.tx(async (t): Promise<UndoOutcome> => {
    // Taken first, so two clicks of the link cannot both pass the check below.
    const spent = await t.run(
      sql`UPDATE contact_undos SET used_at = ${now}
        WHERE id = ${id} AND nonce_hash = ${nonceHash} AND used_at IS NULL AND expires_at > ${now}`,
    );
    if (spent !== 1) return 'invalid';
    const row = (await t.row(
      sql<ContactUndoRow>`SELECT id, user_id, field, old_value, new_value, expires_at, used_at FROM contact_undos
        WHERE id = ${id}`,
    ))!;
    const column = row.field === 'email' ? 'email' : 'phone';
    const changedAt = row.field === 'email' ? 'email_changed_at' : 'phone_changed_at';
    const holder = await t.row(sql<{ id: number }>`SELECT id FROM users WHERE ${sql.ref(column)} = ${row.old_value}`);
    if (holder && holder.id !== row.user_id) {
      // Left unspent: once the other account lets the contact go, the link may still bring it back.
      await t.run(sql`UPDATE contact_undos SET used_at = NULL WHERE id = ${id}`);
      return 'taken';
    }
    await t.run(
      sql`UPDATE users SET ${sql.ref(column)} = ${row.old_value}, ${sql.ref(changedAt)} = NULL, updated_at = ${now}
        WHERE id = ${row.user_id}`,
    );
    await t.run(sql`DELETE FROM sessions WHERE user_id = ${row.user_id}`);
    return 'undone';
  });
}
