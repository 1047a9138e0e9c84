// Who may see a visitor's full name: the visitor, and the grave's approved heirs (through the query builder).
import type { Db } from './database.ts';

/** Whether the user is an approved heir of the grave. */
export async function isHeirOf(db: Db, graveId: number, userId: number): Promise<boolean> {
  const row = await db.k
    .selectFrom('heirs')
    .select('id')
    .where('grave_id', '=', graveId)
    .where('user_id', '=', userId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface VisitRow {
  id: number;
  user_id: number;
  name: string;
  status: string;
  created_at: number;
}

export function visitsOfGrave(db: Db, graveId: number, limit: number, offset: number): Promise<VisitRow[]> {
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

export async function lastVisitOfGrave(db: Db, graveId: number): Promise<VisitRow | undefined> {
  return (await visitsOfGrave(db, graveId, 1, 0))[0];
}
