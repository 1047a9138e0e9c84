// The dashboard's banners and the account's heir requests.
import type { Selectable } from 'kysely';

import { type Db, sql } from './database.ts';
import type { BannersTable } from './schema.ts';

export type BannerRow = Pick<Selectable<BannersTable>, 'title' | 'sub_title' | 'background_color' | 'url' | 'image'>;

export function banners(db: Db): Promise<BannerRow[]> {
  return db.rows(sql<BannerRow>`SELECT title, sub_title, background_color, url, image FROM banners ORDER BY sort, id`);
}

export interface HeirRequestRow {
  id: number;
  name: string;
  status: string;
  grave_id: number;
  created_at: number;
  reason?: string | null;
  told_at?: number | null;
}

export function heirRequestsOf(db: Db, userId: number): Promise<HeirRequestRow[]> {
  return db.rows(
    sql<HeirRequestRow>`SELECT r.id, g.name, r.status, r.grave_id, r.created_at, r.reason, r.told_at
      FROM heir_requests r JOIN graves g ON g.id = r.grave_id
      WHERE r.user_id = ${userId} ORDER BY r.created_at DESC, r.id DESC`,
  );
}

export async function openHeirRequests(t: Db, userId: number): Promise<number> {
  return (
    (await t.value(
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM heir_requests WHERE user_id = ${userId} AND status = 'On Progress'`,
    )) ?? 0
  );
}

/** Marks the user's decided requests among `ids` as told; returns how many were news. */
export function markHeirDecisionsTold(db: Db, userId: number, ids: readonly number[], now: number): Promise<number> {
  if (ids.length === 0) return Promise.resolve(0);
  return db.run(
    sql`UPDATE heir_requests SET told_at = ${now}
      WHERE user_id = ${userId} AND id IN (${sql.join(ids)}) AND status <> 'On Progress' AND told_at IS NULL`,
  );
}

/** Whether the user has a request for the grave still waiting for the help desk. */
export async function hasOpenHeirRequest(db: Db, userId: number, graveId: number): Promise<boolean> {
  return (
    (await db.row(
      sql`SELECT 1 AS x FROM heir_requests WHERE user_id = ${userId} AND grave_id = ${graveId} AND status = 'On Progress'`,
    )) !== undefined
  );
}

export async function insertHeirRequest(
  t: Db,
  r: { userId: number; graveId: number; kk: string; kkFormat: string; ktp: string; ktpFormat: string; now: number },
): Promise<number> {
  const row = await t.row(
    sql<{ id: number }>`INSERT INTO heir_requests
      (user_id, grave_id, status, kk, kk_format, ktp, ktp_format, created_at, updated_at)
      VALUES (${r.userId}, ${r.graveId}, 'On Progress', ${r.kk}, ${r.kkFormat}, ${r.ktp}, ${r.ktpFormat}, ${r.now}, ${r.now})
      RETURNING id`,
  );
  return row!.id;
}
