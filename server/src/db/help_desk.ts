// The development help desk's reads and decisions: heir requests, QR codes.
import { type Db, sql } from './database.ts';

export interface HelpDeskHeirRow {
  id: number;
  status: string;
  created_at: number;
  updated_at: number;
  user_id: number;
  user_name: string;
  user_email: string | null;
  user_phone: string | null;
  makam_id: number;
  makam_name: string;
  no_regis: string;
  tpu_name: string;
}

export function heirRequestsNewestFirst(db: Db): Promise<HelpDeskHeirRow[]> {
  return db.rows(
    sql<HelpDeskHeirRow>`SELECT r.id, r.status, r.created_at, r.updated_at, u.id AS user_id, u.name AS user_name,
        u.email AS user_email, u.phone AS user_phone, g.id AS makam_id, g.name AS makam_name, g.no_regis,
        t.name AS tpu_name
      FROM heir_requests r JOIN users u ON u.id = r.user_id JOIN graves g ON g.id = r.grave_id
      JOIN tpus t ON t.id = g.tpu_id
      ORDER BY r.created_at DESC, r.id DESC`,
  );
}

export function heirRequestById(
  db: Db,
  id: number,
): Promise<{ id: number; user_id: number; grave_id: number; status: string } | undefined> {
  return db.row(
    sql<{ id: number; user_id: number; grave_id: number; status: string }>`SELECT id, user_id, grave_id, status
      FROM heir_requests WHERE id = ${id}`,
  );
}

/**
 * Decides an open request; an approval makes the user an heir of the grave. False when it was no longer
 * open (decided by another request meanwhile).
 */
export async function decideHeirRequest(
  db: Db,
  id: number,
  status: 'Approve' | 'Reject',
  reason: string | null,
  now: number,
): Promise<boolean> {
  return db.tx(async (t) => {
    const row = await t.row(
      sql<{ user_id: number; grave_id: number }>`UPDATE heir_requests
        SET status = ${status}, updated_at = ${now}, decided_at = ${now}, reason = ${reason}
        WHERE id = ${id} AND status = 'On Progress' RETURNING user_id, grave_id`,
    );
    if (!row) return false;
    if (status === 'Approve') {
      await t.run(
        sql`INSERT INTO heirs (grave_id, user_id, name, created_at)
          SELECT ${row.grave_id}, id, name, ${now} FROM users WHERE id = ${row.user_id}`,
      );
    }
    return true;
  });
}

export function tpuList(db: Db): Promise<Array<{ id: number; name: string; address: string | null }>> {
  return db.rows(
    sql<{ id: number; name: string; address: string | null }>`SELECT id, name, address FROM tpus ORDER BY id`,
  );
}
