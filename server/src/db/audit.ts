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
  await db.k
    .insertInto('audit_log')
    .values({
      at: now,
      staff_id: entry.staffId,
      action: entry.action,
      target: entry.target ?? '',
      before_json: entry.before ? JSON.stringify(entry.before) : null,
      after_json: entry.after ? JSON.stringify(entry.after) : null,
      detail: entry.detail ?? '',
    })
    .execute();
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

/** A page of the log, each entry with its account's e-mail and name while that account exists. */
function auditPage(db: Db, filter: AuditFilter) {
  let q = db.k.selectFrom('audit_log as a');
  if (filter.action) {
    // lower() on both sides: SQLite's LIKE ignores case and PostgreSQL's does not.
    const prefix = `${filter.action.replace(/[%_\\]/g, '\\$&')}%`;
    // sql: LIKE … ESCAPE has no builder form, and SQLite's LIKE has no escape character without it
    q = q.where(sql<boolean>`lower(a.action) LIKE lower(${prefix}) ESCAPE '\\'`);
  }
  if (filter.staffId !== undefined) q = q.where('a.staff_id', '=', filter.staffId);
  return q;
}

export type AuditRow = Awaited<ReturnType<typeof auditRows>>[number];

function auditRows(db: Db, filter: AuditFilter) {
  return auditPage(db, filter)
    .leftJoin('staff as s', 's.id', 'a.staff_id')
    .select([
      'a.id',
      'a.at',
      'a.staff_id',
      // A removed account is known by its id only.
      's.email as staff_email',
      's.name as staff_name',
      'a.action',
      'a.target',
      'a.before_json',
      'a.after_json',
      'a.detail',
    ])
    .orderBy('a.at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(filter.limit)
    .offset(filter.offset)
    .execute();
}

export async function listAudit(db: Db, filter: AuditFilter): Promise<{ rows: AuditRow[]; total: number }> {
  // The count and the page from one snapshot, so the pager matches the rows shown.
  return db.tx(async (t) => {
    const counted = await auditPage(t, filter)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    return { rows: await auditRows(t, filter), total: Number(counted?.n ?? 0) };
  });
}
