// Data access for grave-use permits: the city's classes and settings, each grave's permit and the renewals.
import type { Selectable } from 'kysely';

import { newPermitCode } from '../lib/permit_code.ts';
import { type Db, sql } from './database.ts';
import type { PermitRenewalsTable, RenewalStatus } from './schema.ts';

export type { RenewalStatus };
import type { HeirDocumentFormat, HeirDocumentInput, HeirDocumentKind } from './heir_documents.ts';

export interface PermitSettings {
  periodYears: number;
  paymentDays: number;
  payAt: string;
  /** The office named on printed permits as their issuer. */
  issuer: string;
}

/** Where to pay, as the permits' first release wrote it (one city's bank), and the neutral place that replaces it. */
export const OLD_DEFAULT_PAY_AT = 'Bank DKI atau loket pelayanan terpadu kecamatan';
export const DEFAULT_PAY_AT = 'loket pelayanan terpadu kecamatan';
export const DEFAULT_ISSUER = 'Pengelola Tempat Pemakaman Umum';

export interface PermitClass {
  code: string;
  fee: number;
}

export interface PermitRow {
  grave_id: number;
  number: string;
  valid_from: string;
  valid_until: string;
  block_class: string | null;
  fee: number | null;
}

export const OPEN_STATUSES: readonly RenewalStatus[] = ['On Progress', 'Awaiting Payment'];

export type RenewalRow = Pick<
  Selectable<PermitRenewalsTable>,
  | 'id'
  | 'grave_id'
  | 'user_id'
  | 'status'
  | 'heir_request_id'
  | 'notice_number'
  | 'block_class'
  | 'amount'
  | 'due_date'
  | 'paid_via'
  | 'reason'
  | 'permit_number'
  | 'valid_from'
  | 'valid_until'
  | 'created_at'
  | 'updated_at'
>;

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
  current_number: string | null;
  current_until: string | null;
}

export async function permitSettings(db: Db): Promise<PermitSettings> {
  const row = await db.row(
    sql<{
      period_years: number;
      payment_days: number;
      pay_at: string;
      issuer: string;
    }>`SELECT period_years, payment_days, pay_at, issuer FROM permit_settings WHERE id = 1`,
  );
  if (!row) return { periodYears: 3, paymentDays: 14, payAt: DEFAULT_PAY_AT, issuer: DEFAULT_ISSUER };
  return { periodYears: row.period_years, paymentDays: row.payment_days, payAt: row.pay_at, issuer: row.issuer };
}

export async function updatePermitSettings(db: Db, settings: PermitSettings): Promise<void> {
  await db.run(
    sql`UPDATE permit_settings SET period_years = ${settings.periodYears}, payment_days = ${settings.paymentDays},
      pay_at = ${settings.payAt}, issuer = ${settings.issuer} WHERE id = 1`,
  );
}

/** The old default payment place, still unchanged by the office, becomes the neutral one; returns whether it did. */
export async function neutralPaymentPlace(db: Db): Promise<boolean> {
  return (
    (await db.run(sql`UPDATE permit_settings SET pay_at = ${DEFAULT_PAY_AT} WHERE pay_at = ${OLD_DEFAULT_PAY_AT}`)) > 0
  );
}

export function permitClasses(db: Db): Promise<PermitClass[]> {
  return db.rows(sql<PermitClass>`SELECT code, fee FROM permit_classes ORDER BY sort, code`);
}

/** Adds a class or changes its fee. */
export async function savePermitClass(db: Db, code: string, fee: number, sort: number): Promise<void> {
  await db.run(
    sql`INSERT INTO permit_classes (code, fee, sort) VALUES (${code}, ${fee}, ${sort})
      ON CONFLICT (code) DO UPDATE SET fee = excluded.fee, sort = excluded.sort`,
  );
}

export async function setBlockClass(db: Db, graveId: number, blockClass: string | null): Promise<void> {
  await db.run(sql`UPDATE graves SET block_class = ${blockClass} WHERE id = ${graveId}`);
}

export async function blockClassOf(db: Db, graveId: number): Promise<string | null> {
  return (
    (await db.value(sql<{ block_class: string | null }>`SELECT block_class FROM graves WHERE id = ${graveId}`)) ?? null
  );
}

export async function setPermit(
  db: Db,
  graveId: number,
  number: string,
  validFrom: string,
  validUntil: string,
  now: number,
): Promise<void> {
  await db.run(
    sql`INSERT INTO permits (grave_id, number, valid_from, valid_until, updated_at)
      VALUES (${graveId}, ${number}, ${validFrom}, ${validUntil}, ${now})
      ON CONFLICT (grave_id) DO UPDATE SET number = excluded.number, valid_from = excluded.valid_from,
        valid_until = excluded.valid_until, updated_at = excluded.updated_at`,
  );
}

const PERMIT_SELECT = sql.raw(`SELECT p.grave_id, p.number, p.valid_from, p.valid_until, g.block_class, c.fee
  FROM permits p JOIN graves g ON g.id = p.grave_id LEFT JOIN permit_classes c ON c.code = g.block_class`);

export function permitOf(db: Db, graveId: number): Promise<PermitRow | undefined> {
  return db.row(sql<PermitRow>`${PERMIT_SELECT} WHERE p.grave_id = ${graveId}`);
}

/** The renewal's applicant is still one of its grave's heirs (for a WHERE clause on permit_renewals). */
const APPLICANT_IS_HEIR = sql.raw(
  'EXISTS (SELECT 1 FROM heirs h WHERE h.grave_id = permit_renewals.grave_id AND h.user_id = permit_renewals.user_id)',
);

export async function isApprovedHeir(db: Db, graveId: number, userId: number): Promise<boolean> {
  const row = await db.row(sql`SELECT 1 AS one FROM heirs WHERE grave_id = ${graveId} AND user_id = ${userId}`);
  return row !== undefined;
}

/** The permits of every grave the user is heir to, with the grave's name, nearest end first. */
export function userPermits(db: Db, userId: number): Promise<Array<PermitRow & { name: string; tpu_id: number }>> {
  return db.rows(
    sql<PermitRow & { name: string; tpu_id: number }>`SELECT p.grave_id, p.number, p.valid_from, p.valid_until,
        g.block_class, c.fee, g.name, g.tpu_id
      FROM permits p JOIN graves g ON g.id = p.grave_id LEFT JOIN permit_classes c ON c.code = g.block_class
      WHERE p.grave_id IN (SELECT grave_id FROM heirs WHERE user_id = ${userId})
      ORDER BY p.valid_until, p.grave_id`,
  );
}

export function openRenewalOf(db: Db, graveId: number): Promise<RenewalRow | undefined> {
  return db.row(
    sql<RenewalRow>`SELECT * FROM permit_renewals
      WHERE grave_id = ${graveId} AND status IN ('On Progress', 'Awaiting Payment')`,
  );
}

/**
 * The user's newest decided-approved heir request for the grave whose identity card and family card the
 * server still holds, or undefined.
 */
export function heirRequestWithDocuments(db: Db, userId: number, graveId: number): Promise<number | undefined> {
  return db.value(
    sql<{ id: number }>`SELECT r.id FROM heir_requests r
      WHERE r.user_id = ${userId} AND r.grave_id = ${graveId} AND r.status = 'Approve'
        AND (SELECT COUNT(*) FROM heir_documents d WHERE d.heir_request_id = r.id AND d.kind IN ('ktp', 'kk')) = 2
      ORDER BY r.id DESC LIMIT 1`,
  );
}

/**
 * Files a renewal with its documents (new pictures, or a reused heir request's) in one step. A second open
 * renewal of the grave is refused by the database's unique index (a unique violation).
 */
export function insertRenewal(
  db: Db,
  input: { graveId: number; userId: number; heirRequestId: number | null; documents: readonly HeirDocumentInput[] },
  now: number,
): Promise<number> {
  return db.tx(async (t) => {
    const row = await t.row(
      sql<{
        id: number;
      }>`INSERT INTO permit_renewals (grave_id, user_id, status, heir_request_id, created_at, updated_at)
        VALUES (${input.graveId}, ${input.userId}, 'On Progress', ${input.heirRequestId}, ${now}, ${now}) RETURNING id`,
    );
    const id = row!.id;
    for (const d of input.documents) {
      await t.run(
        sql`INSERT INTO permit_renewal_documents (renewal_id, kind, format, data, created_at)
          VALUES (${id}, ${d.kind}, ${d.format}, ${d.data}, ${now})`,
      );
    }
    return id;
  });
}

const LIST_SELECT =
  sql.raw(`SELECT r.*, g.name AS grave_name, g.no_regis, g.blok, g.nomor, g.tpu_id, t.name AS tpu_name,
    u.name AS applicant_name, u.nik AS applicant_nik, u.phone AS applicant_phone, u.email AS applicant_email,
    p.number AS current_number, p.valid_until AS current_until
  FROM permit_renewals r JOIN graves g ON g.id = r.grave_id JOIN tpus t ON t.id = g.tpu_id
  JOIN users u ON u.id = r.user_id LEFT JOIN permits p ON p.grave_id = r.grave_id`);

export function renewalsOfUser(db: Db, userId: number): Promise<RenewalListRow[]> {
  return db.rows(sql<RenewalListRow>`${LIST_SELECT} WHERE r.user_id = ${userId} ORDER BY r.created_at DESC, r.id DESC`);
}

export function renewalById(db: Db, id: number): Promise<RenewalListRow | undefined> {
  return db.row(sql<RenewalListRow>`${LIST_SELECT} WHERE r.id = ${id}`);
}

/** The office's queue: renewals in one state (or all), of the burial grounds given (null: all), oldest first. */
export async function renewalQueue(
  db: Db,
  filter: { status: RenewalStatus | null; tpuIds: readonly number[] | null; limit: number },
): Promise<RenewalListRow[]> {
  const where = [];
  if (filter.status) where.push(sql`r.status = ${filter.status}`);
  if (filter.tpuIds) {
    if (filter.tpuIds.length === 0) return [];
    where.push(sql`g.tpu_id IN (${sql.join(filter.tpuIds)})`);
  }
  const clause = where.length ? sql` WHERE ${sql.join(where, sql` AND `)}` : sql``;
  return db.rows(sql<RenewalListRow>`${LIST_SELECT}${clause} ORDER BY r.created_at, r.id LIMIT ${filter.limit}`);
}

/** How many renewals are in one state, of the burial grounds given (null: all): the console's home tile. */
export async function countRenewals(db: Db, status: RenewalStatus, tpuIds: readonly number[] | null): Promise<number> {
  if (tpuIds && tpuIds.length === 0) return 0;
  const scope = tpuIds ? sql`AND g.tpu_id IN (${sql.join([...tpuIds])})` : sql``;
  return (
    (await db.value(
      sql<{ n: number }>`SELECT count(*) AS n FROM permit_renewals r JOIN graves g ON g.id = r.grave_id
        WHERE r.status = ${status} ${scope}`,
    )) ?? 0
  );
}

/**
 * "On Progress" → "Awaiting Payment" with its notice; false when the renewal was no longer waiting or its
 * applicant is no heir any more.
 */
export async function markRenewalApproved(
  db: Db,
  id: number,
  notice: { number: string; blockClass: string | null; amount: number; dueDate: string },
  now: number,
): Promise<boolean> {
  const changed = await db.run(
    sql`UPDATE permit_renewals SET status = 'Awaiting Payment', notice_number = ${notice.number},
        block_class = ${notice.blockClass}, amount = ${notice.amount}, due_date = ${notice.dueDate}, updated_at = ${now}
      WHERE id = ${id} AND status = 'On Progress' AND ${APPLICANT_IS_HEIR}`,
  );
  return changed === 1;
}

export interface IssuedPermit {
  graveId: number;
  number: string;
  validFrom: string;
  validUntil: string;
  /** The city's day of issue and the office that issued it, as the printout names them. */
  issuedOn: string;
  office: string;
}

/**
 * "Awaiting Payment" → "Done" (or, for a class without a fee, straight from "On Progress"), and the grave's
 * permit becomes the new one with its verification code, in one step; false when the renewal was no longer
 * at that step or its applicant is no heir any more.
 */
export function markRenewalDone(
  db: Db,
  id: number,
  permit: IssuedPermit & { paidVia: string; from: 'On Progress' | 'Awaiting Payment'; blockClass?: string | null },
  now: number,
): Promise<boolean> {
  return db.tx(async (t) => {
    const free =
      permit.from === 'On Progress' ? sql`, block_class = ${permit.blockClass ?? null}, amount = ${0}` : sql``;
    const changed = await t.run(
      sql`UPDATE permit_renewals SET status = 'Done', paid_via = ${permit.paidVia}, permit_number = ${permit.number},
          valid_from = ${permit.validFrom}, valid_until = ${permit.validUntil}, updated_at = ${now}${free}
        WHERE id = ${id} AND status = ${permit.from} AND ${APPLICANT_IS_HEIR}`,
    );
    if (changed !== 1) return false;
    await issuePermit(t, permit, now);
    return true;
  });
}

/** Makes `permit` the grave's permit in force and gives its number a verification code (kept if it has one). */
export function issuePermit(db: Db, permit: IssuedPermit, now: number): Promise<string> {
  return db.tx(async (t) => {
    await setPermit(t, permit.graveId, permit.number, permit.validFrom, permit.validUntil, now);
    return permitCodeOf(t, permit, now);
  });
}

/**
 * The verification code of a permit number, made on first use: permits issued before the codes existed
 * get theirs when first printed. A clash with another number's code (1 in 10^11) draws again; the insert
 * never fails, so an enclosing transaction stays usable on PostgreSQL.
 */
export async function permitCodeOf(
  db: Db,
  permit: Pick<IssuedPermit, 'graveId' | 'number' | 'issuedOn' | 'office'>,
  now: number,
): Promise<string> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const known = await db.value(sql<{ code: string }>`SELECT code FROM permit_codes WHERE number = ${permit.number}`);
    if (known !== undefined) return known;
    const code = newPermitCode();
    const added = await db.run(
      sql`INSERT INTO permit_codes (code, number, grave_id, issued_on, office, created_at)
        VALUES (${code}, ${permit.number}, ${permit.graveId}, ${permit.issuedOn}, ${permit.office}, ${now})
        ON CONFLICT DO NOTHING`,
    );
    if (added === 1) return code;
  }
  throw new Error('no free permit verification code');
}

/** The grave that holds or held a permit number, if any. */
export async function permitNumberHolder(db: Db, number: string): Promise<number | undefined> {
  const now = await db.value(sql<{ grave_id: number }>`SELECT grave_id FROM permits WHERE number = ${number}`);
  if (now !== undefined) return Number(now);
  const earlier = await db.value(sql<{ grave_id: number }>`SELECT grave_id FROM permit_codes WHERE number = ${number}`);
  return earlier === undefined ? undefined : Number(earlier);
}

export interface PermitCodeRow {
  code: string;
  number: string;
  issued_on: string;
  office: string;
  no_regis: string;
  tpu_name: string;
  /** The grave's permit in force now: the code's permit is valid only while it is this one. */
  current_number: string | null;
  current_until: string | null;
}

export function permitByCode(db: Db, code: string): Promise<PermitCodeRow | undefined> {
  return db.row(
    sql<PermitCodeRow>`SELECT c.code, c.number, c.issued_on, c.office, g.no_regis, t.name AS tpu_name,
        p.number AS current_number, p.valid_until AS current_until
      FROM permit_codes c JOIN graves g ON g.id = c.grave_id JOIN tpus t ON t.id = g.tpu_id
      LEFT JOIN permits p ON p.grave_id = c.grave_id
      WHERE c.code = ${code}`,
  );
}

/** The class most of the block's graves in this burial ground have, or null when none has one. */
export function blockClassOfBlock(db: Db, tpuId: number, blok: string): Promise<string | null | undefined> {
  return db.value(
    sql<{ block_class: string }>`SELECT block_class FROM graves
      WHERE tpu_id = ${tpuId} AND blok = ${blok} AND block_class IS NOT NULL
      GROUP BY block_class ORDER BY count(*) DESC, block_class LIMIT 1`,
  );
}

/**
 * Withdraws a user's open renewals of a grave with the given reason (their heir approval was withdrawn);
 * returns the renewals as they were.
 */
export async function rejectOpenRenewalsOf(
  db: Db,
  graveId: number,
  userId: number,
  reason: string,
  now: number,
): Promise<Array<{ id: number; status: RenewalStatus }>> {
  const open = await db.rows(
    sql<{ id: number; status: RenewalStatus }>`SELECT id, status FROM permit_renewals
      WHERE grave_id = ${graveId} AND user_id = ${userId} AND status IN ('On Progress', 'Awaiting Payment')
      ORDER BY id`,
  );
  const rejected: Array<{ id: number; status: RenewalStatus }> = [];
  for (const r of open) {
    const changed = await db.run(
      sql`UPDATE permit_renewals SET status = 'Reject', reason = ${reason}, updated_at = ${now}
        WHERE id = ${r.id} AND status IN ('On Progress', 'Awaiting Payment')`,
    );
    if (changed === 1) rejected.push(r);
  }
  return rejected;
}

/** An open renewal → "Reject" with its reason; false when it was no longer open. */
export async function markRenewalRejected(db: Db, id: number, reason: string, now: number): Promise<boolean> {
  const changed = await db.run(
    sql`UPDATE permit_renewals SET status = 'Reject', reason = ${reason}, updated_at = ${now}
      WHERE id = ${id} AND status IN ('On Progress', 'Awaiting Payment')`,
  );
  return changed === 1;
}

/** A renewal's document: its own picture, or the reused heir request's while the server still holds it. */
export async function renewalDocument(
  db: Db,
  renewal: Pick<RenewalRow, 'id' | 'heir_request_id'>,
  kind: HeirDocumentKind,
): Promise<{ format: HeirDocumentFormat; data: Buffer } | undefined> {
  const own = await db.row(
    sql<{ format: HeirDocumentFormat; data: Buffer }>`SELECT format, data FROM permit_renewal_documents
      WHERE renewal_id = ${renewal.id} AND kind = ${kind}`,
  );
  if (own || renewal.heir_request_id === null) return own;
  return db.row(
    sql<{ format: HeirDocumentFormat; data: Buffer }>`SELECT format, data FROM heir_documents
      WHERE heir_request_id = ${renewal.heir_request_id} AND kind = ${kind}`,
  );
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
  heirs: string | null;
  contacts: string | null;
  open_status: RenewalStatus | null;
}

/** The engine's "join these texts with a comma" aggregate. */
function joinedList(db: Db, expression: string) {
  return db.engine === 'postgres'
    ? sql.raw(`string_agg(${expression}, ', ')`)
    : sql.raw(`group_concat(${expression}, ', ')`);
}

/** Permits whose last day is on or before `untilDay`, lapsed ones included, per burial ground, soonest first. */
export async function permitsEndingBy(
  db: Db,
  filter: { untilDay: string; tpuIds: readonly number[] | null; limit: number },
): Promise<EndingPermitRow[]> {
  let scope = sql``;
  if (filter.tpuIds) {
    if (filter.tpuIds.length === 0) return [];
    scope = sql` AND g.tpu_id IN (${sql.join(filter.tpuIds)})`;
  }
  return db.rows(
    sql<EndingPermitRow>`SELECT p.grave_id, p.number, p.valid_from, p.valid_until, g.block_class,
        g.name AS grave_name, g.no_regis, g.blok, g.nomor, g.tpu_id, t.name AS tpu_name,
        (SELECT ${joinedList(db, 'h.name')} FROM heirs h WHERE h.grave_id = p.grave_id) AS heirs,
        (SELECT ${joinedList(db, 'coalesce(u.phone, u.email)')} FROM heirs h JOIN users u ON u.id = h.user_id
           WHERE h.grave_id = p.grave_id) AS contacts,
        (SELECT r.status FROM permit_renewals r WHERE r.grave_id = p.grave_id
           AND r.status IN ('On Progress', 'Awaiting Payment')) AS open_status
      FROM permits p JOIN graves g ON g.id = p.grave_id JOIN tpus t ON t.id = g.tpu_id
      WHERE p.valid_until <= ${filter.untilDay}${scope}
      ORDER BY t.name, p.valid_until, p.grave_id LIMIT ${filter.limit}`,
  );
}

/** The code that starts the grave's registration number ("SRG/2016/000001" → "SRG"). */
export async function tpuCodeOfGrave(db: Db, graveId: number): Promise<string> {
  const regis = await db.value(sql<{ no_regis: string }>`SELECT no_regis FROM graves WHERE id = ${graveId}`);
  const code = regis?.split('/')[0] ?? '';
  return /^[A-Z0-9]{1,10}$/.test(code) ? code : 'TPU';
}

/** Deletes the pictures of renewals decided (done or rejected) more than `days` days before `now`. */
export function deleteExpiredRenewalDocuments(db: Db, now: number, days: number): Promise<number> {
  const cutoff = now - days * 86_400_000;
  return db.run(
    sql`DELETE FROM permit_renewal_documents WHERE renewal_id IN
      (SELECT id FROM permit_renewals WHERE status IN ('Done', 'Reject') AND updated_at < ${cutoff})`,
  );
}
