// Burial-ground plans with their versions, graves' places on the ground, and heirs' proposals of a place.
import type { Selectable } from 'kysely';

import { appendAudit, type AuditEntry } from './audit.ts';
import { type Db, sql } from './database.ts';
import type { GraveLocationsTable, LocationSource } from './schema.ts';

export type { LocationSource };

export interface PlanVersionRow {
  id: number;
  tpu_id: number;
  version: number;
  etag: string;
  file_name: string;
  created_at: number;
  uploaded_by: number | null;
  uploaded_by_name: string | null;
  published_at: number | null;
  published_by: number | null;
  published_by_name: string | null;
  blocks: number;
  paths: number;
}

const VERSION_COLUMNS = sql.raw(`p.id, p.tpu_id, p.version, p.etag, p.file_name, p.created_at, p.uploaded_by,
  su.name AS uploaded_by_name, p.published_at, p.published_by, sp.name AS published_by_name, p.blocks, p.paths
  FROM tpu_plans p LEFT JOIN staff su ON su.id = p.uploaded_by LEFT JOIN staff sp ON sp.id = p.published_by`);

/** The published plan of a burial ground: the one published last. */
export function publishedPlanHead(
  db: Db,
  tpuId: number,
): Promise<{ id: number; version: number; etag: string } | undefined> {
  return db.row(
    sql<{ id: number; version: number; etag: string }>`SELECT id, version, etag FROM tpu_plans
      WHERE tpu_id = ${tpuId} AND published_at IS NOT NULL ORDER BY published_at DESC, id DESC LIMIT 1`,
  );
}

export async function planFeaturesText(db: Db, planId: number): Promise<string | undefined> {
  return db.value(sql<{ features: string }>`SELECT features FROM tpu_plans WHERE id = ${planId}`);
}

export function planVersions(db: Db, tpuId: number): Promise<PlanVersionRow[]> {
  return db.rows(sql<PlanVersionRow>`SELECT ${VERSION_COLUMNS} WHERE p.tpu_id = ${tpuId} ORDER BY p.version DESC`);
}

export function planVersion(db: Db, tpuId: number, version: number): Promise<PlanVersionRow | undefined> {
  return db.row(sql<PlanVersionRow>`SELECT ${VERSION_COLUMNS} WHERE p.tpu_id = ${tpuId} AND p.version = ${version}`);
}

export interface NewPlan {
  tpuId: number;
  features: string;
  etag: (version: number) => string;
  fileName: string;
  blocks: number;
  paths: number;
  staffId: number | null;
}

/** Stores an uploaded plan as the ground's next version, not yet published; the unique key settles a race. */
export function insertPlanVersion(db: Db, plan: NewPlan, now: number, audit: AuditEntry | null): Promise<number> {
  return db.tx(async (t) => {
    const last =
      (await t.value(
        sql<{ v: number | null }>`SELECT MAX(version) AS v FROM tpu_plans WHERE tpu_id = ${plan.tpuId}`,
      )) ?? 0;
    const version = (last ?? 0) + 1;
    await t.run(
      sql`INSERT INTO tpu_plans (tpu_id, version, features, etag, file_name, blocks, paths, uploaded_by, created_at)
        VALUES (${plan.tpuId}, ${version}, ${plan.features}, ${plan.etag(version)}, ${plan.fileName}, ${plan.blocks},
          ${plan.paths}, ${plan.staffId}, ${now})`,
    );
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
  return db.tx(async (t) => {
    await t.run(sql`UPDATE tpu_plans SET published_at = ${now}, published_by = ${staffId} WHERE id = ${planId}`);
    await appendAudit(t, audit, now);
  });
}

/** The distinct block names of the register in one burial ground. */
export async function registerBlocks(db: Db, tpuId: number): Promise<Array<{ blok: string; graves: number }>> {
  return db.rows(
    sql<{ blok: string; graves: number }>`SELECT blok, COUNT(*) AS graves FROM graves WHERE tpu_id = ${tpuId}
      GROUP BY blok ORDER BY blok`,
  );
}

// ---- places of graves

export type GraveLocationRow = Pick<
  Selectable<GraveLocationsTable>,
  'grave_id' | 'lat' | 'lon' | 'accuracy_m' | 'source' | 'updated_at'
>;

export function graveLocation(db: Db, graveId: number): Promise<GraveLocationRow | undefined> {
  return db.row(sql<GraveLocationRow>`SELECT * FROM grave_locations WHERE grave_id = ${graveId}`);
}

export interface PlaceInput {
  lat: number;
  lon: number;
  accuracy_m: number;
  source: LocationSource;
}

async function upsertLocation(t: Db, graveId: number, p: PlaceInput, now: number): Promise<void> {
  await t.run(
    sql`INSERT INTO grave_locations (grave_id, lat, lon, accuracy_m, source, updated_at)
      VALUES (${graveId}, ${p.lat}, ${p.lon}, ${p.accuracy_m}, ${p.source}, ${now})
      ON CONFLICT (grave_id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, accuracy_m = excluded.accuracy_m,
        source = excluded.source, updated_at = excluded.updated_at`,
  );
}

/** Staff put a grave on the plan; audited with the place it had before. */
export function placeGrave(db: Db, graveId: number, p: PlaceInput, now: number, audit: AuditEntry): Promise<void> {
  return db.tx(async (t) => {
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

export type ProposalStatus = 'On Progress' | 'Approve' | 'Reject';

export interface ProposalRow {
  id: number;
  grave_id: number;
  user_id: number;
  user_name: string;
  lat: number;
  lon: number;
  accuracy_m: number;
  status: ProposalStatus;
  reason: string | null;
  created_at: number;
  decided_at: number | null;
  grave_name: string;
  no_regis: string;
  blok: string;
  nomor: string;
  tpu_id: number;
  tpu_name: string;
}

const PROPOSAL_COLUMNS = sql.raw(`r.id, r.grave_id, r.user_id, u.name AS user_name, r.lat, r.lon, r.accuracy_m,
  r.status, r.reason, r.created_at, r.decided_at, g.name AS grave_name, g.no_regis, g.blok, g.nomor, g.tpu_id,
  t.name AS tpu_name
  FROM location_proposals r JOIN users u ON u.id = r.user_id JOIN graves g ON g.id = r.grave_id
  JOIN tpus t ON t.id = g.tpu_id`);

/** Files an heir's proposal; the unique index refuses a second open one of the same user for the grave. */
export async function insertProposal(
  db: Db,
  p: { graveId: number; userId: number; lat: number; lon: number; accuracy_m: number },
  now: number,
): Promise<number> {
  const row = await db.row(
    sql<{ id: number }>`INSERT INTO location_proposals (grave_id, user_id, lat, lon, accuracy_m, status, created_at)
      VALUES (${p.graveId}, ${p.userId}, ${p.lat}, ${p.lon}, ${p.accuracy_m}, 'On Progress', ${now}) RETURNING id`,
  );
  return row!.id;
}

export function proposalById(db: Db, id: number): Promise<ProposalRow | undefined> {
  return db.row(sql<ProposalRow>`SELECT ${PROPOSAL_COLUMNS} WHERE r.id = ${id}`);
}

export function proposalQueue(
  db: Db,
  filter: { status: ProposalStatus | null; tpuIds: number[] | null; limit: number },
): Promise<ProposalRow[]> {
  if (filter.tpuIds && filter.tpuIds.length === 0) return Promise.resolve([]);
  const where = [sql`1 = 1`];
  if (filter.status) where.push(sql`r.status = ${filter.status}`);
  if (filter.tpuIds) where.push(sql`g.tpu_id IN (${sql.join(filter.tpuIds)})`);
  return db.rows(
    sql<ProposalRow>`SELECT ${PROPOSAL_COLUMNS} WHERE ${sql.join(where, sql` AND `)}
      ORDER BY r.created_at ASC, r.id ASC LIMIT ${filter.limit}`,
  );
}

export async function openProposalCounts(db: Db): Promise<Map<number, number>> {
  const rows = await db.rows(
    sql<{ tpu_id: number; n: number }>`SELECT g.tpu_id, COUNT(*) AS n FROM location_proposals r
      JOIN graves g ON g.id = r.grave_id WHERE r.status = 'On Progress' GROUP BY g.tpu_id`,
  );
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
    const row = await t.row(
      sql<{ grave_id: number; lat: number; lon: number; accuracy_m: number }>`UPDATE location_proposals
        SET status = ${decision}, reason = ${reason}, decided_at = ${now}, decided_by = ${staffId}
        WHERE id = ${id} AND status = 'On Progress' RETURNING grave_id, lat, lon, accuracy_m`,
    );
    if (!row) return false;
    const before = await graveLocation(t, row.grave_id);
    if (decision === 'Approve') {
      await upsertLocation(
        t,
        row.grave_id,
        { lat: row.lat, lon: row.lon, accuracy_m: row.accuracy_m, source: 'heir' },
        now,
      );
    }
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
