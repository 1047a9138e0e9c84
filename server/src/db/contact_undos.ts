// Undo links of contact changes: issued with the old contact's notice, spent once to put the old contact back.
import type { Db } from './database.ts';

export interface ContactUndoRow {
  id: number;
  user_id: number;
  field: 'email' | 'phone';
  old_value: string;
  new_value: string | null;
  expires_at: number;
  used_at: number | null;
}

export function insertContactUndo(
  db: Db,
  row: { userId: number; field: 'email' | 'phone'; oldValue: string; newValue: string | null; nonceHash: Buffer },
  now: number,
  expiresAt: number,
): number {
  const info = db
    .prepare(
      'INSERT INTO contact_undos (user_id, field, old_value, new_value, nonce_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(row.userId, row.field, row.oldValue, row.newValue, row.nonceHash, now, expiresAt);
  return Number(info.lastInsertRowid);
}

export type UndoOutcome = 'undone' | 'invalid' | 'taken';

/**
 * Spends the undo link: the old contact goes back (unless another account holds it now), its change
 * time is cleared so a PIN reset may go to it at once, and every session of the account ends.
 */
export function spendContactUndo(db: Db, id: number, nonceHash: Buffer, now: number): UndoOutcome {
  return db.transaction((): UndoOutcome => {
    const row = db
      .prepare(
        'SELECT id, user_id, field, old_value, new_value, expires_at, used_at FROM contact_undos WHERE id = ? AND nonce_hash = ?',
      )
      .get(id, nonceHash) as ContactUndoRow | undefined;
    if (!row || row.used_at !== null || row.expires_at <= now) return 'invalid';
    const column = row.field === 'email' ? 'email' : 'phone';
    const holder = db.prepare(`SELECT id FROM users WHERE ${column} = ?`).get(row.old_value) as
      { id: number } | undefined;
    if (holder && holder.id !== row.user_id) return 'taken';
    const changedAt = row.field === 'email' ? 'email_changed_at' : 'phone_changed_at';
    db.prepare(`UPDATE users SET ${column} = ?, ${changedAt} = NULL, updated_at = ? WHERE id = ?`).run(
      row.old_value,
      now,
      row.user_id,
    );
    db.prepare('UPDATE contact_undos SET used_at = ? WHERE id = ?').run(now, row.id);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.user_id);
    return 'undone';
  })();
}
