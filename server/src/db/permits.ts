// Data access for grave-use permits: the city's classes and settings, each grave's permit and the renewals.
import type { Db } from './database.ts';
import type { HeirDocumentFormat, HeirDocumentInput, HeirDocumentKind } from './heir_documents.ts';
import { cached } from './statements.ts';

/**
 * Stores and queries grave-use permits and the renewals that replace them. A renewal is filed as
 * "On Progress", moves to "Awaiting Payment" with a notice, and ends as "Done", which also writes
 * the grave's permit, or as "Reject" from either open state. Each of these moves names the
 * expected state in its UPDATE and reports whether a row changed, so of two competing calls the
 * later one gets false and overwrites nothing. Renewal pictures live in their own table, or are
 * read from a reused heir request, and are removed some days after the decision.
 */
export interface PermitSettings {
  periodYears: number;
  paymentDays: number;
  payAt: string;
}

/**
 * The fee is in whole rupiah per period. The table's sort column decides the order of the list but
 * is not returned with it.
 */
export interface PermitClass {
  code: string;
  fee: number;
}

/**
 * Combines three tables: the number and dates belong to the permit, the class to the grave, and
 * the fee to the class. The dates are calendar days as "yyyy-MM-dd" text, which sorts and compares
 * correctly as plain strings.
 */
export interface PermitRow {
  grave_id: number;
  number: string;
  valid_from: string;
  valid_until: string;
  block_class: string | null;
  /**
   * Null when the grave has no class, and also when its class code has no row in permit_classes,
   * since no foreign key ties the two. It is read at query time, so a changed fee shows at once.
   */
  fee: number | null;
}

/**
 * The same four texts stand in the CHECK of permit_renewals; a new state needs a migration as well
 * as a change here.
 */
export type RenewalStatus = 'On Progress' | 'Awaiting Payment' | 'Done' | 'Reject';
/**
 * The states in which a renewal blocks another for the same grave. The SQL below and the unique
 * index permit_renewals_open spell out the same pair, so a change here alone would leave them
 * disagreeing.
 */
export const OPEN_STATUSES: readonly RenewalStatus[] = ['On Progress', 'Awaiting Payment'];

/**
 * One row of permit_renewals. Many columns are null at first and filled as the renewal moves on:
 * the notice fields on approval, the payment and permit fields on completion, the reason on
 * rejection.
 */
export interface RenewalRow {
  id: number;
  grave_id: number;
  user_id: number;
  status: RenewalStatus;
  heir_request_id: number | null;
  notice_number: string | null;
  block_class: string | null;
  /**
   * The fee as stated in the notice. It is stored with the renewal, so a later change of the
   * class's fee does not alter what was asked for.
   */
  amount: number | null;
  due_date: string | null;
  paid_via: string | null;
  reason: string | null;
  /**
   * The permit this renewal granted, null until "Done". It stays as history when a later renewal
   * replaces the grave's permit.
   */
  permit_number: string | null;
  valid_from: string | null;
  valid_until: string | null;
  created_at: number;
  /**
   * For a decided renewal this serves as the decision time, from which the deletion of its
   * pictures is counted. Any later write that moves it would keep the pictures longer.
   */
  updated_at: number;
}

/** A renewal with what the app's card and the office's queue show beside it. */
export interface RenewalListRow extends RenewalRow {
  grave_name: string;
  no_regis: string;
  blok: string;
  nomor: string;
  tpu_id: number;
  tpu_name: string;
  applicant_name: string;
  applicant_nik: string;
  applicant_phone: string | null;
  applicant_email: string | null;
  /**
   * The permit the grave has now, not the one this renewal grants; null when the grave has no
   * permit yet.
   */
  current_number: string | null;
  current_until: string | null;
}

export function permitSettings(db: Db): PermitSettings {
  const row = cached(db, 'SELECT period_years, payment_days, pay_at FROM permit_settings WHERE id = 1').get() as
    { period_years: number; payment_days: number; pay_at: string } | undefined;
  // The fallback repeats the column defaults of 3 years and 14 days. The migration inserts row 1,
  // so this is reached only if that row has been removed.
  if (!row) return { periodYears: 3, paymentDays: 14, payAt: '' };
  return { periodYears: row.period_years, paymentDays: row.payment_days, payAt: row.pay_at };
}

export function updatePermitSettings(db: Db, settings: PermitSettings): void {
  // Changes the single row with id 1 and does not create it. The table's CHECKs make the call
  // throw for a period outside 1 to 30 years or a payment time outside 1 to 365 days.
  db.prepare('UPDATE permit_settings SET period_years = ?, payment_days = ?, pay_at = ? WHERE id = 1').run(
    settings.periodYears,
    settings.paymentDays,
    settings.payAt,
  );
}

export function permitClasses(db: Db): PermitClass[] {
  // Classes with the same sort value fall back to code order, so the list is stable.
  return db.prepare('SELECT code, fee FROM permit_classes ORDER BY sort, code').all() as PermitClass[];
}

/** Adds a class or changes its fee. */
export function savePermitClass(db: Db, code: string, fee: number, sort: number): void {
  // The code is the primary key, so a second save of the same code takes the conflict branch,
  // where "excluded" is the row that was being inserted. Saving "A" with fee 40000 and then 60000
  // leaves one row with 60000. A negative fee fails the table's CHECK.
  db.prepare(
    'INSERT INTO permit_classes (code, fee, sort) VALUES (?, ?, ?) ON CONFLICT (code) DO UPDATE SET fee = excluded.fee, sort = excluded.sort',
  ).run(code, fee, sort);
}

/**
 * Null clears the class. The search triggers on graves watch only name_folded and tpu_id, so this
 * update does not rebuild any index entry.
 */
export function setBlockClass(db: Db, graveId: number, blockClass: string | null): void {
  cached(db, 'UPDATE graves SET block_class = ? WHERE id = ?').run(blockClass, graveId);
}

export function blockClassOf(db: Db, graveId: number): string | null {
  // An unset class comes back as null and an unknown grave as undefined; both end as null, so the
  // caller cannot tell them apart.
  return (cached(db, 'SELECT block_class FROM graves WHERE id = ?').pluck().get(graveId) as string | null) ?? null;
}

/**
 * Keeps one permit per grave: grave_id is the primary key, so a second call replaces the number
 * and dates in place, and the earlier values survive only in the renewals that granted them. The
 * conflict clause covers grave_id alone. A number already held by another grave breaks the UNIQUE
 * rule on number and throws.
 */
export function setPermit(db: Db, graveId: number, number: string, validFrom: string, validUntil: string, now: number) {
  cached(
    db,
    `INSERT INTO permits (grave_id, number, valid_from, valid_until, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (grave_id) DO UPDATE SET number = excluded.number, valid_from = excluded.valid_from,
       valid_until = excluded.valid_until, updated_at = excluded.updated_at`,
  ).run(graveId, number, validFrom, validUntil, now);
}

/**
 * The class is joined with LEFT JOIN because a grave may have none; an inner join would drop such
 * permits from the result instead of showing a null fee.
 */
const PERMIT_SELECT = `SELECT p.grave_id, p.number, p.valid_from, p.valid_until, g.block_class, c.fee
  FROM permits p JOIN graves g ON g.id = p.grave_id LEFT JOIN permit_classes c ON c.code = g.block_class`;

/**
 * Returns undefined when the grave has no permit. An expired permit is still returned, since the
 * dates are not compared with today.
 */
export function permitOf(db: Db, graveId: number): PermitRow | undefined {
  return cached(db, `${PERMIT_SELECT} WHERE p.grave_id = ?`).get(graveId) as PermitRow | undefined;
}

export function isApprovedHeir(db: Db, graveId: number, userId: number): boolean {
  // Looks for the heir row itself, not for a request's status. Heirs recorded by name alone have a
  // null user_id, which equals no user, so they never match.
  return cached(db, 'SELECT 1 FROM heirs WHERE grave_id = ? AND user_id = ?').get(graveId, userId) !== undefined;
}

/** The permits of every grave the user is heir to, with the grave's name, nearest end first. */
export function userPermits(db: Db, userId: number): Array<PermitRow & { name: string; tpu_id: number }> {
  // The heirs are tested with IN rather than joined, because nothing in the schema stops a user
  // from having two heir rows for one grave; a join would then list that permit twice.
  return cached(
    db,
    `SELECT p.grave_id, p.number, p.valid_from, p.valid_until, g.block_class, c.fee, g.name, g.tpu_id
     FROM permits p JOIN graves g ON g.id = p.grave_id LEFT JOIN permit_classes c ON c.code = g.block_class
     WHERE p.grave_id IN (SELECT grave_id FROM heirs WHERE user_id = ?)
     ORDER BY p.valid_until, p.grave_id`,
  ).all(userId) as Array<PermitRow & { name: string; tpu_id: number }>;
}

/**
 * At most one row can match, because permit_renewals_open is unique per grave for these two
 * states. The states are written as literals that repeat the index's own condition, which lets
 * SQLite use that partial index; bound parameters would not.
 */
export function openRenewalOf(db: Db, graveId: number): RenewalRow | undefined {
  return cached(
    db,
    "SELECT * FROM permit_renewals WHERE grave_id = ? AND status IN ('On Progress', 'Awaiting Payment')",
  ).get(graveId) as RenewalRow | undefined;
}

/**
 * The user's newest decided-approved heir request for the grave whose identity card and family card the
 * server still holds, or undefined.
 */
export function heirRequestWithDocuments(db: Db, userId: number, graveId: number): number | undefined {
  // A request has at most one document of each kind, by its UNIQUE rule, so a count of 2 means
  // both cards are present. A newer approved request with one card or none is passed over in
  // favour of an older one that has both. The highest id counts as the newest.
  return cached(
    db,
    `SELECT r.id FROM heir_requests r WHERE r.user_id = ? AND r.grave_id = ? AND r.status = 'Approve'
       AND (SELECT COUNT(*) FROM heir_documents d WHERE d.heir_request_id = r.id AND d.kind IN ('ktp', 'kk')) = 2
     ORDER BY r.id DESC LIMIT 1`,
  )
    .pluck()
    .get(userId, graveId) as number | undefined;
}

/** Files a renewal with its documents (new pictures, or a reused heir request's) in one step. */
export function insertRenewal(
  db: Db,
  input: { graveId: number; userId: number; heirRequestId: number | null; documents: readonly HeirDocumentInput[] },
  now: number,
): number {
  // The renewal and its pictures are written together or not at all. If a document fails, for
  // instance a second one of the same kind, the renewal row is rolled back too and does not keep
  // the grave blocked. A second open renewal for the grave breaks the unique index and throws, so
  // a check with openRenewalOf beforehand does not replace handling that error.
  return db.transaction((): number => {
    // better-sqlite3 types the row id as a number or a bigint; the conversion gives one plain
    // number for the return value and the document rows.
    const id = Number(
      db
        .prepare(
          `INSERT INTO permit_renewals (grave_id, user_id, status, heir_request_id, created_at, updated_at)
           VALUES (?, ?, 'On Progress', ?, ?, ?)`,
        )
        .run(input.graveId, input.userId, input.heirRequestId, now, now).lastInsertRowid,
    );
    const doc = db.prepare(
      'INSERT INTO permit_renewal_documents (renewal_id, kind, format, data, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // With a reused heir request the list can be empty: the pictures are then not copied, and
    // renewalDocument finds them through heir_request_id.
    for (const d of input.documents) doc.run(id, d.kind, d.format, d.data, now);
    return id;
  })();
}

/**
 * Rows become objects keyed by column name, so two columns of the same name would leave only one
 * value. The names of grave, ground and applicant are therefore aliased, and so is the current
 * permit's valid_until, which would otherwise replace the renewal's own from r.*. The permit is a
 * LEFT JOIN so that graves without one still appear.
 */
const LIST_SELECT = `SELECT r.*, g.name AS grave_name, g.no_regis, g.blok, g.nomor, g.tpu_id, t.name AS tpu_name,
    u.name AS applicant_name, u.nik AS applicant_nik, u.phone AS applicant_phone, u.email AS applicant_email,
    p.number AS current_number, p.valid_until AS current_until
  FROM permit_renewals r JOIN graves g ON g.id = r.grave_id JOIN tpus t ON t.id = g.tpu_id
  JOIN users u ON u.id = r.user_id LEFT JOIN permits p ON p.grave_id = r.grave_id`;

export function renewalsOfUser(db: Db, userId: number): RenewalListRow[] {
  // Includes decided renewals as well as open ones; the id settles the order of rows created in
  // the same millisecond.
  return cached(db, `${LIST_SELECT} WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC`).all(
    userId,
  ) as RenewalListRow[];
}

export function renewalById(db: Db, id: number): RenewalListRow | undefined {
  return cached(db, `${LIST_SELECT} WHERE r.id = ?`).get(id) as RenewalListRow | undefined;
}

/** The office's queue: renewals in one state (or all), of the burial grounds given (null: all), oldest first. */
export function renewalQueue(
  db: Db,
  filter: { status: RenewalStatus | null; tpuIds: readonly number[] | null; limit: number },
): RenewalListRow[] {
  // Conditions and arguments grow side by side. The placeholders are bound by position, so each
  // condition must add its values at the same moment.
  const where: string[] = [];
  const args: Array<string | number> = [];
  if (filter.status) {
    where.push('r.status = ?');
    args.push(filter.status);
  }
  if (filter.tpuIds) {
    // An empty list means no burial grounds and gives no rows, whereas null means no restriction.
    // Treating the two alike would show the whole queue to someone assigned to no ground.
    if (filter.tpuIds.length === 0) return [];
    // Only question marks enter the SQL text and the ids are bound: three ids give "IN (?, ?, ?)".
    where.push(`g.tpu_id IN (${filter.tpuIds.map(() => '?').join(', ')})`);
    args.push(...filter.tpuIds);
  }
  // With status "On Progress" and grounds 4 and 9 the condition reads "r.status = ? AND g.tpu_id
  // IN (?, ?)", bound to the status, 4, 9 and then the limit. With neither filter the WHERE is
  // left out. The text varies with the number of ids, so it is prepared afresh on each call.
  const sql = `${LIST_SELECT}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY r.created_at, r.id LIMIT ?`;
  return db.prepare(sql).all(...args, filter.limit) as RenewalListRow[];
}

/** "On Progress" → "Awaiting Payment" with its notice; false when the renewal was no longer waiting. */
export function markRenewalApproved(
  db: Db,
  id: number,
  notice: { number: string; blockClass: string | null; amount: number; dueDate: string },
  now: number,
): boolean {
  // The state check and the change are one statement, so no other call can decide the renewal in
  // between. An unknown id also gives false. A notice number that is already taken throws instead,
  // because the column is unique.
  return (
    db
      .prepare(
        `UPDATE permit_renewals SET status = 'Awaiting Payment', notice_number = ?, block_class = ?, amount = ?,
           due_date = ?, updated_at = ? WHERE id = ? AND status = 'On Progress'`,
      )
      .run(notice.number, notice.blockClass, notice.amount, notice.dueDate, now, id).changes === 1
  );
}

/** "Awaiting Payment" → "Done", and the grave's permit becomes the new one, in one step. */
export function markRenewalDone(
  db: Db,
  id: number,
  permit: { graveId: number; number: string; validFrom: string; validUntil: string; paidVia: string },
  now: number,
): boolean {
  // Both writes share a transaction, so a renewal cannot be "Done" while the grave still shows its
  // old permit. The graveId passed in must be that of the renewal, since it alone decides which
  // permit is replaced.
  return db.transaction((): boolean => {
    const changed = db
      .prepare(
        `UPDATE permit_renewals SET status = 'Done', paid_via = ?, permit_number = ?, valid_from = ?, valid_until = ?,
           updated_at = ? WHERE id = ? AND status = 'Awaiting Payment'`,
      )
      .run(permit.paidVia, permit.number, permit.validFrom, permit.validUntil, now, id).changes;
    // Stops before the permit is touched. A repeated payment call finds the renewal already
    // "Done", changes no row, and so cannot overwrite the permit a second time.
    if (changed !== 1) return false;
    // If this throws, for example because another grave holds the number, the status change is
    // undone and the renewal stays at "Awaiting Payment".
    setPermit(db, permit.graveId, permit.number, permit.validFrom, permit.validUntil, now);
    return true;
  })();
}

/** An open renewal → "Reject" with its reason; false when it was no longer open. */
export function markRenewalRejected(db: Db, id: number, reason: string, now: number): boolean {
  // A renewal rejected while awaiting payment keeps its notice number and amount. Leaving the open
  // states also frees the grave in the unique index, so a new renewal can be filed for it.
  return (
    db
      .prepare(
        `UPDATE permit_renewals SET status = 'Reject', reason = ?, updated_at = ?
         WHERE id = ? AND status IN ('On Progress', 'Awaiting Payment')`,
      )
      .run(reason, now, id).changes === 1
  );
}

/** A renewal's document: its own picture, or the reused heir request's while the server still holds it. */
export function renewalDocument(
  db: Db,
  renewal: Pick<RenewalRow, 'id' | 'heir_request_id'>,
  kind: HeirDocumentKind,
): { format: HeirDocumentFormat; data: Buffer } | undefined {
  const own = db
    .prepare('SELECT format, data FROM permit_renewal_documents WHERE renewal_id = ? AND kind = ?')
    .get(renewal.id, kind) as { format: HeirDocumentFormat; data: Buffer } | undefined;
  // An own picture wins over the reused one. Without either an own picture or a linked request the
  // result is undefined here. The link itself becomes null when the heir request is deleted, by
  // the column's ON DELETE SET NULL.
  if (own || renewal.heir_request_id === null) return own;
  // The heir request's pictures may have been deleted since the renewal was filed, so undefined is
  // a normal result even with a link.
  return db
    .prepare('SELECT format, data FROM heir_documents WHERE heir_request_id = ? AND kind = ?')
    .get(renewal.heir_request_id, kind) as { format: HeirDocumentFormat; data: Buffer } | undefined;
}

export interface EndingPermitRow {
  grave_id: number;
  number: string;
  valid_from: string;
  valid_until: string;
  block_class: string | null;
  grave_name: string;
  no_regis: string;
  blok: string;
  nomor: string;
  tpu_id: number;
  tpu_name: string;
  /**
   * Names of the grave's heirs joined with ", "; null when there are none, since group_concat over
   * no rows gives null.
   */
  heirs: string | null;
  /**
   * One entry per heir with an account: the phone number, or the e-mail address when there is no
   * phone. Heirs known by name only are left out, so the entries do not line up with those in
   * heirs.
   */
  contacts: string | null;
  /**
   * The state of the grave's open renewal, or null. The unique index allows one at most, so the
   * subquery cannot hide a second.
   */
  open_status: RenewalStatus | null;
}

/** Permits whose last day is on or before `untilDay`, lapsed ones included, per burial ground, soonest first. */
export function permitsEndingBy(
  db: Db,
  filter: { untilDay: string; tpuIds: readonly number[] | null; limit: number },
): EndingPermitRow[] {
  // The day comes first because its placeholder stands first in the WHERE; the ground ids follow
  // and the limit is added last.
  const args: Array<string | number> = [filter.untilDay];
  let scope = '';
  if (filter.tpuIds) {
    // As in renewalQueue, an empty list means no grounds and must not fall through to the
    // unrestricted query.
    if (filter.tpuIds.length === 0) return [];
    scope = ` AND g.tpu_id IN (${filter.tpuIds.map(() => '?').join(', ')})`;
    args.push(...filter.tpuIds);
  }
  // The days compare as text: "2025-01-31" <= "2025-02-01" holds because year, month and day have
  // fixed widths. Rows are sorted by ground name before the end date, so when the limit cuts the
  // list, the grounds last in the alphabet are lost first, even if their permits end sooner.
  return db
    .prepare(
      `SELECT p.grave_id, p.number, p.valid_from, p.valid_until, g.block_class, g.name AS grave_name, g.no_regis,
         g.blok, g.nomor, g.tpu_id, t.name AS tpu_name,
         (SELECT group_concat(h.name, ', ') FROM heirs h WHERE h.grave_id = p.grave_id) AS heirs,
         (SELECT group_concat(coalesce(u.phone, u.email), ', ') FROM heirs h JOIN users u ON u.id = h.user_id
            WHERE h.grave_id = p.grave_id) AS contacts,
         (SELECT r.status FROM permit_renewals r WHERE r.grave_id = p.grave_id
            AND r.status IN ('On Progress', 'Awaiting Payment')) AS open_status
       FROM permits p JOIN graves g ON g.id = p.grave_id JOIN tpus t ON t.id = g.tpu_id
       WHERE p.valid_until <= ?${scope}
       ORDER BY t.name, p.valid_until, p.grave_id LIMIT ?`,
    )
    .all(...args, filter.limit) as EndingPermitRow[];
}

/** The code that starts the grave's registration number ("SRG/2016/000001" → "SRG"). */
export function tpuCodeOfGrave(db: Db, graveId: number): string {
  const regis = cached(db, 'SELECT no_regis FROM graves WHERE id = ?').pluck().get(graveId) as string | undefined;
  // An unknown grave gives undefined, which becomes an empty string and then the fallback below. A
  // number without a slash is taken whole.
  const code = regis?.split('/')[0] ?? '';
  // Accepts one to ten capital letters or digits. "SRG/2016/000001" gives "SRG", while
  // "srg/2016/000001" or a number starting with a slash gives "TPU".
  return /^[A-Z0-9]{1,10}$/.test(code) ? code : 'TPU';
}

/** Deletes the pictures of renewals decided (done or rejected) more than `days` days before `now`. */
export function deleteExpiredRenewalDocuments(db: Db, now: number, days: number): number {
  // Both times are epoch milliseconds and a day counts as 86,400,000 of them: 30 days put the
  // cutoff 2,592,000,000 before now.
  const cutoff = now - days * 86_400_000;
  // Renewals decided exactly at the cutoff keep their pictures, as the comparison is strict, and
  // open ones keep them at any age. Only the picture rows go; the renewals stay as history, and
  // the pictures of a reused heir request are not touched. The result counts pictures, so one
  // renewal with both cards adds 2.
  return db
    .prepare(
      `DELETE FROM permit_renewal_documents WHERE renewal_id IN
         (SELECT id FROM permit_renewals WHERE status IN ('Done', 'Reject') AND updated_at < ?)`,
    )
    .run(cutoff).changes;
}
