// Burial-ground plans with their versions, graves' places on the ground, and heirs' proposals of a place.
import type { InferResult, Selectable } from 'kysely';

import { appendAudit, type AuditEntry } from './audit.ts';
import type { Db } from './database.ts';
import type { GraveLocationsTable, LocationSource, ProposalStatus, TpuPlansTable } from './schema.ts';

export type { LocationSource, ProposalStatus };

/** A plan's versions with the names of the staff who uploaded and published them. */
function planVersionRows(db: Db) {
  // The staff joins are left joins because an uploaded version may have no uploader and an
  // unpublished one has no publisher; inner joins would drop those versions from the list. The
  // features text is not selected here and is read separately by planFeaturesText.
  return db.k
    .selectFrom('tpu_plans as p')
    .leftJoin('staff as su', 'su.id', 'p.uploaded_by')
    .leftJoin('staff as sp', 'sp.id', 'p.published_by')
    .select([
      'p.id',
      'p.tpu_id',
      'p.version',
      'p.etag',
      'p.file_name',
      'p.created_at',
      'p.uploaded_by',
      'su.name as uploaded_by_name',
      'p.published_at',
      'p.published_by',
      'sp.name as published_by_name',
      'p.blocks',
      'p.paths',
    ]);
}

export type PlanVersionRow = InferResult<ReturnType<typeof planVersionRows>>[number];

/** The published plan of a burial ground: the one published last. */
export function publishedPlanHead(
  db: Db,
  tpuId: number,
): Promise<Pick<Selectable<TpuPlansTable>, 'id' | 'version' | 'etag'> | undefined> {
  // Publishing one version does not clear the stamp of another, so several rows can match and the
  // latest stamp decides. With version 3 published at 100 and version 2 published again at 200,
  // version 2 is returned. The id settles equal stamps.
  return db.k
    .selectFrom('tpu_plans')
    .select(['id', 'version', 'etag'])
    .where('tpu_id', '=', tpuId)
    .where('published_at', 'is not', null)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Takes the row's id, not its version number, and does not ask whether the plan is published;
 * undefined means there is no such row.
 */
export async function planFeaturesText(db: Db, planId: number): Promise<string | undefined> {
  const row = await db.k.selectFrom('tpu_plans').select('features').where('id', '=', planId).executeTakeFirst();
  return row?.features;
}

export function planVersions(db: Db, tpuId: number): Promise<PlanVersionRow[]> {
  return planVersionRows(db).where('p.tpu_id', '=', tpuId).orderBy('p.version', 'desc').execute();
}

/**
 * Version numbers start again in each ground, so both values are needed to name one plan. The id
 * of the row found is what publishPlanVersion expects.
 */
export function planVersion(db: Db, tpuId: number, version: number): Promise<PlanVersionRow | undefined> {
  return planVersionRows(db).where('p.tpu_id', '=', tpuId).where('p.version', '=', version).executeTakeFirst();
}

export interface NewPlan {
  tpuId: number;
  features: string;
  /**
   * A function rather than a string, because the version number is only known inside
   * insertPlanVersion's transaction.
   */
  etag: (version: number) => string;
  fileName: string;
  blocks: number;
  paths: number;
  staffId: number | null;
}

/** Stores an uploaded plan as the ground's next version, not yet published; the unique key settles a race. */
export function insertPlanVersion(db: Db, plan: NewPlan, now: number, audit: AuditEntry | null): Promise<number> {
  return db.tx(async (t) => {
    // The aggregate gives null for a ground without plans, which the fallback to 0 turns into
    // version 1; a ground whose highest version is 3 gets 4. Two uploads that both read 3 both try
    // 4, and the one the unique key refuses rejects to the caller with nothing stored; there is no
    // retry here.
    const last = await t.k
      .selectFrom('tpu_plans')
      .select((eb) => eb.fn.max<number | null>('version').as('v'))
      .where('tpu_id', '=', plan.tpuId)
      .executeTakeFirst();
    const version = (last?.v ?? 0) + 1;
    await t.k
      .insertInto('tpu_plans')
      .values({
        tpu_id: plan.tpuId,
        version,
        features: plan.features,
        etag: plan.etag(version),
        file_name: plan.fileName,
        blocks: plan.blocks,
        paths: plan.paths,
        uploaded_by: plan.staffId,
        created_at: now,
      })
      .execute();
    // The target and the new version are spread last, so they replace whatever the caller's entry
    // holds in those fields. With a null audit the plan is stored without an entry.
    if (audit) await appendAudit(t, { ...audit, target: `tpu:${plan.tpuId}`, after: { version } }, now);
    return version;
  });
}

/** Publishes a version (again, for an older one); the audit entry goes in the same transaction. */
export function publishPlanVersion(
  db: Db,
  planId: number,
  staffId: number,
  now: number,
  audit: AuditEntry,
): Promise<void> {
  // Only this row is stamped; earlier published versions keep their stamps, and publishedPlanHead
  // moves to this one because its stamp is the newest. Publishing a version again overwrites its
  // former time and publisher.
  return db.tx(async (t) => {
    await t.k
      .updateTable('tpu_plans')
      .set({ published_at: now, published_by: staffId })
      .where('id', '=', planId)
      .execute();
    await appendAudit(t, audit, now);
  });
}

/** The distinct block names of the register in one burial ground. */
export function registerBlocks(db: Db, tpuId: number): Promise<Array<{ blok: string; graves: number }>> {
  return db.k
    .selectFrom('graves')
    .select((eb) => ['blok', eb.fn.countAll<number>().as('graves')])
    .where('tpu_id', '=', tpuId)
    .groupBy('blok')
    .orderBy('blok')
    .execute();
}

// ---- places of graves

export type GraveLocationRow = Selectable<GraveLocationsTable>;

/**
 * Undefined means the grave has no place yet. The writers below call this with their transaction,
 * so that the place they audit is read in the same step as the change.
 */
export function graveLocation(db: Db, graveId: number): Promise<GraveLocationRow | undefined> {
  return db.k.selectFrom('grave_locations').selectAll().where('grave_id', '=', graveId).executeTakeFirst();
}

export type PlaceInput = Pick<GraveLocationRow, 'lat' | 'lon' | 'accuracy_m' | 'source'>;

/**
 * A grave has at most one place. On a conflict each value comes from the row just offered
 * ("excluded"), so a new point never keeps the accuracy or source of the old one.
 */
async function upsertLocation(t: Db, graveId: number, p: PlaceInput, now: number): Promise<void> {
  await t.k
    .insertInto('grave_locations')
    .values({ grave_id: graveId, lat: p.lat, lon: p.lon, accuracy_m: p.accuracy_m, source: p.source, updated_at: now })
    .onConflict((oc) =>
      oc.column('grave_id').doUpdateSet((eb) => ({
        lat: eb.ref('excluded.lat'),
        lon: eb.ref('excluded.lon'),
        accuracy_m: eb.ref('excluded.accuracy_m'),
        source: eb.ref('excluded.source'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** Staff put a grave on the plan; audited with the place it had before. */
export function placeGrave(db: Db, graveId: number, p: PlaceInput, now: number, audit: AuditEntry): Promise<void> {
  return db.tx(async (t) => {
    // Must be read before the upsert, which overwrites the row and leaves no trace of the former
    // place except in the audit entry.
    const before = await graveLocation(t, graveId);
    await upsertLocation(t, graveId, p, now);
    await appendAudit(
      t,
      {
        ...audit,
        before: before
          ? { lat: before.lat, lon: before.lon, accuracy_m: before.accuracy_m, source: before.source }
          : null,
        after: { lat: p.lat, lon: p.lon, accuracy_m: p.accuracy_m, source: p.source },
      },
      now,
    );
  });
}

// ---- heirs' proposals

/** Proposals with their heir's name and their grave's. */
function proposalRows(db: Db) {
  return db.k
    .selectFrom('location_proposals as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('graves as g', 'g.id', 'r.grave_id')
    .innerJoin('tpus as t', 't.id', 'g.tpu_id')
    .select([
      'r.id',
      'r.grave_id',
      'r.user_id',
      'u.name as user_name',
      'r.lat',
      'r.lon',
      'r.accuracy_m',
      'r.status',
      'r.reason',
      'r.created_at',
      'r.decided_at',
      'g.name as grave_name',
      'g.no_regis',
      'g.blok',
      'g.nomor',
      'g.tpu_id',
      't.name as tpu_name',
    ]);
}

export type ProposalRow = InferResult<ReturnType<typeof proposalRows>>[number];

/** Files an heir's proposal; the unique index refuses a second open one of the same user for the grave. */
export async function insertProposal(
  db: Db,
  p: { graveId: number; userId: number; lat: number; lon: number; accuracy_m: number },
  now: number,
): Promise<number> {
  // A new proposal starts in the one state that openProposalCounts counts and decideProposal
  // accepts.
  const row = await db.k
    .insertInto('location_proposals')
    .values({
      grave_id: p.graveId,
      user_id: p.userId,
      lat: p.lat,
      lon: p.lon,
      accuracy_m: p.accuracy_m,
      status: 'On Progress',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function proposalById(db: Db, id: number): Promise<ProposalRow | undefined> {
  return proposalRows(db).where('r.id', '=', id).executeTakeFirst();
}

export function proposalQueue(
  db: Db,
  filter: { status: ProposalStatus | null; tpuIds: number[] | null; limit: number },
): Promise<ProposalRow[]> {
  const { status, tpuIds } = filter;
  // An empty list means no grounds and null means all of them. Without this return an empty list
  // would become "in ()", which PostgreSQL rejects as a syntax error.
  if (tpuIds && tpuIds.length === 0) return Promise.resolve([]);
  return proposalRows(db)
    .$if(status !== null, (q) => q.where('r.status', '=', status!))
    .$if(tpuIds !== null, (q) => q.where('g.tpu_id', 'in', tpuIds!))
    .orderBy('r.created_at', 'asc')
    .orderBy('r.id', 'asc')
    .limit(filter.limit)
    .execute();
}

export async function openProposalCounts(db: Db): Promise<Map<number, number>> {
  const rows = await db.k
    .selectFrom('location_proposals as r')
    .innerJoin('graves as g', 'g.id', 'r.grave_id')
    .select((eb) => ['g.tpu_id', eb.fn.countAll<number>().as('n')])
    .where('r.status', '=', 'On Progress')
    .groupBy('g.tpu_id')
    .execute();
  // A ground without open proposals has no entry in the map, so a reader must take a missing key
  // as zero.
  return new Map(rows.map((r) => [r.tpu_id, r.n]));
}

/**
 * Decides an open proposal in one step (false when someone decided it first). An approval makes the
 * proposed point the grave's place; the audit entry goes in the same transaction.
 */
export function decideProposal(
  db: Db,
  id: number,
  decision: 'Approve' | 'Reject',
  reason: string | null,
  staffId: number,
  now: number,
  audit: AuditEntry,
): Promise<boolean> {
  return db.tx(async (t) => {
    // The status condition and the change are one statement, so of two staff deciding at once only
    // the first matches the row. The point comes back from that same row, so the place stored is
    // the one the heir filed.
    const row = await t.k
      .updateTable('location_proposals')
      .set({ status: decision, reason, decided_at: now, decided_by: staffId })
      .where('id', '=', id)
      .where('status', '=', 'On Progress')
      .returning(['grave_id', 'lat', 'lon', 'accuracy_m'])
      .executeTakeFirst();
    if (!row) return false;
    const before = await graveLocation(t, row.grave_id);
    if (decision === 'Approve') {
      // Replaces an existing place too, one set by staff included. Open proposals of other heirs
      // for the grave are left as they are, and approving one later moves the place again.
      await upsertLocation(
        t,
        row.grave_id,
        { lat: row.lat, lon: row.lon, accuracy_m: row.accuracy_m, source: 'heir' },
        now,
      );
    }
    // A rejection leaves the place alone, so its "after" holds just the status and reason; an
    // approval adds the new location.
    await appendAudit(
      t,
      {
        ...audit,
        before: {
          status: 'On Progress',
          location: before ? { lat: before.lat, lon: before.lon, source: before.source } : null,
        },
        after: {
          status: decision,
          reason,
          ...(decision === 'Approve' ? { location: { lat: row.lat, lon: row.lon, source: 'heir' } } : {}),
        },
      },
      now,
    );
    return true;
  });
}
