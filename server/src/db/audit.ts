// The staff audit log: append-only (the table's triggers refuse changes), read by admins newest first.
import type { Db } from './database.ts';
import { cached } from './statements.ts';

export interface AuditEntry {
  /** The acting staff account; null for a sign-in attempt that named no known account. */
  staffId: number | null;
  /** What was done, as a short key ("heir.approve", "signin.failed", …). */
  action: string;
  /** What it was done to ("heir_request:12", "grave:40", …). */
  target?: string;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
  detail?: string;
}

export interface AuditRow {
  id: number;
  at: number;
  staff_id: number | null;
  /** The account's e-mail while it exists; a removed account is known by its id only. */
  staff_email: string | null;
  staff_name: string | null;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
  detail: string;
}

export function appendAudit(db: Db, entry: AuditEntry, now: number): void {
  cached(
    db,
    'INSERT INTO audit_log (at, staff_id, action, target, before_json, after_json, detail) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    now,
    entry.staffId,
    entry.action,
    entry.target ?? '',
    entry.before ? JSON.stringify(entry.before) : null,
    entry.after ? JSON.stringify(entry.after) : null,
    entry.detail ?? '',
  );
}

export interface AuditFilter {
  action?: string;
  staffId?: number;
  limit: number;
  offset: number;
}

export function listAudit(db: Db, filter: AuditFilter): { rows: AuditRow[]; total: number } {
  const where: string[] = [];
  const params: Array<string | number> = [];
  if (filter.action) {
    where.push('a.action LIKE ?');
    params.push(`${filter.action.replace(/[%_\\]/g, '\\$&')}%`);
  }
  if (filter.staffId !== undefined) {
    where.push('a.staff_id = ?');
    params.push(filter.staffId);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ').replace('LIKE ?', "LIKE ? ESCAPE '\\'")}` : '';
  const total = db
    .prepare(`SELECT count(*) FROM audit_log a ${clause}`)
    .pluck()
    .get(...params) as number;
  const rows = db
    .prepare(
      `SELECT a.id, a.at, a.staff_id, s.email AS staff_email, s.name AS staff_name, a.action, a.target,
              a.before_json, a.after_json, a.detail
       FROM audit_log a LEFT JOIN staff s ON s.id = a.staff_id ${clause}
       ORDER BY a.at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, filter.limit, filter.offset) as AuditRow[];
  return { rows, total };
}
