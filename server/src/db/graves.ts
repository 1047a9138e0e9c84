// Burial grounds, graves, their heirs and check-ins, the family's graves and the visit history.
import type { Selectable } from 'kysely';

import { type Db, sql } from './database.ts';
import type { GravesTable, TpusTable } from './schema.ts';

export type TpuRow = Selectable<TpusTable>;

export type GraveRow = Selectable<GravesTable>;

export function allTpus(db: Db): Promise<TpuRow[]> {
  return db.rows(sql<TpuRow>`SELECT * FROM tpus ORDER BY id`);
}

export function tpuById(db: Db, id: number): Promise<TpuRow | undefined> {
  return db.row(sql<TpuRow>`SELECT * FROM tpus WHERE id = ${id}`);
}

export function graveById(db: Db, id: number): Promise<GraveRow | undefined> {
  return db.row(sql<GraveRow>`SELECT * FROM graves WHERE id = ${id}`);
}

/** The graves of these ids, by id. */
export function gravesByIds(db: Db, ids: number[]): Promise<GraveRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.rows(sql<GraveRow>`SELECT * FROM graves WHERE id IN (${sql.join(ids)}) ORDER BY id`);
}

export async function heirNames(db: Db, graveId: number): Promise<string[]> {
  const rows = await db.rows(sql<{ name: string }>`SELECT name FROM heirs WHERE grave_id = ${graveId} ORDER BY id`);
  return rows.map((r) => r.name);
}

/** A grave's recorded heirs in their order: their names, and their accounts where they have one. */
export function heirsOfGrave(db: Db, graveId: number): Promise<Array<{ user_id: number | null; name: string }>> {
  return db.rows(
    sql<{
      user_id: number | null;
      name: string;
    }>`SELECT user_id, name FROM heirs WHERE grave_id = ${graveId} ORDER BY id`,
  );
}

/** The heirs' names of each of these graves, in their order. */
export async function heirNamesOf(db: Db, graveIds: number[]): Promise<Map<number, string[]>> {
  const names = new Map<number, string[]>(graveIds.map((id) => [id, []]));
  if (graveIds.length === 0) return names;
  const rows = await db.rows(
    sql<{ grave_id: number; name: string }>`SELECT grave_id, name FROM heirs
      WHERE grave_id IN (${sql.join(graveIds)}) ORDER BY id`,
  );
  for (const r of rows) names.get(r.grave_id)?.push(r.name);
  return names;
}

export async function isHeir(db: Db, graveId: number, userId: number): Promise<boolean> {
  return (
    (await db.row(sql`SELECT 1 AS x FROM heirs WHERE grave_id = ${graveId} AND user_id = ${userId}`)) !== undefined
  );
}

export async function visitCount(db: Db, graveId: number): Promise<number> {
  return (await db.value(sql<{ n: number }>`SELECT COUNT(*) AS n FROM checkins WHERE grave_id = ${graveId}`)) ?? 0;
}

/** Records a check-in; the unique index (user, grave, day) refuses a second one of the day. */
export async function insertCheckin(
  db: Db,
  c: { userId: number; graveId: number; tpuId: number; status: string; day: string; at: number },
): Promise<number> {
  const row = await db.row(
    sql<{ id: number }>`INSERT INTO checkins (user_id, grave_id, tpu_id, status, day, created_at)
      VALUES (${c.userId}, ${c.graveId}, ${c.tpuId}, ${c.status}, ${c.day}, ${c.at}) RETURNING id`,
  );
  return row!.id;
}

/** A grave is the family's when the user checked in there, asked to be its heir (not refused), or is its heir. */
function familyOf(userId: number) {
  return sql`WITH fam AS (
    SELECT grave_id, MAX(at) AS last_at FROM (
      SELECT grave_id, created_at AS at FROM checkins WHERE user_id = ${userId}
      UNION ALL SELECT grave_id, updated_at FROM heir_requests WHERE user_id = ${userId} AND status <> 'Reject'
      UNION ALL SELECT grave_id, created_at FROM heirs WHERE user_id = ${userId}
    ) f GROUP BY grave_id
  )`;
}

export async function familyGraves(
  db: Db,
  userId: number,
  tpuId: number,
  limit: number,
  offset: number,
): Promise<{ rows: Array<{ grave: GraveRow; tpu: TpuRow }>; total: number }> {
  const filter = tpuId !== 0 ? sql`WHERE g.tpu_id = ${tpuId}` : sql``;
  const total =
    (await db.value(
      sql<{
        n: number;
      }>`${familyOf(userId)} SELECT COUNT(*) AS n FROM fam JOIN graves g ON g.id = fam.grave_id ${filter}`,
    )) ?? 0;
  const ids = await db.rows(
    sql<{ grave_id: number; tpu_id: number }>`${familyOf(userId)}
      SELECT g.id AS grave_id, g.tpu_id FROM fam JOIN graves g ON g.id = fam.grave_id ${filter}
      ORDER BY fam.last_at DESC, g.id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
  const rows = await Promise.all(
    ids.map(async ({ grave_id, tpu_id }) => ({
      grave: (await graveById(db, grave_id))!,
      tpu: (await tpuById(db, tpu_id))!,
    })),
  );
  return { rows, total };
}
