// Who may see a visitor's full name: the visitor, and the grave's approved heirs.
import { type Db, sql } from './database.ts';

/** Whether the user is an approved heir of the grave. */
export async function isHeirOf(db: Db, graveId: number, userId: number): Promise<boolean> {
  return (
    (await db.row(sql`SELECT 1 AS x FROM heirs WHERE grave_id = ${graveId} AND user_id = ${userId} LIMIT 1`)) !==
    undefined
  );
}

export interface VisitRow {
  id: number;
  user_id: number;
  name: string;
  status: string;
  created_at: number;
}

export function visitsOfGrave(db: Db, graveId: number, limit: number, offset: number): Promise<VisitRow[]> {
  return db.rows(
    sql<VisitRow>`SELECT c.id, c.user_id, u.name, c.status, c.created_at FROM checkins c JOIN users u ON u.id = c.user_id
      WHERE c.grave_id = ${graveId} ORDER BY c.created_at DESC, c.id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
}

export async function lastVisitOfGrave(db: Db, graveId: number): Promise<VisitRow | undefined> {
  return (await visitsOfGrave(db, graveId, 1, 0))[0];
}
