// Check-ins: recording one, a grave's visits and their count, and one burial ground's day for the staff's report.
import type { Db } from './database.ts';

export async function visitCount(db: Db, graveId: number): Promise<number> {
  const row = await db.k
    .selectFrom('checkins')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('grave_id', '=', graveId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Records a check-in; the unique index (user, grave, day) refuses a second one of the day. */
export async function insertCheckin(
  db: Db,
  c: { userId: number; graveId: number; tpuId: number; status: string; day: string; at: number },
): Promise<number> {
  const row = await db.k
    .insertInto('checkins')
    .values({
      user_id: c.userId,
      grave_id: c.graveId,
      tpu_id: c.tpuId,
      status: c.status,
      day: c.day,
      created_at: c.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A grave's visits, newest first, with each visitor's name. */
export function visitsOfGrave(db: Db, graveId: number, limit: number, offset: number) {
  return db.k
    .selectFrom('checkins as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'u.name', 'c.status', 'c.created_at'])
    .where('c.grave_id', '=', graveId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export type VisitRow = Awaited<ReturnType<typeof visitsOfGrave>>[number];

export async function lastVisitOfGrave(db: Db, graveId: number): Promise<VisitRow | undefined> {
  return (await visitsOfGrave(db, graveId, 1, 0))[0];
}

/** Check-ins of one burial ground on one local day, in their order, for the staff's daily report. */
export function checkinsOfDay(db: Db, tpuId: number, day: string) {
  return db.k
    .selectFrom('checkins as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('graves as g', 'g.id', 'c.grave_id')
    .select(['c.id', 'c.created_at', 'c.status', 'u.name as user_name', 'g.name as grave_name', 'g.no_regis'])
    .where('c.tpu_id', '=', tpuId)
    .where('c.day', '=', day)
    .orderBy('c.created_at')
    .orderBy('c.id')
    .execute();
}

export type CheckinReportRow = Awaited<ReturnType<typeof checkinsOfDay>>[number];
