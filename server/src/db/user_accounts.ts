// App accounts as the staff help them: those waiting for activation, activation and a new PIN.
import type { Db } from './database.ts';

export interface PendingAccount {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  verified_at: number | null;
  created_at: number;
}

/** Not yet active, or active without a PIN (its activation link never got used): both need a new link. */
export function pendingAccounts(db: Db): PendingAccount[] {
  return db
    .prepare(
      `SELECT id, name, email, phone, verified_at, created_at FROM users
       WHERE verified_at IS NULL OR pin_hash IS NULL ORDER BY created_at DESC, id DESC LIMIT 500`,
    )
    .all() as PendingAccount[];
}

export interface WhatsAppAccount {
  id: number;
  name: string;
  phone: string;
  verified_at: number | null;
  has_pin: number;
}

/** Active WhatsApp accounts by number or name, for the help desk's forgotten-PIN calls. */
export function findWhatsAppAccounts(db: Db, text: string): WhatsAppAccount[] {
  const like = `%${text.replace(/[%_\\]/g, '\\$&')}%`;
  return db
    .prepare(
      `SELECT id, name, phone, verified_at, pin_hash IS NOT NULL AS has_pin FROM users
       WHERE phone IS NOT NULL AND (phone LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\') ORDER BY id LIMIT 50`,
    )
    .all(like, like) as WhatsAppAccount[];
}

export function activateAccount(db: Db, id: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE users SET verified_at = ?, updated_at = ? WHERE id = ? AND verified_at IS NULL')
      .run(now, now, id).changes === 1
  );
}

/** A new PIN replaces the old one and ends every session made with it. */
export function replacePin(db: Db, id: number, pinHash: string, now: number): void {
  db.transaction(() => {
    db.prepare(
      'UPDATE users SET pin_hash = ?, failed_pin_count = 0, locked_until = 0, updated_at = ? WHERE id = ?',
    ).run(pinHash, now, id);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id);
  })();
}
