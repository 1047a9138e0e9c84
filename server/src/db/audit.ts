// The staff audit log: append-only (the table's triggers refuse changes), read by admins newest first.
import { type Db, sql } from './database.ts';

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

/** Fields whose values never enter the audit log: only that they changed. */
const PERSONAL = new Set(['nik', 'address', 'email', 'phone', 'contacts', 'full_address']);

function masked(values: Record<string, unknown> | null | undefined): Record<string, unknown> | null {
  if (!values) return null;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(values)) out[k] = PERSONAL.has(k) ? '(diubah)' : v;
  return out;
}

/** Appends an entry; personal fields are kept as "changed" only. */
export async function appendAudit(db: Db, given: AuditEntry, now: number): Promise<void> {
  const entry = { ...given, before: masked(given.before), after: masked(given.after) };
  await db.run(
    sql`INSERT INTO audit_log (at, staff_id, action, target, before_json, after_json, detail)
      VALUES (${now}, ${entry.staffId}, ${entry.action}, ${entry.target ?? ''},
        ${entry.before ? JSON.stringify(entry.before) : null}, ${entry.after ? JSON.stringify(entry.after) : null},
        ${entry.detail ?? ''})`,
  );
}

/**
 * Makes an audited change and writes its entries in the same transaction, so that neither lands without the
 * other. The entries may be worked out from the change's result; null writes none (nothing was changed).
 */
export async function withAudit<T>(
  db: Db,
  now: number,
  entry: Audited | ((result: T) => Audited | null),
  change: (t: Db) => Promise<T>,
): Promise<T> {
  return db.tx(async (t) => {
    const result = await change(t);
    const made = typeof entry === 'function' ? entry(result) : entry;
    for (const e of made === null ? [] : Array.isArray(made) ? made : [made]) await appendAudit(t, e, now);
    return result;
  });
}

/** One entry, or several in their order. */
export type Audited = AuditEntry | AuditEntry[];

export interface AuditFilter {
  /** Actions starting with this (any case). */
  action?: string;
  staffId?: number;
  limit: number;
  offset: number;
}

export async function listAudit(db: Db, filter: AuditFilter): Promise<{ rows: AuditRow[]; total: number }> {
  const where = [sql`1 = 1`];
  if (filter.action) {
    // lower() on both sides: SQLite's LIKE ignores case and PostgreSQL's does not.
    const prefix = `${filter.action.replace(/[%_\\]/g, '\\$&')}%`;
    where.push(sql`lower(a.action) LIKE lower(${prefix}) ESCAPE '\\'`);
  }
  if (filter.staffId !== undefined) where.push(sql`a.staff_id = ${filter.staffId}`);
  const clause = sql.join(where, sql` AND `);
  // The count and the page from one snapshot, so the pager matches the rows shown.
  return db.tx(async (t) => {
    const total = (await t.value(sql<{ n: number }>`SELECT count(*) AS n FROM audit_log a WHERE ${clause}`)) ?? 0;
    const rows = await t.rows(
      sql<AuditRow>`SELECT a.id, a.at, a.staff_id, s.email AS staff_email, s.name AS staff_name, a.action, a.target,
          a.before_json, a.after_json, a.detail
        FROM audit_log a LEFT JOIN staff s ON s.id = a.staff_id WHERE ${clause}
        ORDER BY a.at DESC, a.id DESC LIMIT ${filter.limit} OFFSET ${filter.offset}`,
    );
    return { rows, total };
  });
}
