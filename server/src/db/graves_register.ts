// The graves register as staff keep it: search, add a burial with its registration number, correct a record.
import type { Db } from './database.ts';

export interface RegisterGrave {
  id: number;
  tpu_id: number;
  tpu_name: string;
  no_regis: string;
  name: string;
  descent: string;
  age: string;
  death_date: string;
  burial_date: string;
  blok: string;
  nomor: string;
  updated_by: string;
  updated_at: number;
}

/**
 * Callers supply name_folded along with name. Both writes store it as given, and the register's
 * name search reads only the folded column, so the two must change together.
 */
export interface GraveFields {
  tpu_id: number;
  name: string;
  name_folded: string;
  descent: string;
  age: string;
  death_date: string;
  burial_date: string;
  blok: string;
  nomor: string;
}

/**
 * Ends right after the join so that each query can append its own WHERE. The inner join leaves out
 * a grave whose tpu_id matches no burial ground.
 */
const SELECT = `SELECT g.id, g.tpu_id, t.name AS tpu_name, g.no_regis, g.name, g.descent, g.age, g.death_date, g.burial_date,
  g.blok, g.nomor, g.updated_by, g.updated_at FROM graves g JOIN tpus t ON t.id = g.tpu_id`;

/**
 * Escapes the LIKE wildcards and the backslash itself, so "a_b" becomes "%a\_b%" and matches a
 * literal underscore. It works only in a statement that declares ESCAPE '\'.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[%_\\]/g, '\\$&')}%`;
}

/** A registration number exactly, or a folded name's substring; within the given burial grounds (null: all). */
export function searchRegister(
  db: Db,
  query: { folded: string; regis: string; tpuIds: number[] | null; limit: number },
): RegisterGrave[] {
  // An empty list means no burial ground at all, unlike null, which lifts the restriction.
  if (query.tpuIds && query.tpuIds.length === 0) return [];
  const scope = query.tpuIds ? `AND g.tpu_id IN (${query.tpuIds.map(() => '?').join(', ')})` : '';
  const scopeParams = query.tpuIds ?? [];
  const exact = db
    .prepare(`${SELECT} WHERE g.no_regis = ? ${scope}`)
    .all(query.regis.toUpperCase(), ...scopeParams) as RegisterGrave[];
  // An empty text would turn into the pattern "%%", which matches every name.
  if (query.folded === '') return exact;
  const named = db
    .prepare(`${SELECT} WHERE g.name_folded LIKE ? ESCAPE '\\' ${scope} ORDER BY g.id LIMIT ?`)
    .all(likePattern(query.folded), ...scopeParams, query.limit) as RegisterGrave[];
  // A grave found both ways is kept once, in its place among the exact matches. The limit bounds
  // only the name matches, so the result can be longer by the exact ones.
  const seen = new Set(exact.map((g) => g.id));
  return [...exact, ...named.filter((g) => !seen.has(g.id))];
}

export function registerGraveById(db: Db, id: number): RegisterGrave | undefined {
  return db.prepare(`${SELECT} WHERE g.id = ?`).get(id) as RegisterGrave | undefined;
}

/**
 * Null means the burial ground does not exist. A missing or blank code falls back to the id, so
 * ground 7 gives "TPU7".
 */
export function tpuCode(db: Db, tpuId: number): string | null {
  const row = db.prepare('SELECT id, code FROM tpus WHERE id = ?').get(tpuId) as
    { id: number; code: string | null } | undefined;
  if (!row) return null;
  return row.code && row.code.trim() !== '' ? row.code : `TPU${row.id}`;
}

/**
 * Adds a burial. Its registration number is "<code>/<year of burial>/<sequence>", the sequence counting the
 * burial ground's graves on; reading the last number and writing the new one happen in one transaction.
 */
export function insertBurial(
  db: Db,
  fields: GraveFields,
  updatedBy: string,
  now: number,
): { id: number; no_regis: string } {
  return db.transaction(() => {
    const code = tpuCode(db, fields.tpu_id);
    if (code === null) throw new Error('unknown burial ground');
    // Takes the highest value of the last six characters among this ground's numbers under its
    // current code. The year is not part of the filter, so the sequence runs on from one year to
    // the next.
    const last = db
      .prepare(
        "SELECT max(CAST(substr(no_regis, length(no_regis) - 5) AS INTEGER)) FROM graves WHERE tpu_id = ? AND no_regis LIKE ? ESCAPE '\\'",
      )
      .pluck()
      .get(fields.tpu_id, `${code.replace(/[%_\\]/g, '\\$&')}/%`) as number | null;
    const year = fields.burial_date.slice(0, 4);
    // With code "AB", a last number of 41 and a burial in 2024 this gives "AB/2024/000042"; with
    // no earlier number the sequence starts at 000001.
    const noRegis = `${code}/${year}/${String((last ?? 0) + 1).padStart(6, '0')}`;
    const id = Number(
      db
        .prepare(
          `INSERT INTO graves (tpu_id, no_regis, name, name_folded, descent, age, death_date, burial_date, blok, nomor, updated_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          fields.tpu_id,
          noRegis,
          fields.name,
          fields.name_folded,
          fields.descent,
          fields.age,
          fields.death_date,
          fields.burial_date,
          fields.blok,
          fields.nomor,
          updatedBy,
          now,
          now,
        ).lastInsertRowid,
    );
    return { id, no_regis: noRegis };
  })();
}

/**
 * Leaves no_regis and created_at as they were, even when the burial ground or burial date changes.
 * An unknown id changes nothing and raises no error.
 */
export function updateGrave(db: Db, id: number, fields: GraveFields, updatedBy: string, now: number): void {
  db.prepare(
    `UPDATE graves SET tpu_id = ?, name = ?, name_folded = ?, descent = ?, age = ?, death_date = ?, burial_date = ?,
       blok = ?, nomor = ?, updated_by = ?, updated_at = ? WHERE id = ?`,
  ).run(
    fields.tpu_id,
    fields.name,
    fields.name_folded,
    fields.descent,
    fields.age,
    fields.death_date,
    fields.burial_date,
    fields.blok,
    fields.nomor,
    updatedBy,
    now,
    id,
  );
}
