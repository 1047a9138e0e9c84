// The dashboard's banners and the account's heir requests: plain reads and writes, through the query builder.
import type { Selectable } from 'kysely';

import type { Db } from './database.ts';
import type { BannersTable } from './schema.ts';

export type BannerRow = Pick<Selectable<BannersTable>, 'title' | 'sub_title' | 'background_color' | 'url' | 'image'>;

/**
 * Rows with the same sort value fall back to id, so their order stays the same from one read to
 * the next.
 */
export function banners(db: Db): Promise<BannerRow[]> {
  return db.k
    .selectFrom('banners')
    .select(['title', 'sub_title', 'background_color', 'url', 'image'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export interface HeirRequestRow {
  id: number;
  /**
   * The grave's name, taken from the joined graves row, not the applicant's.
   */
  name: string;
  status: string;
  grave_id: number;
  created_at: number;
  reason?: string | null;
  /**
   * Null while the current decision is still news to the user; revokeHeirRequest sets it back to
   * null, so a withdrawn approval is told again.
   */
  told_at?: number | null;
}

export function heirRequestsOf(db: Db, userId: number): Promise<HeirRequestRow[]> {
  return db.k
    .selectFrom('heir_requests as r')
    .innerJoin('graves as g', 'g.id', 'r.grave_id')
    .select(['r.id', 'g.name', 'r.status', 'r.grave_id', 'r.created_at', 'r.reason', 'r.told_at'])
    .where('r.user_id', '=', userId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}

/**
 * Counts across all graves, where hasOpenHeirRequest looks at a single one.
 */
export async function openHeirRequests(t: Db, userId: number): Promise<number> {
  const row = await t.k
    .selectFrom('heir_requests')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'On Progress')
    .executeTakeFirst();
  // The count's type depends on the driver (number, string or bigint), so it is made a plain
  // number here.
  return Number(row?.n ?? 0);
}

/** Marks the user's decided requests among `ids` as told; returns how many were news. */
export async function markHeirDecisionsTold(
  db: Db,
  userId: number,
  ids: readonly number[],
  now: number,
): Promise<number> {
  // An empty list would produce IN (), which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return 0;
  // The conditions skip other users' requests, open ones and those already told. With ids 4
  // (open), 5 (told) and 6 (newly decided), only 6 is stamped and the result is 1; the same call
  // again gives 0.
  const result = await db.k
    .updateTable('heir_requests')
    .set({ told_at: now })
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .where('status', '<>', 'On Progress')
    .where('told_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Whether the user has a request for the grave still waiting for the help desk. */
export async function hasOpenHeirRequest(db: Db, userId: number, graveId: number): Promise<boolean> {
  const row = await db.k
    .selectFrom('heir_requests')
    .select('id')
    .where('user_id', '=', userId)
    .where('grave_id', '=', graveId)
    .where('status', '=', 'On Progress')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Makes no check for an earlier open request. The row starts as 'On Progress', the only status
 * decideHeirRequest will act on.
 */
export async function insertHeirRequest(
  t: Db,
  r: { userId: number; graveId: number; kk: string; kkFormat: string; ktp: string; ktpFormat: string; now: number },
): Promise<number> {
  const row = await t.k
    .insertInto('heir_requests')
    .values({
      user_id: r.userId,
      grave_id: r.graveId,
      status: 'On Progress',
      kk: r.kk,
      kk_format: r.kkFormat,
      ktp: r.ktp,
      ktp_format: r.ktpFormat,
      created_at: r.now,
      updated_at: r.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
