// Data access for grave-use permits: the city's classes and settings, each grave's permit and the renewals.
// A renewal ends in the grave's permit in force (in one transaction), so both live here, as one aggregate.
import type { ExpressionBuilder, InferResult, Selectable } from 'kysely';

import { newPermitCode } from '../lib/permit_code.ts';
import { type Db, sql } from './database.ts';
import type { HeirDocumentFormat, HeirDocumentInput, HeirDocumentKind } from './heir_documents.ts';
import type { Database, PermitClassesTable, PermitRenewalsTable, RenewalStatus } from './schema.ts';

export type { RenewalStatus };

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

export type PermitClass = Pick<Selectable<PermitClassesTable>, 'code' | 'fee'>;

/**
 * The states in which a renewal blocks another for the same grave. The SQL below and the unique
 * index permit_renewals_open spell out the same pair, so a change here alone would leave them
 * disagreeing.
 */
export const OPEN_STATUSES: readonly RenewalStatus[] = ['On Progress', 'Awaiting Payment'];

/**
 * The open states written into the query as the partial unique index permit_renewals_open spells them: with
 * bound values neither engine's planner can tell that the index covers the rows asked for.
 */
// sql: literals, not parameters, so that a query's condition matches the partial index's
const OPEN_STATUS_LITERALS = OPEN_STATUSES.map((s) => sql.lit(s));

export type RenewalRow = Selectable<PermitRenewalsTable>;

export async function permitSettings(db: Db): Promise<PermitSettings> {
  const row = await db.k
    .selectFrom('permit_settings')
    .select(['period_years', 'payment_days', 'pay_at', 'issuer'])
    .where('id', '=', 1)
    .executeTakeFirst();
  if (!row) return { periodYears: 3, paymentDays: 14, payAt: DEFAULT_PAY_AT, issuer: DEFAULT_ISSUER };
  return { periodYears: row.period_years, paymentDays: row.payment_days, payAt: row.pay_at, issuer: row.issuer };
}

export async function updatePermitSettings(db: Db, settings: PermitSettings): Promise<void> {
  await db.k
    .updateTable('permit_settings')
    .set({
      period_years: settings.periodYears,
      payment_days: settings.paymentDays,
      pay_at: settings.payAt,
      issuer: settings.issuer,
    })
    .where('id', '=', 1)
    .execute();
}

/** The old default payment place, still unchanged by the office, becomes the neutral one; returns whether it did. */
export async function neutralPaymentPlace(db: Db): Promise<boolean> {
  const result = await db.k
    .updateTable('permit_settings')
    .set({ pay_at: DEFAULT_PAY_AT })
    .where('pay_at', '=', OLD_DEFAULT_PAY_AT)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function permitClasses(db: Db): Promise<PermitClass[]> {
  return db.k.selectFrom('permit_classes').select(['code', 'fee']).orderBy('sort').orderBy('code').execute();
}

/** Adds a class or changes its fee. */
export async function savePermitClass(db: Db, code: string, fee: number, sort: number): Promise<void> {
  await db.k
    .insertInto('permit_classes')
    .values({ code, fee, sort })
    .onConflict((oc) =>
      oc.column('code').doUpdateSet((eb) => ({ fee: eb.ref('excluded.fee'), sort: eb.ref('excluded.sort') })),
    )
    .execute();
}

export async function setBlockClass(db: Db, graveId: number, blockClass: string | null): Promise<void> {
  await db.k.updateTable('graves').set({ block_class: blockClass }).where('id', '=', graveId).execute();
}

export async function blockClassOf(db: Db, graveId: number): Promise<string | null> {
  const row = await db.k.selectFrom('graves').select('block_class').where('id', '=', graveId).executeTakeFirst();
  return row?.block_class ?? null;
}

export async function setPermit(
  db: Db,
  graveId: number,
  number: string,
  validFrom: string,
  validUntil: string,
  now: number,
): Promise<void> {
  await db.k
    .insertInto('permits')
    .values({ grave_id: graveId, number, valid_from: validFrom, valid_until: validUntil, updated_at: now })
    .onConflict((oc) =>
      oc.column('grave_id').doUpdateSet((eb) => ({
        number: eb.ref('excluded.number'),
        valid_from: eb.ref('excluded.valid_from'),
        valid_until: eb.ref('excluded.valid_until'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** A grave's permit with its block's class and that class's fee. */
function permitRows(db: Db) {
  return db.k
    .selectFrom('permits as p')
    .innerJoin('graves as g', 'g.id', 'p.grave_id')
    .leftJoin('permit_classes as c', 'c.code', 'g.block_class')
    .select(['p.grave_id', 'p.number', 'p.valid_from', 'p.valid_until', 'g.block_class', 'c.fee']);
}

export type PermitRow = InferResult<ReturnType<typeof permitRows>>[number];

export function permitOf(db: Db, graveId: number): Promise<PermitRow | undefined> {
  return permitRows(db).where('p.grave_id', '=', graveId).executeTakeFirst();
}

/** The renewal's applicant is still one of its grave's heirs (for a WHERE clause on permit_renewals). */
function applicantIsHeir(eb: ExpressionBuilder<Database, 'permit_renewals'>) {
  return eb.exists(
    eb
      .selectFrom('heirs as h')
      .select(eb.lit(1).as('one'))
      .whereRef('h.grave_id', '=', 'permit_renewals.grave_id')
      .whereRef('h.user_id', '=', 'permit_renewals.user_id'),
  );
}

export async function isApprovedHeir(db: Db, graveId: number, userId: number): Promise<boolean> {
  const row = await db.k
    .selectFrom('heirs')
    .select((eb) => eb.lit(1).as('one'))
    .where('grave_id', '=', graveId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The permits of every grave the user is heir to, with the grave's name, nearest end first. */
export function userPermits(db: Db, userId: number): Promise<Array<PermitRow & { name: string; tpu_id: number }>> {
  return permitRows(db)
    .select(['g.name', 'g.tpu_id'])
    .where('p.grave_id', 'in', (eb) => eb.selectFrom('heirs as h').select('h.grave_id').where('h.user_id', '=', userId))
    .orderBy('p.valid_until')
    .orderBy('p.grave_id')
    .execute();
}

export function openRenewalOf(db: Db, graveId: number): Promise<RenewalRow | undefined> {
  return db.k
    .selectFrom('permit_renewals')
    .selectAll()
    .where('grave_id', '=', graveId)
    .where('status', 'in', OPEN_STATUS_LITERALS)
    .executeTakeFirst();
}

/**
 * The user's newest decided-approved heir request for the grave whose identity card and family card the
 * server still holds, or undefined.
 */
export async function heirRequestWithDocuments(db: Db, userId: number, graveId: number): Promise<number | undefined> {
  const row = await db.k
    .selectFrom('heir_requests as r')
    .select('r.id')
    .where('r.user_id', '=', userId)
    .where('r.grave_id', '=', graveId)
    .where('r.status', '=', 'Approve')
    .where(
      (eb) =>
        eb
          .selectFrom('heir_documents as d')
          .select((e) => e.fn.countAll().as('n'))
          .whereRef('d.heir_request_id', '=', 'r.id')
          .where('d.kind', 'in', ['ktp', 'kk']),
      '=',
      2,
    )
    .orderBy('r.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id;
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
    const { id } = await t.k
      .insertInto('permit_renewals')
      .values({
        grave_id: input.graveId,
        user_id: input.userId,
        status: 'On Progress',
        heir_request_id: input.heirRequestId,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const d of input.documents) {
      await t.k
        .insertInto('permit_renewal_documents')
        .values({ renewal_id: id, kind: d.kind, format: d.format, data: d.data, created_at: now })
        .execute();
    }
    return id;
  });
}

/** Renewals with what the app's card and the office's queue show beside them. */
function renewalRows(db: Db) {
  return db.k
    .selectFrom('permit_renewals as r')
    .innerJoin('graves as g', 'g.id', 'r.grave_id')
    .innerJoin('tpus as t', 't.id', 'g.tpu_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('permits as p', 'p.grave_id', 'r.grave_id')
    .selectAll('r')
    .select([
      'g.name as grave_name',
      'g.no_regis',
      'g.blok',
      'g.nomor',
      'g.tpu_id',
      't.name as tpu_name',
      'u.name as applicant_name',
      'u.nik as applicant_nik',
      'u.phone as applicant_phone',
      'u.email as applicant_email',
      'p.number as current_number',
      'p.valid_until as current_until',
    ]);
}

/** A renewal with what the app's card and the office's queue show beside it. */
export type RenewalListRow = InferResult<ReturnType<typeof renewalRows>>[number];

export function renewalsOfUser(db: Db, userId: number): Promise<RenewalListRow[]> {
  return renewalRows(db)
    .where('r.user_id', '=', userId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}

export function renewalById(db: Db, id: number): Promise<RenewalListRow | undefined> {
  return renewalRows(db).where('r.id', '=', id).executeTakeFirst();
}

/** The office's queue: renewals in one state (or all), of the burial grounds given (null: all), oldest first. */
export async function renewalQueue(
  db: Db,
  filter: { status: RenewalStatus | null; tpuIds: readonly number[] | null; limit: number },
): Promise<RenewalListRow[]> {
  const { status, tpuIds } = filter;
  if (tpuIds && tpuIds.length === 0) return [];
  return renewalRows(db)
    .$if(status !== null, (q) => q.where('r.status', '=', status!))
    .$if(tpuIds !== null, (q) => q.where('g.tpu_id', 'in', tpuIds!))
    .orderBy('r.created_at')
    .orderBy('r.id')
    .limit(filter.limit)
    .execute();
}

/** How many renewals are in one state, of the burial grounds given (null: all): the console's home tile. */
export async function countRenewals(db: Db, status: RenewalStatus, tpuIds: readonly number[] | null): Promise<number> {
  if (tpuIds && tpuIds.length === 0) return 0;
  const row = await db.k
    .selectFrom('permit_renewals as r')
    .innerJoin('graves as g', 'g.id', 'r.grave_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('r.status', '=', status)
    .$if(tpuIds !== null, (q) => q.where('g.tpu_id', 'in', tpuIds!))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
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
  const result = await db.k
    .updateTable('permit_renewals')
    .set({
      status: 'Awaiting Payment',
      notice_number: notice.number,
      block_class: notice.blockClass,
      amount: notice.amount,
      due_date: notice.dueDate,
      updated_at: now,
    })
    .where('id', '=', id)
    .where('status', '=', 'On Progress')
    .where(applicantIsHeir)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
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
    // A class without a fee skips the notice: the renewal keeps its class and a zero amount.
    const free = permit.from === 'On Progress' ? { block_class: permit.blockClass ?? null, amount: 0 } : {};
    const result = await t.k
      .updateTable('permit_renewals')
      .set({
        status: 'Done',
        paid_via: permit.paidVia,
        permit_number: permit.number,
        valid_from: permit.validFrom,
        valid_until: permit.validUntil,
        updated_at: now,
        ...free,
      })
      .where('id', '=', id)
      .where('status', '=', permit.from)
      .where(applicantIsHeir)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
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
    const known = await db.k
      .selectFrom('permit_codes')
      .select('code')
      .where('number', '=', permit.number)
      .executeTakeFirst();
    if (known !== undefined) return known.code;
    const code = newPermitCode();
    const added = await db.k
      .insertInto('permit_codes')
      .values({
        code,
        number: permit.number,
        grave_id: permit.graveId,
        issued_on: permit.issuedOn,
        office: permit.office,
        created_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) return code;
  }
  throw new Error('no free permit verification code');
}

/** The grave that holds or held a permit number, if any. */
export async function permitNumberHolder(db: Db, number: string): Promise<number | undefined> {
  const now = await db.k.selectFrom('permits').select('grave_id').where('number', '=', number).executeTakeFirst();
  if (now !== undefined) return Number(now.grave_id);
  const earlier = await db.k
    .selectFrom('permit_codes')
    .select('grave_id')
    .where('number', '=', number)
    .executeTakeFirst();
  return earlier === undefined ? undefined : Number(earlier.grave_id);
}

/** A verification code with its permit and, as `current_…`, the grave's permit in force now: the code's permit
 * is valid only while it is this one. */
function permitCodeRows(db: Db) {
  return db.k
    .selectFrom('permit_codes as c')
    .innerJoin('graves as g', 'g.id', 'c.grave_id')
    .innerJoin('tpus as t', 't.id', 'g.tpu_id')
    .leftJoin('permits as p', 'p.grave_id', 'c.grave_id')
    .select([
      'c.code',
      'c.number',
      'c.issued_on',
      'c.office',
      'g.no_regis',
      't.name as tpu_name',
      'p.number as current_number',
      'p.valid_until as current_until',
    ]);
}

export type PermitCodeRow = InferResult<ReturnType<typeof permitCodeRows>>[number];

export function permitByCode(db: Db, code: string): Promise<PermitCodeRow | undefined> {
  return permitCodeRows(db).where('c.code', '=', code).executeTakeFirst();
}

/** The class most of the block's graves in this burial ground have, or null when none has one. */
export async function blockClassOfBlock(db: Db, tpuId: number, blok: string): Promise<string | null | undefined> {
  const row = await db.k
    .selectFrom('graves')
    .select('block_class')
    .where('tpu_id', '=', tpuId)
    .where('blok', '=', blok)
    .where('block_class', 'is not', null)
    .groupBy('block_class')
    .orderBy((eb) => eb.fn.countAll(), 'desc')
    .orderBy('block_class')
    .limit(1)
    .executeTakeFirst();
  return row?.block_class;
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
): Promise<Array<Pick<RenewalRow, 'id' | 'status'>>> {
  const open = await db.k
    .selectFrom('permit_renewals')
    .select(['id', 'status'])
    .where('grave_id', '=', graveId)
    .where('user_id', '=', userId)
    .where('status', 'in', OPEN_STATUS_LITERALS)
    .orderBy('id')
    .execute();
  const rejected: Array<Pick<RenewalRow, 'id' | 'status'>> = [];
  for (const r of open) {
    if (await markRenewalRejected(db, r.id, reason, now)) rejected.push(r);
  }
  return rejected;
}

/** An open renewal → "Reject" with its reason; false when it was no longer open. */
export async function markRenewalRejected(db: Db, id: number, reason: string, now: number): Promise<boolean> {
  const result = await db.k
    .updateTable('permit_renewals')
    .set({ status: 'Reject', reason, updated_at: now })
    .where('id', '=', id)
    .where('status', 'in', OPEN_STATUS_LITERALS)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A renewal's document: its own picture, or the reused heir request's while the server still holds it. */
export async function renewalDocument(
  db: Db,
  renewal: Pick<RenewalRow, 'id' | 'heir_request_id'>,
  kind: HeirDocumentKind,
): Promise<{ format: HeirDocumentFormat; data: Buffer } | undefined> {
  const own = await db.k
    .selectFrom('permit_renewal_documents')
    .select(['format', 'data'])
    .where('renewal_id', '=', renewal.id)
    .where('kind', '=', kind)
    .$narrowType<{ format: HeirDocumentFormat }>()
    .executeTakeFirst();
  if (own || renewal.heir_request_id === null) return own;
  return db.k
    .selectFrom('heir_documents')
    .select(['format', 'data'])
    .where('heir_request_id', '=', renewal.heir_request_id)
    .where('kind', '=', kind)
    .$narrowType<{ format: HeirDocumentFormat }>()
    .executeTakeFirst();
}

/** Permits with their grave, its heirs' names and contacts, and the state of an open renewal. */
function endingPermitRows(db: Db) {
  // The engine's "join these texts with a comma" aggregate.
  const joined = db.engine === 'postgres' ? 'string_agg' : 'group_concat';
  return db.k
    .selectFrom('permits as p')
    .innerJoin('graves as g', 'g.id', 'p.grave_id')
    .innerJoin('tpus as t', 't.id', 'g.tpu_id')
    .select((eb) => [
      'p.grave_id',
      'p.number',
      'p.valid_from',
      'p.valid_until',
      'g.block_class',
      'g.name as grave_name',
      'g.no_regis',
      'g.blok',
      'g.nomor',
      'g.tpu_id',
      't.name as tpu_name',
      eb
        .selectFrom('heirs as h')
        .select((e) => e.fn<string>(joined, ['h.name', e.val(', ')]).as('list'))
        .whereRef('h.grave_id', '=', 'p.grave_id')
        .as('heirs'),
      eb
        .selectFrom('heirs as h')
        .innerJoin('users as u', 'u.id', 'h.user_id')
        .select((e) => e.fn<string>(joined, [e.fn.coalesce('u.phone', 'u.email'), e.val(', ')]).as('list'))
        .whereRef('h.grave_id', '=', 'p.grave_id')
        .as('contacts'),
      eb
        .selectFrom('permit_renewals as r')
        .select('r.status')
        .whereRef('r.grave_id', '=', 'p.grave_id')
        .where('r.status', 'in', OPEN_STATUS_LITERALS)
        .as('open_status'),
    ]);
}

export type EndingPermitRow = InferResult<ReturnType<typeof endingPermitRows>>[number];

/** Permits whose last day is on or before `untilDay`, lapsed ones included, per burial ground, soonest first. */
export async function permitsEndingBy(
  db: Db,
  filter: { untilDay: string; tpuIds: readonly number[] | null; limit: number },
): Promise<EndingPermitRow[]> {
  const { tpuIds } = filter;
  if (tpuIds && tpuIds.length === 0) return [];
  return endingPermitRows(db)
    .where('p.valid_until', '<=', filter.untilDay)
    .$if(tpuIds !== null, (q) => q.where('g.tpu_id', 'in', tpuIds!))
    .orderBy('t.name')
    .orderBy('p.valid_until')
    .orderBy('p.grave_id')
    .limit(filter.limit)
    .execute();
}

/** The code that starts the grave's registration number ("SRG/2016/000001" → "SRG"). */
export async function tpuCodeOfGrave(db: Db, graveId: number): Promise<string> {
  const row = await db.k.selectFrom('graves').select('no_regis').where('id', '=', graveId).executeTakeFirst();
  const code = row?.no_regis.split('/')[0] ?? '';
  return /^[A-Z0-9]{1,10}$/.test(code) ? code : 'TPU';
}

/** Deletes the pictures of renewals decided (done or rejected) more than `days` days before `now`. */
export async function deleteExpiredRenewalDocuments(db: Db, now: number, days: number): Promise<number> {
  const cutoff = now - days * 86_400_000;
  const result = await db.k
    .deleteFrom('permit_renewal_documents')
    .where('renewal_id', 'in', (eb) =>
      eb
        .selectFrom('permit_renewals')
        .select('id')
        .where('status', 'in', ['Done', 'Reject'])
        .where('updated_at', '<', cutoff),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
