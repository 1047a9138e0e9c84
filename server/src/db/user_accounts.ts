// App accounts as the staff help them: those waiting for activation, the help desk's search, activation and a new PIN.
import { type Db, sql } from './database.ts';

export interface PendingAccount {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  verified_at: number | null;
  created_at: number;
}

/** Not yet active, or active without a PIN (its activation link never got used): both need a new link. */
export function pendingAccounts(db: Db): Promise<PendingAccount[]> {
  return db.rows(
    sql<PendingAccount>`SELECT id, name, email, phone, verified_at, created_at FROM users
      WHERE verified_at IS NULL OR pin_hash IS NULL ORDER BY created_at DESC, id DESC LIMIT 500`,
  );
}

/** How many accounts `pendingAccounts` finds (all of them, not only the page's first 500). */
export async function countPendingAccounts(db: Db): Promise<number> {
  return (
    (await db.value(
      sql<{ n: number }>`SELECT count(*) AS n FROM users WHERE verified_at IS NULL OR pin_hash IS NULL`,
    )) ?? 0
  );
}

/** An account as the help desk's search shows it: its contacts with the moment each was put on it. */
export interface FoundAccount {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  email_changed_at: number | null;
  phone_changed_at: number | null;
  verified_at: number | null;
  has_pin: number;
}

const FOUND_COLUMNS = sql.raw(
  'id, name, email, phone, email_changed_at, phone_changed_at, verified_at, ' +
    'CASE WHEN pin_hash IS NOT NULL THEN 1 ELSE 0 END AS has_pin',
);

/** The account holding exactly this (normalised) WhatsApp number or e-mail address. */
export function findAccountsByContact(db: Db, contact: { email: string } | { phone: string }): Promise<FoundAccount[]> {
  const where = 'email' in contact ? sql`email = ${contact.email}` : sql`phone = ${contact.phone}`;
  return db.rows(sql<FoundAccount>`SELECT ${FOUND_COLUMNS} FROM users WHERE ${where} ORDER BY id LIMIT 50`);
}

/** Accounts by part of the number, the e-mail address or the name (any case); `phone` also matches in full. */
export function findAccountsByPart(db: Db, text: string, phone: string | null): Promise<FoundAccount[]> {
  const like = `%${text.replace(/[%_\\]/g, '\\$&')}%`;
  const exact = phone === null ? sql`FALSE` : sql`phone = ${phone}`;
  // lower() on both sides: SQLite's LIKE ignores case, PostgreSQL's does not.
  return db.rows(
    sql<FoundAccount>`SELECT ${FOUND_COLUMNS} FROM users
      WHERE ${exact} OR phone LIKE ${like} ESCAPE '\\' OR lower(email) LIKE lower(${like}) ESCAPE '\\'
        OR lower(name) LIKE lower(${like}) ESCAPE '\\'
      ORDER BY id LIMIT 50`,
  );
}

export async function activateAccount(db: Db, id: number, now: number): Promise<boolean> {
  const changed = await db.run(
    sql`UPDATE users SET verified_at = ${now}, updated_at = ${now} WHERE id = ${id} AND verified_at IS NULL`,
  );
  return changed === 1;
}

/** A new PIN replaces the old one and ends every session made with it. */
export async function replacePin(db: Db, id: number, pinHash: string, now: number): Promise<void> {
  await db.tx(async (t) => {
    await t.run(
      sql`UPDATE users SET pin_hash = ${pinHash}, failed_pin_count = 0, locked_until = 0, updated_at = ${now}
        WHERE id = ${id}`,
    );
    await t.run(sql`DELETE FROM sessions WHERE user_id = ${id}`);
  });
}
