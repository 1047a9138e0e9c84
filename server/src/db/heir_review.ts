// The staff's side of heir requests: the queue, one request with its applicant and grave, and the decisions.
import type { Db } from './database.ts';

export type HeirStatus = 'On Progress' | 'Approve' | 'Reject';

export interface HeirQueueRow {
  id: number;
  status: HeirStatus;
  created_at: number;
  decided_at: number | null;
  user_name: string;
  grave_id: number;
  grave_name: string;
  no_regis: string;
  tpu_id: number;
  tpu_name: string;
}

export interface HeirQueueFilter {
  status: HeirStatus | null;
  /** null: every burial ground. */
  tpuIds: number[] | null;
  limit: number;
  offset: number;
}

export function listHeirRequests(db: Db, filter: HeirQueueFilter): { rows: HeirQueueRow[]; total: number } {
  const where: string[] = [];
  const params: Array<string | number> = [];
  if (filter.status) {
    where.push('r.status = ?');
    params.push(filter.status);
  }
  if (filter.tpuIds) {
    if (filter.tpuIds.length === 0) return { rows: [], total: 0 };
    where.push(`g.tpu_id IN (${filter.tpuIds.map(() => '?').join(', ')})`);
    params.push(...filter.tpuIds);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const from =
    'FROM heir_requests r JOIN users u ON u.id = r.user_id JOIN graves g ON g.id = r.grave_id JOIN tpus t ON t.id = g.tpu_id';
  const total = db
    .prepare(`SELECT count(*) ${from} ${clause}`)
    .pluck()
    .get(...params) as number;
  const rows = db
    .prepare(
      `SELECT r.id, r.status, r.created_at, r.decided_at, u.name AS user_name, g.id AS grave_id, g.name AS grave_name,
              g.no_regis, t.id AS tpu_id, t.name AS tpu_name
       ${from} ${clause}
       ORDER BY CASE r.status WHEN 'On Progress' THEN 0 ELSE 1 END, r.created_at ASC, r.id ASC LIMIT ? OFFSET ?`,
    )
    .all(...params, filter.limit, filter.offset) as HeirQueueRow[];
  return { rows, total };
}

export interface HeirRequestDetail {
  id: number;
  status: HeirStatus;
  reason: string | null;
  created_at: number;
  decided_at: number | null;
  user_id: number;
  grave_id: number;
  grave_name: string;
  no_regis: string;
  blok: string;
  nomor: string;
  tpu_id: number;
  tpu_name: string;
}

export function heirRequestById(db: Db, id: number): HeirRequestDetail | undefined {
  return db
    .prepare(
      `SELECT r.id, r.status, r.reason, r.created_at, r.decided_at, r.user_id, g.id AS grave_id, g.name AS grave_name,
              g.no_regis, g.blok, g.nomor, t.id AS tpu_id, t.name AS tpu_name
       FROM heir_requests r JOIN graves g ON g.id = r.grave_id JOIN tpus t ON t.id = g.tpu_id WHERE r.id = ?`,
    )
    .get(id) as HeirRequestDetail | undefined;
}

/** The grave's heirs already recorded (approved requests and the register's own entries). */
export function approvedHeirs(db: Db, graveId: number): Array<{ name: string; user_id: number | null }> {
  return db.prepare('SELECT name, user_id FROM heirs WHERE grave_id = ? ORDER BY id').all(graveId) as Array<{
    name: string;
    user_id: number | null;
  }>;
}

/**
 * Decides an open request in one step: a request someone else decided first is left alone (false).
 * An approval records the applicant as one of the grave's heirs.
 */
export function decideHeirRequest(
  db: Db,
  id: number,
  decision: 'Approve' | 'Reject',
  reason: string | null,
  now: number,
): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare(
        "UPDATE heir_requests SET status = ?, reason = ?, decided_at = ?, updated_at = ? WHERE id = ? AND status = 'On Progress'",
      )
      .run(decision, reason, now, now, id);
    if (changed.changes !== 1) return false;
    if (decision === 'Approve') {
      db.prepare(
        `INSERT INTO heirs (grave_id, user_id, name, created_at)
         SELECT r.grave_id, r.user_id, u.name, ? FROM heir_requests r JOIN users u ON u.id = r.user_id WHERE r.id = ?`,
      ).run(now, id);
    }
    return true;
  })();
}

/** Withdraws an approval: the request reads as refused with the reason, and the applicant is no heir any more. */
export function revokeHeirRequest(db: Db, id: number, reason: string, now: number): boolean {
  return db.transaction(() => {
    const row = db
      .prepare("SELECT user_id, grave_id FROM heir_requests WHERE id = ? AND status = 'Approve'")
      .get(id) as { user_id: number; grave_id: number } | undefined;
    if (!row) return false;
    db.prepare(
      "UPDATE heir_requests SET status = 'Reject', reason = ?, decided_at = ?, updated_at = ? WHERE id = ?",
    ).run(reason, now, now, id);
    // Another approved request of the same user for this grave keeps the heir entry.
    const others = db
      .prepare("SELECT count(*) FROM heir_requests WHERE user_id = ? AND grave_id = ? AND status = 'Approve'")
      .pluck()
      .get(row.user_id, row.grave_id) as number;
    if (others === 0) db.prepare('DELETE FROM heirs WHERE grave_id = ? AND user_id = ?').run(row.grave_id, row.user_id);
    return true;
  })();
}
