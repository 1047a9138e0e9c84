// Grave search: case-insensitive substring search over folded names, in registration (id) order, on either engine.
import { foldName } from '../lib/fold.ts';
import { groundText } from '../lib/ground_text.ts';
import { shortMatch } from '../lib/short_text.ts';
import { type Db, sql } from './database.ts';
import { highestGraveId, idsByPiece, pgCommonMatches, pgRangeMatches } from './grave_search.ts';
import { type GraveRow, gravesByIds } from './graves.ts';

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
 * The most pieces read from one range before a text counts as common. Beyond the page and half the count's
 * bound, the lists in id order (which stop at the bound) cost about as much, and a range found too long has
 * been read for nothing.
 */
function rangeMost(limit: number, offset: number): number {
  return offset + limit + COUNT_BOUND / 2;
}

/** A query giving the ids of the matching graves (as "id"), in id order. */
interface MatchSource {
  /** The matching ids, first `limit` after `offset`. */
  ids: (limit: number, offset: number) => ReturnType<typeof sql<{ id: number }>>;
}

/**
 * Case-insensitive substring search over folded names, in registration (id) order. On SQLite, a text of
 * three or more folded characters that few graves hold comes from one range of the name-piece index; a
 * commoner one from a trigram index (of all grounds, or of the one ground searched), read in id order up
 * to the count's bound; texts of one or two characters use the index of letters and two-letter pieces.
 * `usePieces` false skips the piece index (to compare answers). On PostgreSQL, every text comes from its own
 * name-piece table (`postgresMatches`; `usePieces` false reads every text from the lists in id order). None reads the graves table for anything but the page's own rows.
 */
export async function searchGraves(
  db: Db,
  tpuId: number,
  name: string,
  limit: number,
  offset: number,
  usePieces = true,
): Promise<SearchResult> {
  const folded = foldName(name);
  if (folded.length === 0) return { rows: [], total: 0 };
  if (db.engine === 'postgres') {
    const { ids, total } = await postgresMatches(db, folded, tpuId, limit, offset, usePieces);
    return { rows: await gravesByIds(db, ids), total };
  }
  // A text few graves hold: all its matches from one range of the pieces index, whatever the table's size.
  const all =
    db.engine === 'sqlite' && usePieces && folded.length >= 3
      ? await idsByPiece(db, folded, tpuId, rangeMost(limit, offset))
      : null;
  if (all) {
    const ids = all.slice(offset, offset + limit);
    const total = offset === 0 && ids.length < limit ? ids.length : await totalOf(db, all, offset + COUNT_BOUND);
    return { rows: await gravesByIds(db, ids), total };
  }
  const source = sqliteSource(folded, tpuId);
  const ids = (await db.rows(source.ids(limit, offset))).map((r) => r.id);
  // A short first page is the whole result: no second pass over the index to count.
  const total = offset === 0 && ids.length < limit ? ids.length : await boundedTotal(db, source, offset + COUNT_BOUND);
  return { rows: await gravesByIds(db, ids), total };
}

/** From this length on, a text is matched by three of its trigrams and then checked in full. */
const LONG_TEXT = 9;

function sqliteSource(folded: string, tpuId: number): MatchSource {
  if (folded.length < 3) {
    const match = shortMatch(folded, tpuId);
    return {
      ids: (limit, offset) =>
        sql<{ id: number }>`SELECT rowid AS id FROM graves_short WHERE graves_short MATCH ${match}
          ORDER BY rowid LIMIT ${limit} OFFSET ${offset}`,
    };
  }
  // One ground: its own trigrams, written in its alphabet, hold none of the other grounds' graves.
  const ground = tpuId !== 0 ? groundText(folded, tpuId) : null;
  if (ground !== null) return trigramSource('graves_ground_fts', 'name', ground, folded, '');
  const filter = tpuId !== 0 ? ` AND tpu_key : "${tpuKey(tpuId)}"` : '';
  return trigramSource('graves_fts', 'name_folded', folded, folded, filter);
}

/**
 * A trigram index's matches of `text` (the folded text as that index writes it). The folded text holds
 * only [a-z0-9 ] and a ground's alphabet no quote, so quoting the text, or a piece of it, is always well formed.
 */
function trigramSource(table: string, column: string, text: string, folded: string, filter: string): MatchSource {
  const chars = [...text];
  const index = sql.table(table);
  if (chars.length < LONG_TEXT) {
    const match = `${column} : "${text}"${filter}`;
    return {
      ids: (limit, offset) =>
        sql<{ id: number }>`SELECT rowid AS id FROM ${index} WHERE ${index} MATCH ${match}
          ORDER BY rowid LIMIT ${limit} OFFSET ${offset}`,
    };
  }
  // A long phrase makes the index line up every one of its trigrams, each a long list in a big table;
  // the first, middle and last trigram narrow almost as well at a fraction of the work, and instr then
  // checks the whole text.
  const at = [0, Math.floor((chars.length - 3) / 2), chars.length - 3];
  const some = [...new Set(at.map((i) => chars.slice(i, i + 3).join('')))].map((t) => `"${t}"`).join(' AND ');
  const match = `${column} : (${some})${filter}`;
  return {
    ids: (limit, offset) =>
      sql<{ id: number }>`SELECT f.rowid AS id FROM ${index} f JOIN graves g ON g.id = f.rowid
        WHERE ${index} MATCH ${match} AND instr(g.name_folded, ${folded}) > 0
        ORDER BY f.rowid LIMIT ${limit} OFFSET ${offset}`,
  };
}

/**
 * PostgreSQL: the page's ids and the total, both from the name pieces. A text few graves hold comes from one
 * range of them, whole; a commoner one from a list in id order, read up to the count's bound past the page,
 * which also gives the page. The graves table is read only for the page's rows (and a long text's check).
 */
async function postgresMatches(
  db: Db,
  folded: string,
  tpuId: number,
  limit: number,
  offset: number,
  useRange: boolean,
): Promise<{ ids: number[]; total: number }> {
  const cap = offset + COUNT_BOUND;
  const few = useRange ? await pgRangeMatches(db, folded, tpuId, rangeMost(limit, offset), limit, offset) : null;
  const m = few ?? (await pgCommonMatches(db, folded, tpuId, Math.max(cap, offset + limit), limit, offset));
  // The same count and estimate as `totalOf` over the ids themselves.
  const total =
    m.counted < cap || m.lastCounted === null
      ? m.counted
      : Math.max(cap, Math.round((cap * m.highest) / m.lastCounted));
  return { ids: m.page, total };
}

/**
 * Counts the matches up to `cap`. When there are more, estimates the total from how far into the table
 * the cap-th match lies (matches spread evenly over ids), and never answers less than the cap.
 */
async function boundedTotal(db: Db, source: MatchSource, cap: number): Promise<number> {
  const row = await db.row(
    sql<{ n: number; last: number | null }>`SELECT COUNT(*) AS n, MAX(id) AS last FROM (${source.ids(cap, 0)}) m`,
  );
  const n = Number(row?.n ?? 0);
  const last = row?.last ?? null;
  if (n < cap || last === null) return n;
  const maxId = (await db.value(sql<{ m: number }>`SELECT MAX(id) AS m FROM graves`)) ?? 0;
  return Math.max(cap, Math.round((n * maxId) / last));
}

/** `boundedTotal` over a known list of every match, ids ascending: the same count and the same estimate. */
async function totalOf(db: Db, ids: number[], cap: number): Promise<number> {
  if (ids.length < cap) return ids.length;
  return Math.max(cap, Math.round((cap * (await highestGraveId(db))) / ids[cap - 1]!));
}
