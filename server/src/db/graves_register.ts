// The graves register as staff keep it: search, add a burial with its registration number, correct a record.
import type { Selectable } from 'kysely';

import { periodFrom } from '../lib/permit_dates.ts';
import { type Db, sql } from './database.ts';
import { blockClassOfBlock, issuePermit, permitNumberHolder, permitSettings } from './permits.ts';
import type { GravesTable } from './schema.ts';

/** A grave as the register shows it, with its burial ground's name. */
export type RegisterGrave = Pick<
  Selectable<GravesTable>,
  | 'id'
  | 'tpu_id'
  | 'no_regis'
  | 'name'
  | 'descent'
  | 'age'
  | 'death_date'
  | 'burial_date'
  | 'blok'
  | 'nomor'
  | 'updated_by'
  | 'updated_at'
> & { tpu_name: string };

/** What staff enter for a burial, the folded name with it. */
export type GraveFields = Pick<
  GravesTable,
  'tpu_id' | 'name' | 'name_folded' | 'descent' | 'age' | 'death_date' | 'burial_date' | 'blok' | 'nomor'
>;

const SELECT = sql.raw(`SELECT g.id, g.tpu_id, t.name AS tpu_name, g.no_regis, g.name, g.descent, g.age, g.death_date,
  g.burial_date, g.blok, g.nomor, g.updated_by, g.updated_at FROM graves g JOIN tpus t ON t.id = g.tpu_id`);

function likePattern(text: string): string {
  return `%${text.replace(/[%_\\]/g, '\\$&')}%`;
}

/**
 * A registration number exactly, or a folded name's substring; within the given burial grounds (null: all).
 * One page of the matches (the exact number first, then by id) and how many there are in all, from one snapshot.
 */
export async function searchRegister(
  db: Db,
  query: { folded: string; regis: string; tpuIds: number[] | null; limit: number; offset: number },
): Promise<{ rows: RegisterGrave[]; total: number }> {
  if (query.tpuIds && query.tpuIds.length === 0) return { rows: [], total: 0 };
  const scope = query.tpuIds ? sql`AND g.tpu_id IN (${sql.join(query.tpuIds)})` : sql``;
  const regis = query.regis.toUpperCase();
  const match =
    query.folded === ''
      ? sql`g.no_regis = ${regis}`
      : sql`(g.no_regis = ${regis} OR g.name_folded LIKE ${likePattern(query.folded)} ESCAPE '\\')`;
  return db.tx(async (t) => {
    const total = (await t.value(sql<{ n: number }>`SELECT count(*) AS n FROM graves g WHERE ${match} ${scope}`)) ?? 0;
    const rows = await t.rows(
      sql<RegisterGrave>`${SELECT} WHERE ${match} ${scope}
        ORDER BY CASE WHEN g.no_regis = ${regis} THEN 0 ELSE 1 END, g.id LIMIT ${query.limit} OFFSET ${query.offset}`,
    );
    return { rows, total };
  });
}

export function registerGraveById(db: Db, id: number): Promise<RegisterGrave | undefined> {
  return db.row(sql<RegisterGrave>`${SELECT} WHERE g.id = ${id}`);
}

export async function tpuCode(db: Db, tpuId: number): Promise<string | null> {
  const row = await db.row(sql<{ id: number; code: string | null }>`SELECT id, code FROM tpus WHERE id = ${tpuId}`);
  if (!row) return null;
  return row.code && row.code.trim() !== '' ? row.code : `TPU${row.id}`;
}

/** The first permit a recorded burial gets. */
export interface FirstPermit {
  number: string;
  valid_from: string;
  valid_until: string;
  block_class: string | null;
  code: string;
}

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
    if (t.engine === 'postgres') await t.run(sql`SELECT id FROM tpus WHERE id = ${fields.tpu_id} FOR UPDATE`);
    const code = await tpuCode(t, fields.tpu_id);
    if (code === null) throw new Error('unknown burial ground');
    // The last six characters as a number; SQLite reads their leading digits (0 without any), as here on PostgreSQL.
    const tail = sql.raw('substr(no_regis, length(no_regis) - 5)');
    const sequence =
      t.engine === 'postgres'
        ? sql`COALESCE(CAST(substring(${tail} from '^[0-9]+') AS INTEGER), 0)`
        : sql`CAST(${tail} AS INTEGER)`;
    const last = await t.value(
      sql<{ last: number | null }>`SELECT max(${sequence}) AS last FROM graves
        WHERE tpu_id = ${fields.tpu_id} AND no_regis LIKE ${`${code.replace(/[%_\\]/g, '\\$&')}/%`} ESCAPE '\\'`,
    );
    const year = fields.burial_date.slice(0, 4);
    const noRegis = `${code}/${year}/${String((last ?? 0) + 1).padStart(6, '0')}`;
    const blockClass = (await blockClassOfBlock(t, fields.tpu_id, fields.blok)) ?? null;
    const row = await t.row(
      sql<{
        id: number;
      }>`INSERT INTO graves (tpu_id, no_regis, name, name_folded, descent, age, death_date, burial_date,
          blok, nomor, updated_by, created_at, updated_at, block_class)
        VALUES (${fields.tpu_id}, ${noRegis}, ${fields.name}, ${fields.name_folded}, ${fields.descent}, ${fields.age},
          ${fields.death_date}, ${fields.burial_date}, ${fields.blok}, ${fields.nomor}, ${updatedBy}, ${now}, ${now},
          ${blockClass})
        RETURNING id`,
    );
    const id = row!.id;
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
  await db.run(
    sql`UPDATE graves SET tpu_id = ${fields.tpu_id}, name = ${fields.name}, name_folded = ${fields.name_folded},
        descent = ${fields.descent}, age = ${fields.age}, death_date = ${fields.death_date},
        burial_date = ${fields.burial_date}, blok = ${fields.blok}, nomor = ${fields.nomor}, updated_by = ${updatedBy},
        updated_at = ${now}
      WHERE id = ${id}`,
  );
}
