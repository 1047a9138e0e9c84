// Grave, burial-ground and family-grave queries, and their JSON shapes as the app's records read them.
import type { Context } from '../context.ts';
import type { Db } from '../db/database.ts';
import { graveIdsByPiece, highestGraveId } from '../db/grave_search.ts';
import { cached } from '../db/statements.ts';
import { isHeirOf, lastVisitOfGrave } from '../db/visitors.ts';
import { foldName } from '../lib/fold.ts';
import { groundText } from '../lib/ground_text.ts';
import { shortMatch } from '../lib/short_text.ts';
import { dateAsDateTime } from '../lib/time.ts';
import { nameFor } from '../lib/visitor_name.ts';

export interface TpuRow {
  id: number;
  province_id: number;
  city_id: number;
  district_id: number;
  village_id: number;
  name: string;
  address: string;
  phone: string;
  latitude: string;
  longitude: string;
  rt: string;
  rw: string;
  created_at: number;
  updated_at: number;
}

export interface GraveRow {
  id: number;
  tpu_id: number;
  no_regis: string;
  name: string;
  name_folded: string;
  descent: string;
  age: string;
  death_date: string;
  burial_date: string;
  blok: string;
  nomor: string;
  updated_by: string;
  created_at: number;
  updated_at: number;
}

export function tpuJson(ctx: Context, t: TpuRow) {
  return {
    id: t.id,
    province_id: t.province_id,
    city_id: t.city_id,
    district_id: t.district_id,
    village_id: t.village_id,
    name: t.name,
    address: t.address,
    phone: t.phone,
    latitude: t.latitude,
    longitude: t.longitude,
    rt: t.rt,
    rw: t.rw,
    created_at: ctx.local(t.created_at),
    updated_at: ctx.local(t.updated_at),
    deleted_at: null,
  };
}

export function heirNames(db: Db, graveId: number): string[] {
  return cached(db, 'SELECT name FROM heirs WHERE grave_id = ? ORDER BY id').pluck().all(graveId) as string[];
}

function heirStatus(heirs: string[]): string {
  return heirs.length > 0 ? 'Terdaftar' : 'Belum Terdaftar';
}

/** A grave as a search result or a family grave of one burial ground (`GraveModel`). */
export function graveJson(ctx: Context, g: GraveRow, heirs: string[] = heirNames(ctx.db, g.id)) {
  return graveJsonAt((ms) => ctx.local(ms), g, heirs);
}

/** `graveJson` with the wall-clock formatting given, for search workers, which have no context. */
export function graveJsonAt(local: (ms: number) => string, g: GraveRow, heirs: string[]) {
  return {
    id: g.id,
    tpu_id: g.tpu_id,
    name: g.name,
    descent: g.descent,
    age: g.age,
    death_date: dateAsDateTime(g.death_date),
    burial_date: dateAsDateTime(g.burial_date),
    blok: g.blok,
    nomor: g.nomor,
    heir_status: heirStatus(heirs),
    updated_by: g.updated_by,
    created_at: local(g.created_at),
    updated_at: local(g.updated_at),
    deleted_at: null,
  };
}

export function tpuById(db: Db, id: number): TpuRow | undefined {
  return cached(db, 'SELECT * FROM tpus WHERE id = ?').get(id) as TpuRow | undefined;
}

export function graveById(db: Db, id: number): GraveRow | undefined {
  return cached(db, 'SELECT * FROM graves WHERE id = ?').get(id) as GraveRow | undefined;
}

/** The dashboard's short shape: one object per grave, burial ground flattened ("buarial_date" spelt so). */
export function familyCardJson(ctx: Context, g: GraveRow, t: TpuRow) {
  const heirs = heirNames(ctx.db, g.id);
  return {
    id: g.id,
    no_regis: g.no_regis,
    name: g.name,
    heir: heirs[0] ?? '-',
    buarial_date: dateAsDateTime(g.burial_date),
    tpu: t.name,
    tpu_id: t.id,
    tpu_phone: t.phone,
    descent: g.descent,
    // Not read by the family cards themselves: the dashboard's remembrance days are found from it.
    death_date: dateAsDateTime(g.death_date),
  };
}

/** One entry of the paged family list over all burial grounds: the grave inside "makam". */
export function familyEntryJson(ctx: Context, g: GraveRow, t: TpuRow) {
  const heirs = heirNames(ctx.db, g.id);
  return {
    id: g.id,
    makam: {
      ...graveJson(ctx, g, heirs),
      no_regis: g.no_regis,
      buarial_date: dateAsDateTime(g.burial_date),
      heir: heirs.map((name) => ({ name })),
      tpu: { id: t.id, name: t.name, phone: t.phone, address: t.address },
    },
  };
}

export function graveDetailJson(ctx: Context, g: GraveRow, t: TpuRow, viewerId: number) {
  const heirs = heirNames(ctx.db, g.id);
  const last = lastVisitOfGrave(ctx.db, g.id);
  const lastName = last ? nameFor(viewerId, last.user_id, isHeirOf(ctx.db, g.id, viewerId), last.name) : '';
  return {
    id: g.id,
    no_regis: g.no_regis,
    name: g.name,
    heir: heirs[0] ?? null,
    burial_date: dateAsDateTime(g.burial_date),
    blok: g.blok,
    number: g.nomor,
    // The coordinates give the detail its directions.
    tpu: { name: t.name, address: t.address, phone: t.phone, latitude: t.latitude, longitude: t.longitude },
    'last checkin': last ? { name: lastName, status: last.status, date: ctx.local(last.created_at) } : null,
    age: g.age,
    descent: g.descent,
    status_heir: heirStatus(heirs),
    death_date: dateAsDateTime(g.death_date),
  };
}

export interface SearchResult {
  rows: GraveRow[];
  /** Exact up to a bound past the page asked for; beyond it, an estimate that is never below the bound. */
  total: number;
}

/** The burial ground as the search index holds it; the "~" marks make a phrase match an exact match. */
export function tpuKey(tpuId: number): string {
  return `~${tpuId}~`;
}

/**
 * How many matches past the page are counted one by one. Counting every match made a common name cost
 * as much as the whole table; the app only needs to know whether another page follows.
 */
export const COUNT_BOUND = 1000;

/**
 * Case-insensitive substring search over folded names, in registration (id) order. A text of three or more
 * folded characters that few graves hold comes from one range of the name-piece index; a commoner one from
 * a trigram index (of all grounds, or of the one ground searched), read in id order up to the count's bound.
 * Texts of one or two characters use the index of letters and two-letter pieces. `usePieces` false skips
 * the piece index (to compare answers). None reads the graves table for anything but the page's own rows.
 */
export function searchGraves(
  db: Db,
  tpuId: number,
  name: string,
  limit: number,
  offset: number,
  usePieces = true,
): SearchResult {
  const folded = foldName(name);
  if (folded.length === 0) return { rows: [], total: 0 };
  // A text few graves hold: all its matches from one range of the pieces index, whatever the table's size.
  const all =
    usePieces && folded.length >= 3 ? graveIdsByPiece(db, folded, tpuId, offset + limit + 2 * COUNT_BOUND) : null;
  if (all) {
    const ids = all.slice(offset, offset + limit);
    const total = offset === 0 && ids.length < limit ? ids.length : totalOf(db, all, offset + COUNT_BOUND);
    return { rows: rowsByIds(db, ids), total };
  }
  const source = matchSource(folded, tpuId);
  const ids = cached(db, `${source.sql} ORDER BY ${source.order} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...source.params, limit, offset) as number[];
  // A short first page is the whole result: no second pass over the index to count.
  const total = offset === 0 && ids.length < limit ? ids.length : boundedTotal(db, source, offset + COUNT_BOUND);
  return { rows: rowsByIds(db, ids), total };
}

/** A query giving the ids of the matching graves, and the column that orders them by id. */
interface MatchSource {
  sql: string;
  order: string;
  params: string[];
}

/** From this length on, a text is matched by three of its trigrams and then checked in full. */
const LONG_TEXT = 9;

function matchSource(folded: string, tpuId: number): MatchSource {
  const filter = tpuId !== 0 ? ` AND tpu_key : "${tpuKey(tpuId)}"` : '';
  if (folded.length < 3) {
    return {
      sql: 'SELECT rowid FROM graves_short WHERE graves_short MATCH ?',
      order: 'rowid',
      params: [shortMatch(folded, tpuId)],
    };
  }
  // One ground: its own trigrams, written in its alphabet, hold none of the other grounds' graves.
  const ground = tpuId !== 0 ? groundText(folded, tpuId) : null;
  if (ground !== null) return trigramSource('graves_ground_fts', 'name', ground, folded, '');
  return trigramSource('graves_fts', 'name_folded', folded, folded, filter);
}

/**
 * A trigram index's matches of `text` (the folded text as that index writes it). The folded text holds
 * only [a-z0-9 ] and a ground's alphabet no quote, so quoting the text, or a piece of it, is always well formed.
 */
function trigramSource(table: string, column: string, text: string, folded: string, filter: string): MatchSource {
  const chars = [...text];
  if (chars.length < LONG_TEXT) {
    return {
      sql: `SELECT rowid FROM ${table} WHERE ${table} MATCH ?`,
      order: 'rowid',
      params: [`${column} : "${text}"${filter}`],
    };
  }
  // A long phrase makes the index line up every one of its trigrams, each a long list in a big table;
  // the first, middle and last trigram narrow almost as well at a fraction of the work, and instr then
  // checks the whole text.
  const at = [0, Math.floor((chars.length - 3) / 2), chars.length - 3];
  const some = [...new Set(at.map((i) => chars.slice(i, i + 3).join('')))].map((t) => `"${t}"`).join(' AND ');
  return {
    sql: `SELECT f.rowid FROM ${table} f JOIN graves g ON g.id = f.rowid
          WHERE ${table} MATCH ? AND instr(g.name_folded, ?) > 0`,
    order: 'f.rowid',
    params: [`${column} : (${some})${filter}`, folded],
  };
}

/**
 * Counts the matches up to `cap`. When there are more, estimates the total from how far into the table
 * the cap-th match lies (matches spread evenly over ids), and never answers less than the cap.
 */
function boundedTotal(db: Db, source: MatchSource, cap: number): number {
  const { n, last } = cached(
    db,
    `SELECT COUNT(*) AS n, MAX(id) AS last FROM (${source.sql.replace(/^SELECT (\S+)/, 'SELECT $1 AS id')} ORDER BY ${source.order} LIMIT ?)`,
  ).get(...source.params, cap) as { n: number; last: number | null };
  if (n < cap || last === null) return n;
  const maxId = cached(db, 'SELECT MAX(id) FROM graves').pluck().get() as number;
  return Math.max(cap, Math.round((n * maxId) / last));
}

/** `boundedTotal` over a known list of every match, ids ascending: the same count and the same estimate. */
function totalOf(db: Db, ids: number[], cap: number): number {
  if (ids.length < cap) return ids.length;
  return Math.max(cap, Math.round((cap * highestGraveId(db)) / ids[cap - 1]!));
}

function rowsByIds(db: Db, ids: number[]): GraveRow[] {
  if (ids.length === 0) return [];
  return cached(db, 'SELECT * FROM graves WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id').all(
    JSON.stringify(ids),
  ) as GraveRow[];
}

// A grave is the family's when the user checked in there, asked to be its heir (not refused), or is its heir.
const FAMILY_CTE = `
WITH fam AS (
  SELECT grave_id, MAX(at) AS last_at FROM (
    SELECT grave_id, created_at AS at FROM checkins WHERE user_id = @user
    UNION ALL SELECT grave_id, updated_at FROM heir_requests WHERE user_id = @user AND status <> 'Reject'
    UNION ALL SELECT grave_id, created_at FROM heirs WHERE user_id = @user
  ) GROUP BY grave_id
)`;

export interface FamilyRow {
  grave: GraveRow;
  tpu: TpuRow;
}

export function familyGraves(
  db: Db,
  userId: number,
  tpuId: number,
  limit: number,
  offset: number,
): { rows: FamilyRow[]; total: number } {
  const filter = tpuId !== 0 ? 'WHERE g.tpu_id = @tpu' : '';
  const params = { user: userId, tpu: tpuId, limit, offset };
  const total = db
    .prepare(`${FAMILY_CTE} SELECT COUNT(*) FROM fam JOIN graves g ON g.id = fam.grave_id ${filter}`)
    .pluck()
    .get(params) as number;
  const ids = db
    .prepare(
      `${FAMILY_CTE} SELECT g.id AS grave_id, g.tpu_id FROM fam JOIN graves g ON g.id = fam.grave_id ${filter}
       ORDER BY fam.last_at DESC, g.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as Array<{ grave_id: number; tpu_id: number }>;
  const rows = ids.map(({ grave_id, tpu_id }) => ({ grave: graveById(db, grave_id)!, tpu: tpuById(db, tpu_id)! }));
  return { rows, total };
}
