// Graves: as the app reads them, the family's graves of an account, and the register staff keep (search, a new
// burial with its registration number and first permit, corrections).
import type { Selectable } from 'kysely';

import { periodFrom } from '../lib/permit_dates.ts';
import { type Db, sql } from './database.ts';
import { blockClassOfBlock, issuePermit, permitNumberHolder, permitSettings } from './permits.ts';
import type { GravesTable } from './schema.ts';
import { lockTpu, tpuById, tpuCode, type TpuRow } from './tpus.ts';

export type GraveRow = Selectable<GravesTable>;

export function graveById(db: Db, id: number): Promise<GraveRow | undefined> {
  return db.k.selectFrom('graves').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The graves of these ids, by id. */
export function gravesByIds(db: Db, ids: number[]): Promise<GraveRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.k.selectFrom('graves').selectAll().where('id', 'in', ids).orderBy('id').execute();
}

/**
 * The account's family graves with the latest time of each: a grave is the family's when the user checked in
 * there, asked to be its heir (not refused), or is its heir.
 */
function familyOf(db: Db, userId: number) {
  return db.k
    .with('fam', (q) =>
      q
        .selectFrom(
          q
            .selectFrom('checkins')
            .select(['grave_id', 'created_at as at'])
            .where('user_id', '=', userId)
            .unionAll(
              q
                .selectFrom('heir_requests')
                .select(['grave_id', 'updated_at as at'])
                .where('user_id', '=', userId)
                .where('status', '<>', 'Reject'),
            )
            .unionAll(q.selectFrom('heirs').select(['grave_id', 'created_at as at']).where('user_id', '=', userId))
            .as('f'),
        )
        .select((eb) => ['f.grave_id', eb.fn.max('f.at').as('last_at')])
        .groupBy('f.grave_id'),
    )
    .selectFrom('fam')
    .innerJoin('graves as g', 'g.id', 'fam.grave_id');
}

export async function familyGraves(
  db: Db,
  userId: number,
  tpuId: number,
  limit: number,
  offset: number,
): Promise<{ rows: Array<{ grave: GraveRow; tpu: TpuRow }>; total: number }> {
  const family = familyOf(db, userId).$if(tpuId !== 0, (q) => q.where('g.tpu_id', '=', tpuId));
  const count = await family.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  const ids = await family
    .select(['g.id as grave_id', 'g.tpu_id'])
    .orderBy('fam.last_at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const rows = await Promise.all(
    ids.map(async ({ grave_id, tpu_id }) => ({
      grave: (await graveById(db, grave_id))!,
      tpu: (await tpuById(db, tpu_id))!,
    })),
  );
  return { rows, total: Number(count?.n ?? 0) };
}

/** What staff enter for a burial, the folded name with it. */
export type GraveFields = Pick<
  GravesTable,
  'tpu_id' | 'name' | 'name_folded' | 'descent' | 'age' | 'death_date' | 'burial_date' | 'blok' | 'nomor'
>;

/** What staff write of a grave, on its burial and on a correction alike: the fields and who wrote them, when. */
function recordColumns(fields: GraveFields, updatedBy: string, now: number) {
  return {
    tpu_id: fields.tpu_id,
    name: fields.name,
    name_folded: fields.name_folded,
    descent: fields.descent,
    age: fields.age,
    death_date: fields.death_date,
    burial_date: fields.burial_date,
    blok: fields.blok,
    nomor: fields.nomor,
    updated_by: updatedBy,
    updated_at: now,
  };
}

/** The register's columns: a grave with its burial ground's name. */
const REGISTER_COLUMNS = [
  'g.id',
  'g.tpu_id',
  't.name as tpu_name',
  'g.no_regis',
  'g.name',
  'g.descent',
  'g.age',
  'g.death_date',
  'g.burial_date',
  'g.blok',
  'g.nomor',
  'g.updated_by',
  'g.updated_at',
] as const;

export function registerGraveById(db: Db, id: number) {
  return db.k
    .selectFrom('graves as g')
    .innerJoin('tpus as t', 't.id', 'g.tpu_id')
    .select(REGISTER_COLUMNS)
    .where('g.id', '=', id)
    .executeTakeFirst();
}

/** A grave as the register shows it, with its burial ground's name. */
export type RegisterGrave = NonNullable<Awaited<ReturnType<typeof registerGraveById>>>;

/** A text LIKE matches literally: its own %, _ and backslash escaped. */
function likeText(text: string): string {
  return text.replace(/[%_\\]/g, '\\$&');
}

/** `column LIKE pattern`, the backslash escaping in the pattern. */
function like(column: 'no_regis' | 'g.name_folded', pattern: string) {
  // sql: LIKE with an ESCAPE character, which the builder's operators cannot say (SQLite has no default one)
  return sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}

/**
 * A registration number exactly, or a folded name's substring; within the given burial grounds (null: all).
 * One page of the matches (the exact number first, then by id) and how many there are in all, from one snapshot.
 */
export async function searchRegister(
  db: Db,
  query: { folded: string; regis: string; tpuIds: number[] | null; limit: number; offset: number },
): Promise<{ rows: RegisterGrave[]; total: number }> {
  const { tpuIds } = query;
  if (tpuIds && tpuIds.length === 0) return { rows: [], total: 0 };
  const regis = query.regis.toUpperCase();
  return db.tx(async (t) => {
    const matching = t.k
      .selectFrom('graves as g')
      .where((eb) =>
        query.folded === ''
          ? eb('g.no_regis', '=', regis)
          : eb.or([eb('g.no_regis', '=', regis), like('g.name_folded', `%${likeText(query.folded)}%`)]),
      )
      .$if(tpuIds !== null, (q) => q.where('g.tpu_id', 'in', tpuIds!));
    const count = await matching.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    const rows = await matching
      .innerJoin('tpus as t', 't.id', 'g.tpu_id')
      .select(REGISTER_COLUMNS)
      .orderBy((eb) => eb.case().when('g.no_regis', '=', regis).then(eb.lit(0)).else(eb.lit(1)).end())
      .orderBy('g.id')
      .limit(query.limit)
      .offset(query.offset)
      .execute();
    return { rows, total: Number(count?.n ?? 0) };
  });
}

/** The first permit a recorded burial gets. */
export interface FirstPermit {
  number: string;
  valid_from: string;
  valid_until: string;
  block_class: string | null;
  code: string;
}

// The last six characters of a registration number as a number, 0 without leading digits: SQLite's CAST reads
// their leading digits; PostgreSQL's would refuse anything else, so it takes them through a regular expression.
// sql: engine-specific: SQLite's CAST, which reads a text's leading digits
const SQLITE_SEQUENCE = sql<number>`CAST(substr(no_regis, length(no_regis) - 5) AS INTEGER)`;
// sql: engine-specific: PostgreSQL's regular-expression substring (substring … from), which the builder cannot say
const POSTGRES_SEQUENCE = sql<number>`COALESCE(CAST(substring(substr(no_regis, length(no_regis) - 5) from '^[0-9]+') AS INTEGER), 0)`;

/**
 * Adds a burial with its first grave-use permit. Its registration number is "<code>/<year of burial>/<sequence>",
 * the sequence counting the burial ground's graves on; reading the last number and writing the new one happen
 * in one transaction, under the burial ground's row lock on PostgreSQL (SQLite's transaction holds the file's
 * write lock). The permit takes the class of the block's other graves and one period of the city's length from
 * the burial date; `issuedOn` is the city's today.
 */
export function insertBurial(
  db: Db,
  fields: GraveFields,
  updatedBy: string,
  now: number,
  issuedOn: string,
): Promise<{ id: number; no_regis: string; permit: FirstPermit }> {
  return db.tx(async (t) => {
    await lockTpu(t, fields.tpu_id);
    const code = await tpuCode(t, fields.tpu_id);
    if (code === null) throw new Error('unknown burial ground');
    const sequence = t.engine === 'postgres' ? POSTGRES_SEQUENCE : SQLITE_SEQUENCE;
    const last = await t.k
      .selectFrom('graves')
      .select((eb) => eb.fn.max(sequence).as('last'))
      .where('tpu_id', '=', fields.tpu_id)
      .where(like('no_regis', `${likeText(code)}/%`))
      .executeTakeFirst();
    const year = fields.burial_date.slice(0, 4);
    const noRegis = `${code}/${year}/${String((last?.last ?? 0) + 1).padStart(6, '0')}`;
    const blockClass = (await blockClassOfBlock(t, fields.tpu_id, fields.blok)) ?? null;
    const { id } = await t.k
      .insertInto('graves')
      .values({
        ...recordColumns(fields, updatedBy, now),
        no_regis: noRegis,
        created_at: now,
        block_class: blockClass,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const settings = await permitSettings(t);
    const period = periodFrom(fields.burial_date, settings.periodYears);
    const base = `${code}/IPTM/${year}/${String(id).padStart(7, '0')}`;
    // A number staff once gave another grave by hand is not taken over.
    let number = base;
    for (let n = 2; (await permitNumberHolder(t, number)) !== undefined; n++) number = `${base}-${n}`;
    const permitCode = await issuePermit(t, { graveId: id, number, ...period, issuedOn, office: settings.issuer }, now);
    return {
      id,
      no_regis: noRegis,
      permit: {
        number,
        valid_from: period.validFrom,
        valid_until: period.validUntil,
        block_class: blockClass,
        code: permitCode,
      },
    };
  });
}

export async function updateGrave(
  db: Db,
  id: number,
  fields: GraveFields,
  updatedBy: string,
  now: number,
): Promise<void> {
  await db.k
    .updateTable('graves')
    .set(recordColumns(fields, updatedBy, now))
    .where('id', '=', id)
    .execute();
}
