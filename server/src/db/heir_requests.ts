// Heir requests and the heirs they make: filing and the account's own list, the staff's queue, one request,
// the decisions (the console's and the help desk's), and who is recorded as a grave's heir.
import type { InferResult } from 'kysely';

import { lockAccount } from './accounts.ts';
import type { Db } from './database.ts';
import { type HeirDocumentInput, storeHeirDocuments } from './heir_documents.ts';
import { rejectOpenRenewalsOf, type RenewalStatus } from './permits.ts';
import type { HeirStatus } from './schema.ts';

export type { HeirStatus };

/** The account's requests, newest first, with each grave's name. */
export function heirRequestsOf(db: Db, userId: number) {
  return db.k
    .selectFrom('heir_requests as r')
    .innerJoin('graves as g', 'g.id', 'r.grave_id')
    .select(['r.id', 'g.name', 'r.status', 'r.grave_id', 'r.created_at', 'r.reason', 'r.told_at'])
    .where('r.user_id', '=', userId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}

export type HeirRequestRow = Awaited<ReturnType<typeof heirRequestsOf>>[number];

async function openHeirRequests(t: Db, userId: number): Promise<number> {
  const row = await t.k
    .selectFrom('heir_requests')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'On Progress')
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Whether the user has a request for the grave still waiting for the help desk. */
export async function hasOpenHeirRequest(db: Db, userId: number, graveId: number): Promise<boolean> {
  const row = await db.k
    .selectFrom('heir_requests')
    .select('id')
    .where('user_id', '=', userId)
    .where('grave_id', '=', graveId)
    .where('status', '=', 'On Progress')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Files a request with its two documents (identity card first): its id, or "full" while the account has
 * `maxOpen` requests waiting. Counted and filed under the account's lock, so that parallel requests cannot
 * pass the cap together. A request already waiting for this grave is the unique violation it raises.
 */
export function fileHeirRequest(
  db: Db,
  r: { userId: number; graveId: number; documents: [HeirDocumentInput, HeirDocumentInput]; now: number },
  maxOpen: number,
): Promise<number | 'full'> {
  return db.tx(async (t) => {
    await lockAccount(t, r.userId);
    if ((await openHeirRequests(t, r.userId)) >= maxOpen) return 'full' as const;
    const [ktp, kk] = r.documents;
    // The pictures live in heir_documents; the request's own columns keep an empty placeholder.
    const { id } = await t.k
      .insertInto('heir_requests')
      .values({
        user_id: r.userId,
        grave_id: r.graveId,
        status: 'On Progress',
        kk: '',
        kk_format: kk.format,
        ktp: '',
        ktp_format: ktp.format,
        created_at: r.now,
        updated_at: r.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await storeHeirDocuments(t, id, r.documents, r.now);
    return id;
  });
}

/** Marks the user's decided requests among `ids` as told; returns how many were news. */
export async function markHeirDecisionsTold(
  db: Db,
  userId: number,
  ids: readonly number[],
  now: number,
): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db.k
    .updateTable('heir_requests')
    .set({ told_at: now })
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .where('status', '<>', 'On Progress')
    .where('told_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export interface HeirQueueFilter {
  status: HeirStatus | null;
  /** null: every burial ground. */
  tpuIds: number[] | null;
  limit: number;
  offset: number;
}

/** The staff's queue: requests with applicant, grave and burial ground, of the status and grounds asked for. */
function queue(db: Db, filter: HeirQueueFilter) {
  const { status, tpuIds } = filter;
  return db.k
    .selectFrom('heir_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('graves as g', 'g.id', 'r.grave_id')
    .innerJoin('tpus as t', 't.id', 'g.tpu_id')
    .$if(status !== null, (q) => q.where('r.status', '=', status!))
    .$if(tpuIds !== null, (q) => q.where('g.tpu_id', 'in', tpuIds!));
}

/** One page of the queue: waiting requests first, then oldest first. */
function queuePage(db: Db, filter: HeirQueueFilter) {
  return queue(db, filter)
    .select([
      'r.id',
      'r.status',
      'r.created_at',
      'r.decided_at',
      'u.name as user_name',
      'g.id as grave_id',
      'g.name as grave_name',
      'g.no_regis',
      't.id as tpu_id',
      't.name as tpu_name',
    ])
    .orderBy((eb) => eb.case('r.status').when('On Progress').then(eb.lit(0)).else(eb.lit(1)).end())
    .orderBy('r.created_at', 'asc')
    .orderBy('r.id', 'asc')
    .limit(filter.limit)
    .offset(filter.offset);
}

export type HeirQueueRow = InferResult<ReturnType<typeof queuePage>>[number];

export async function listHeirRequests(
  db: Db,
  filter: HeirQueueFilter,
): Promise<{ rows: HeirQueueRow[]; total: number }> {
  if (filter.tpuIds && filter.tpuIds.length === 0) return { rows: [], total: 0 };
  const count = await queue(db, filter)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  const rows = await queuePage(db, filter).execute();
  return { rows, total: Number(count?.n ?? 0) };
}

/** How many requests wait for a decision, of the burial grounds given (null: all): the console's home tile. */
export async function countWaitingHeirRequests(db: Db, tpuIds: number[] | null): Promise<number> {
  if (tpuIds && tpuIds.length === 0) return 0;
  const row = await db.k
    .selectFrom('heir_requests as r')
    .innerJoin('graves as g', 'g.id', 'r.grave_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('r.status', '=', 'On Progress')
    .$if(tpuIds !== null, (q) => q.where('g.tpu_id', 'in', tpuIds!))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Every request, newest first, with applicant, grave and burial ground: the development help desk's list. */
export function heirRequestsNewestFirst(db: Db) {
  return db.k
    .selectFrom('heir_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('graves as g', 'g.id', 'r.grave_id')
    .innerJoin('tpus as t', 't.id', 'g.tpu_id')
    .select([
      'r.id',
      'r.status',
      'r.created_at',
      'r.updated_at',
      'u.id as user_id',
      'u.name as user_name',
      'u.email as user_email',
      'u.phone as user_phone',
      'g.id as makam_id',
      'g.name as makam_name',
      'g.no_regis',
      't.name as tpu_name',
    ])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}

/** One request with its grave and burial ground. */
export function heirRequestById(db: Db, id: number) {
  return db.k
    .selectFrom('heir_requests as r')
    .innerJoin('graves as g', 'g.id', 'r.grave_id')
    .innerJoin('tpus as t', 't.id', 'g.tpu_id')
    .select([
      'r.id',
      'r.status',
      'r.reason',
      'r.created_at',
      'r.decided_at',
      'r.user_id',
      'g.id as grave_id',
      'g.name as grave_name',
      'g.no_regis',
      'g.blok',
      'g.nomor',
      't.id as tpu_id',
      't.name as tpu_name',
    ])
    .where('r.id', '=', id)
    .executeTakeFirst();
}

export type HeirRequestDetail = NonNullable<Awaited<ReturnType<typeof heirRequestById>>>;

/**
 * Decides an open request in one step: a request someone else decided first is left alone (false).
 * An approval records the applicant as one of the grave's heirs, by the name the account has now.
 */
export function decideHeirRequest(
  db: Db,
  id: number,
  decision: 'Approve' | 'Reject',
  reason: string | null,
  now: number,
): Promise<boolean> {
  return db.tx(async (t) => {
    const changed = await t.k
      .updateTable('heir_requests')
      .set({ status: decision, reason, decided_at: now, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', 'On Progress')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return false;
    if (decision === 'Approve') {
      await t.k
        .insertInto('heirs')
        .columns(['grave_id', 'user_id', 'name', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('heir_requests as r')
            .innerJoin('users as u', 'u.id', 'r.user_id')
            .select((s) => ['r.grave_id', 'r.user_id', 'u.name', s.val(now).as('created_at')])
            .where('r.id', '=', id),
        )
        .execute();
    }
    return true;
  });
}

/**
 * Withdraws an approval: the request reads as refused with the reason, and the applicant is no heir any more.
 * The ex-heir's open permit renewals of the grave are refused with the same reason, in the same step, and
 * returned as they were (false: nothing was withdrawn).
 */
export function revokeHeirRequest(
  db: Db,
  id: number,
  reason: string,
  now: number,
): Promise<false | { renewals: Array<{ id: number; status: RenewalStatus }> }> {
  return db.tx(async (t) => {
    // A withdrawal is news to the applicant again (told_at cleared).
    // The update comes first, so a second withdrawal running at the same time finds nothing left to do.
    const row = await t.k
      .updateTable('heir_requests')
      .set({ status: 'Reject', reason, decided_at: now, updated_at: now, told_at: null })
      .where('id', '=', id)
      .where('status', '=', 'Approve')
      .returning(['user_id', 'grave_id'])
      .executeTakeFirst();
    if (!row) return false;
    // Another approved request of the same user for this grave keeps the heir entry.
    const others = await t.k
      .selectFrom('heir_requests')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', row.user_id)
      .where('grave_id', '=', row.grave_id)
      .where('status', '=', 'Approve')
      .executeTakeFirst();
    if (Number(others?.n ?? 0) !== 0) return { renewals: [] };
    await t.k.deleteFrom('heirs').where('grave_id', '=', row.grave_id).where('user_id', '=', row.user_id).execute();
    return { renewals: await rejectOpenRenewalsOf(t, row.grave_id, row.user_id, reason, now) };
  });
}

/** A grave's recorded heirs in their order (approved requests and the register's own entries): their names, and
 * their accounts where they have one. */
export function heirsOfGrave(db: Db, graveId: number): Promise<Array<{ user_id: number | null; name: string }>> {
  return db.k.selectFrom('heirs').select(['user_id', 'name']).where('grave_id', '=', graveId).orderBy('id').execute();
}

/** The heirs' names of each of these graves, in their order. */
export async function heirNamesOf(db: Db, graveIds: number[]): Promise<Map<number, string[]>> {
  const names = new Map<number, string[]>(graveIds.map((id) => [id, []]));
  if (graveIds.length === 0) return names;
  const rows = await db.k
    .selectFrom('heirs')
    .select(['grave_id', 'name'])
    .where('grave_id', 'in', graveIds)
    .orderBy('id')
    .execute();
  for (const r of rows) names.get(r.grave_id)?.push(r.name);
  return names;
}

/** Whether the user is a recorded heir of the grave. */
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
