// The staff's side of heir requests: the queue, one request with its applicant and grave, and the decisions.
import { type Db, sql } from './database.ts';
import { rejectOpenRenewalsOf, type RenewalStatus } from './permits.ts';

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

export async function listHeirRequests(
  db: Db,
  filter: HeirQueueFilter,
): Promise<{ rows: HeirQueueRow[]; total: number }> {
  const where = [];
  if (filter.status) where.push(sql`r.status = ${filter.status}`);
  if (filter.tpuIds) {
    if (filter.tpuIds.length === 0) return { rows: [], total: 0 };
    where.push(sql`g.tpu_id IN (${sql.join(filter.tpuIds)})`);
  }
  const clause = where.length ? sql`WHERE ${sql.join(where, sql` AND `)}` : sql``;
  const from = sql.raw(
    'FROM heir_requests r JOIN users u ON u.id = r.user_id JOIN graves g ON g.id = r.grave_id JOIN tpus t ON t.id = g.tpu_id',
  );
  const total = (await db.value(sql<{ n: number }>`SELECT count(*) AS n ${from} ${clause}`)) ?? 0;
  const rows = await db.rows(
    sql<HeirQueueRow>`SELECT r.id, r.status, r.created_at, r.decided_at, u.name AS user_name, g.id AS grave_id,
        g.name AS grave_name, g.no_regis, t.id AS tpu_id, t.name AS tpu_name
      ${from} ${clause}
      ORDER BY CASE r.status WHEN 'On Progress' THEN 0 ELSE 1 END, r.created_at ASC, r.id ASC
      LIMIT ${filter.limit} OFFSET ${filter.offset}`,
  );
  return { rows, total };
}

/** How many requests wait for a decision, of the burial grounds given (null: all): the console's home tile. */
export async function countWaitingHeirRequests(db: Db, tpuIds: number[] | null): Promise<number> {
  if (tpuIds && tpuIds.length === 0) return 0;
  const scope = tpuIds ? sql`AND g.tpu_id IN (${sql.join(tpuIds)})` : sql``;
  return (
    (await db.value(
      sql<{ n: number }>`SELECT count(*) AS n FROM heir_requests r JOIN graves g ON g.id = r.grave_id
        WHERE r.status = 'On Progress' ${scope}`,
    )) ?? 0
  );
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

export function heirRequestById(db: Db, id: number): Promise<HeirRequestDetail | undefined> {
  return db.row(
    sql<HeirRequestDetail>`SELECT r.id, r.status, r.reason, r.created_at, r.decided_at, r.user_id, g.id AS grave_id,
        g.name AS grave_name, g.no_regis, g.blok, g.nomor, t.id AS tpu_id, t.name AS tpu_name
      FROM heir_requests r JOIN graves g ON g.id = r.grave_id JOIN tpus t ON t.id = g.tpu_id WHERE r.id = ${id}`,
  );
}

/** The grave's heirs already recorded (approved requests and the register's own entries). */
export function approvedHeirs(db: Db, graveId: number): Promise<Array<{ name: string; user_id: number | null }>> {
  return db.rows(
    sql<{
      name: string;
      user_id: number | null;
    }>`SELECT name, user_id FROM heirs WHERE grave_id = ${graveId} ORDER BY id`,
  );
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
): Promise<boolean> {
  return db.tx(async (t) => {
    const changed = await t.run(
      sql`UPDATE heir_requests SET status = ${decision}, reason = ${reason}, decided_at = ${now}, updated_at = ${now}
        WHERE id = ${id} AND status = 'On Progress'`,
    );
    if (changed !== 1) return false;
    if (decision === 'Approve') {
      await t.run(
        sql`INSERT INTO heirs (grave_id, user_id, name, created_at)
          SELECT r.grave_id, r.user_id, u.name, ${now} FROM heir_requests r JOIN users u ON u.id = r.user_id
          WHERE r.id = ${id}`,
      );
    }
    return true;
  });
}

/**
 * Withdraws an approval: the request reads as refused with the reason, and the applicant is no heir any more.
 * The ex-heir's open permit renewals of the grave are refused with the same reason, in the same step, and
 * returned as they were (false: nothing was withdrawn).
 */
export function revokeHeirRequest(
  db: Db,
  id: number,
  reason: string,
  now: number,
): Promise<false | { renewals: Array<{ id: number; status: RenewalStatus }> }> {
  return db.tx(async (t) => {
    // A withdrawal is news to the applicant again (told_at cleared).
    // The update comes first, so a second withdrawal running at the same time finds nothing left to do.
    const row = await t.row(
      sql<{ user_id: number; grave_id: number }>`UPDATE heir_requests
        SET status = 'Reject', reason = ${reason}, decided_at = ${now}, updated_at = ${now}, told_at = NULL
        WHERE id = ${id} AND status = 'Approve' RETURNING user_id, grave_id`,
    );
    if (!row) return false;
    // Another approved request of the same user for this grave keeps the heir entry.
    const others = await t.value(
      sql<{ n: number }>`SELECT count(*) AS n FROM heir_requests
        WHERE user_id = ${row.user_id} AND grave_id = ${row.grave_id} AND status = 'Approve'`,
    );
    if (Number(others) !== 0) return { renewals: [] };
    await t.run(sql`DELETE FROM heirs WHERE grave_id = ${row.grave_id} AND user_id = ${row.user_id}`);
    return { renewals: await rejectOpenRenewalsOf(t, row.grave_id, row.user_id, reason, now) };
  });
}
