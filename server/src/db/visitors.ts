// Who may see a visitor's full name: the visitor, and the grave's approved heirs.
import type { Db } from './database.ts';
import { cached } from './statements.ts';

/** Whether the user is an approved heir of the grave. */
export function isHeirOf(db: Db, graveId: number, userId: number): boolean {
  return (
    cached(db, 'SELECT 1 FROM heirs WHERE grave_id = ? AND user_id = ? LIMIT 1').get(graveId, userId) !== undefined
  );
}

export interface VisitRow {
  id: number;
  user_id: number;
  name: string;
  status: string;
  created_at: number;
}

export function visitsOfGrave(db: Db, graveId: number, limit: number, offset: number): VisitRow[] {
  return cached(
    db,
    `SELECT c.id, c.user_id, u.name, c.status, c.created_at FROM checkins c JOIN users u ON u.id = c.user_id
     WHERE c.grave_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(graveId, limit, offset) as VisitRow[];
}

export function lastVisitOfGrave(db: Db, graveId: number): VisitRow | undefined {
  return visitsOfGrave(db, graveId, 1, 0)[0];
}
