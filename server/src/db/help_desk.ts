// The development help desk's own read: accounts waiting for activation.
import { type Db, sql } from './database.ts';

export interface PendingActivationRow {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  created_at: number;
}

/** Accounts not yet active and registered with a WhatsApp number, newest first. */
export function pendingActivations(db: Db): Promise<PendingActivationRow[]> {
  return db.rows(
    sql<PendingActivationRow>`SELECT id, name, phone, email, created_at FROM users
      WHERE verified_at IS NULL AND phone IS NOT NULL ORDER BY id DESC`,
  );
}
