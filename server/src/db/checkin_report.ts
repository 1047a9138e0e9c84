// Check-ins of one burial ground on one local day, for the staff's daily report.
import type { Db } from './database.ts';

export interface CheckinReportRow {
  id: number;
  created_at: number;
  status: 'Online' | 'Offline';
  user_name: string;
  grave_name: string;
  no_regis: string;
}

export function checkinsOfDay(db: Db, tpuId: number, day: string): CheckinReportRow[] {
  return db
    .prepare(
      `SELECT c.id, c.created_at, c.status, u.name AS user_name, g.name AS grave_name, g.no_regis
       FROM checkins c JOIN users u ON u.id = c.user_id JOIN graves g ON g.id = c.grave_id
       WHERE c.tpu_id = ? AND c.day = ? ORDER BY c.created_at, c.id`,
    )
    .all(tpuId, day) as CheckinReportRow[];
}
