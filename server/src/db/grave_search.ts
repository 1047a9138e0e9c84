// Search-only lookups: the name-piece index (grave_pieces) on either engine, and the table's highest id.
import { type Db, sql } from './database.ts';

/** The longest piece kept; a longer text is looked up by its start and then checked in full. */
export const PIECE_LENGTH = 16;

export async function highestGraveId(db: Db): Promise<number> {
  const row = await db.k
    .selectFrom('graves')
    .select((eb) => eb.fn.max('id').as('m'))
    .executeTakeFirst();
  return Number(row?.m ?? 0);
}

/** Folded texts hold only [a-z0-9 ], all below "{": the pieces starting with `head` lie in [head, head + "{"). */
function pieceRange(folded: string): { head: string; upper: string } {
  const head = folded.slice(0, PIECE_LENGTH);
  return { head, upper: `${head}{` };
}

/**
 * SQLite: the ids, in id order, of the graves (of one burial ground, or all when 0) whose folded name holds
 * `folded`, from one range of the pieces (of that ground only), or null when more than `most` pieces start with
 * it: a common text is cheaper to read in id order from a list that stops at the page and the count's bound.
 * One pass: the range is read once, never counted first. SQLite's pieces are three characters or more
 * (PostgreSQL: `pgRangeMatches`).
 */
export async function idsByPiece(db: Db, folded: string, tpuId: number, most: number): Promise<number[] | null> {
  const { head, upper } = pieceRange(folded);
  const rows =
    tpuId === 0
      ? await db.rows(
          // sql: a range of the name pieces, the search's pre-filter
          sql<{ grave_id: number }>`SELECT grave_id FROM grave_pieces WHERE piece >= ${head} AND piece < ${upper}
            LIMIT ${most + 1}`,
        )
      : await db.rows(
          // sql: a range of one ground's name pieces, the search's pre-filter
          sql<{ grave_id: number }>`SELECT grave_id FROM grave_pieces WHERE tpu_id = ${tpuId} AND piece >= ${head}
            AND piece < ${upper} LIMIT ${most + 1}`,
        );
  if (rows.length > most) return null;
  // One name can hold the text twice.
  const ids = [...new Set(rows.map((r) => r.grave_id))].sort((a, b) => a - b);
  if (folded.length <= PIECE_LENGTH || ids.length === 0) return ids;
  return checkedInFull(db, ids, folded);
}

/** Of these ids, those whose whole folded name holds the text (longer than a piece). */
async function checkedInFull(db: Db, ids: number[], folded: string): Promise<number[]> {
  const rows = await db.rows(
    // sql: a JSON array of ids as a table (json_each), which the query builder cannot say
    sql<{ id: number }>`SELECT id FROM graves WHERE id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))
      AND instr(name_folded, ${folded}) > 0 ORDER BY id`,
  );
  return rows.map((r) => r.id);
}

/** Characters that can follow a piece's first two: a two-character text is the union of these three-character lists. */
const NEXT_CHARS = [...' 0123456789abcdefghijklmnopqrstuvwxyz'];

/**
 * What a PostgreSQL search needs of its matches, worked out in the database: one row comes back, not every
 * matching id (shipping and parsing a thousand ids cost more than finding them).
 */
export interface PgMatches {
  /** The page's ids, ascending. */
  page: number[];
  /** Matches counted: all of them, or as many as the count's bound (or the list's cut) allows. */
  counted: number;
  /** The highest id counted and the table's highest id: an estimate beyond the count's bound needs both. */
  lastCounted: number | null;
  highest: number;
}

interface SummaryRow {
  page: Array<string | number> | null;
  counted: number;
  last_counted: number | null;
  highest: number | null;
}

const fromRow = (r: SummaryRow | undefined): PgMatches => ({
  page: (r?.page ?? []).map(Number),
  counted: Number(r?.counted ?? 0),
  lastCounted: r?.last_counted === null || r?.last_counted === undefined ? null : Number(r.last_counted),
  highest: Number(r?.highest ?? 0),
});

/**
 * The summary's columns over the CTE "m" of distinct matching ids: the page, and the matches counted up to
 * `cap` with the highest of them (a whole range read on may hold more than the count's bound).
 */
const summaryColumns = (limit: number, offset: number, cap: number) =>
  // sql: subqueries over a CTE, summarised in one row (ARRAY of a subquery), which the query builder cannot say
  sql`ARRAY(SELECT grave_id FROM m ORDER BY grave_id OFFSET ${offset} LIMIT ${limit}) AS page,
    (SELECT count(*) FROM (SELECT grave_id FROM m ORDER BY grave_id LIMIT ${cap}) c) AS counted,
    (SELECT max(grave_id) FROM (SELECT grave_id FROM m ORDER BY grave_id LIMIT ${cap}) c) AS last_counted,
    (SELECT max(id) FROM graves) AS highest`;

/** One entry of the pieces index: where a read of a range stopped, to go on from there. */
export interface PieceEntry {
  piece: string;
  grave_id: number;
}

/** A read of a text's range: its matches when the range ended within it, else where it stopped and its ids. */
export interface PgRangeRead {
  matches: PgMatches | null;
  last: PieceEntry | null;
  ids: number[];
}

interface RangeRow extends SummaryRow {
  fits: boolean;
  last_piece: string | null;
  last_grave: number | null;
  read: Array<string | number> | null;
}

/**
 * PostgreSQL: up to `most` entries of a text's range of pieces (of one ground when `tpuId` is not 0), in key
 * order: from its start, or read on after `after` (whose ids are counted with them), so no entry is read
 * twice. When the range ends within them, its matches summarised; else where the read stopped, and the ids
 * it read. A text longer than a piece is checked against the whole name of each grave the range found, by
 * its id, and only when the range fits.
 */
export async function pgRangeMatches(
  db: Db,
  folded: string,
  tpuId: number,
  most: number,
  limit: number,
  offset: number,
  cap: number,
  after: { last: PieceEntry; ids: number[] } | null = null,
): Promise<PgRangeRead> {
  const { head, upper } = pieceRange(folded);
  const from = after?.last ?? { piece: head, grave_id: 0 };
  let entries;
  if (tpuId === 0) {
    // sql: a range of the name pieces in key order from a row-value comparison on the key
    entries = sql`SELECT piece, grave_id FROM grave_pieces WHERE (piece, grave_id) > (${from.piece}, ${from.grave_id})
      AND piece < ${upper} ORDER BY piece, grave_id LIMIT ${most + 1}`;
  } else {
    // The piece is named on its own too: from the row value alone the scan starts at the ground's first entry.
    // sql: one ground's range in key order from a row-value comparison on the index's key
    entries = sql`SELECT piece, grave_id FROM grave_pieces WHERE tpu_id = ${tpuId} AND piece >= ${from.piece}
      AND (tpu_id, piece, grave_id) > (${tpuId}, ${from.piece}, ${from.grave_id}) AND piece < ${upper}
      ORDER BY tpu_id, piece, grave_id LIMIT ${most + 1}`;
  }
  const earlier = after?.ids ?? [];
  let matches;
  if (folded.length > PIECE_LENGTH) {
    // OFFSET 0 keeps the lookup by id per grave found: pulled up into a join, the planner may scan the table.
    // sql: strpos on each grave found, by its id (LATERAL, OFFSET 0), which the query builder cannot say
    matches = sql`SELECT g.id AS grave_id FROM (SELECT DISTINCT grave_id FROM a WHERE (SELECT ok FROM fits)) d
      JOIN LATERAL (SELECT id FROM graves WHERE id = d.grave_id AND strpos(name_folded, ${folded}) > 0 OFFSET 0) g
      ON true`;
  } else {
    // sql: the distinct ids of the range, only when it fits (a CTE of the statement below)
    matches = sql`SELECT DISTINCT grave_id FROM a WHERE (SELECT ok FROM fits)`;
  }
  const row = await db.row(
    // sql: CTEs read once and summarised in one row (ARRAY of a subquery), which the query builder cannot say
    sql<RangeRow>`WITH r AS MATERIALIZED (${entries}),
      fits AS (SELECT count(*) <= ${most} AS ok FROM r),
      a AS (SELECT grave_id FROM r UNION ALL SELECT unnest(${earlier}::bigint[])),
      m AS MATERIALIZED (${matches}),
      l AS (SELECT piece, grave_id FROM r ORDER BY piece DESC, grave_id DESC LIMIT 1)
      SELECT (SELECT ok FROM fits) AS fits, (SELECT piece FROM l) AS last_piece, (SELECT grave_id FROM l) AS last_grave,
        CASE WHEN (SELECT ok FROM fits) THEN NULL ELSE ARRAY(SELECT grave_id FROM r) END AS read,
        ${summaryColumns(limit, offset, cap)}`,
  );
  if (row?.fits ?? true) return { matches: fromRow(row), last: null, ids: [] };
  return {
    matches: null,
    last: { piece: row!.last_piece!, grave_id: Number(row!.last_grave) },
    ids: [...earlier, ...(row!.read ?? []).map(Number)],
  };
}

/** One entry of a list in id order, and whether its piece starts with the text searched. */
export interface ListEntry {
  grave_id: number;
  hit: boolean;
}

/**
 * PostgreSQL: the first `count` entries, in id order, of the list of the text's first three characters (of one
 * ground, or all when 0), each marked with whether it holds the whole text (of up to a piece's length): a
 * sample that tells how pure the list is and how far into the graves its matches reach.
 */
export function pgListSample(db: Db, folded: string, tpuId: number, count: number): Promise<ListEntry[]> {
  const head = folded.slice(0, PIECE_LENGTH);
  if (tpuId === 0) {
    return db.rows(
      // sql: the list of an expression index (left), read in id order from the index alone
      sql<ListEntry>`SELECT grave_id, left(piece, ${head.length}) = ${head} AS hit FROM grave_pieces
        WHERE left(piece, 3) = ${head.slice(0, 3)} ORDER BY grave_id LIMIT ${count}`,
    );
  }
  return db.rows(
    // sql: one ground's list of an expression index (left), read in id order from the index alone
    sql<ListEntry>`SELECT grave_id, left(piece, ${head.length}) = ${head} AS hit FROM grave_pieces
      WHERE tpu_id = ${tpuId} AND left(piece, 3) = ${head.slice(0, 3)} ORDER BY grave_id LIMIT ${count}`,
  );
}

/** One batch of a list read on, summarised: what it read and the matches it counted. */
export interface PgListBatch {
  /** Entries read, and the id of the last: an entry count below the batch's means the list ended. */
  entries: number;
  last: number | null;
  /** Its matches' ids at the page's places (skipping `skip` of them), how many it counted and the highest. */
  page: number[];
  counted: number;
  lastCounted: number | null;
}

interface BatchRow {
  entries: number;
  last: number | null;
  page: Array<string | number> | null;
  counted: number;
  last_counted: number | null;
}

/**
 * PostgreSQL: `count` entries, in id order from id `from` on, of the list of the text's first three characters
 * (of one ground, or all when 0), of up to a piece's length, summarised: its matches up to `need` (the last
 * grave read is left for the next batch, as it may have entries past this one, unless the list ended), of
 * which the ids from the `skip`-th, up to `take`. Limited by entries, not by matches, the read stays in id
 * order whatever the planner guesses of the matches.
 */
export async function pgListBatch(
  db: Db,
  folded: string,
  tpuId: number,
  count: number,
  from: number,
  need: number,
  skip: number,
  take: number,
): Promise<PgListBatch> {
  const head = folded.slice(0, PIECE_LENGTH);
  let list;
  if (tpuId === 0) {
    // sql: the list of an expression index (left), read in id order from the index alone
    list = sql`SELECT grave_id, left(piece, ${head.length}) = ${head} AS hit FROM grave_pieces
      WHERE left(piece, 3) = ${head.slice(0, 3)} AND grave_id >= ${from} ORDER BY grave_id LIMIT ${count}`;
  } else {
    // sql: one ground's list of an expression index (left), read in id order from the index alone
    list = sql`SELECT grave_id, left(piece, ${head.length}) = ${head} AS hit FROM grave_pieces
      WHERE tpu_id = ${tpuId} AND left(piece, 3) = ${head.slice(0, 3)} AND grave_id >= ${from}
      ORDER BY grave_id LIMIT ${count}`;
  }
  const row = await db.row(
    // sql: CTEs read once and summarised in one row (ARRAY of a subquery), which the query builder cannot say
    sql<BatchRow>`WITH e AS MATERIALIZED (${list}),
      s AS (SELECT count(*) AS n, max(grave_id) AS last FROM e),
      m AS MATERIALIZED (SELECT DISTINCT grave_id FROM e
        WHERE hit AND (grave_id < (SELECT last FROM s) OR (SELECT n FROM s) < ${count}) ORDER BY grave_id LIMIT ${need})
      SELECT (SELECT n FROM s) AS entries, (SELECT last FROM s) AS last,
        ARRAY(SELECT grave_id FROM m ORDER BY grave_id OFFSET ${skip} LIMIT ${take}) AS page,
        (SELECT count(*) FROM m) AS counted, (SELECT max(grave_id) FROM m) AS last_counted`,
  );
  return {
    entries: Number(row?.entries ?? 0),
    last: row?.last === null || row?.last === undefined ? null : Number(row.last),
    page: (row?.page ?? []).map(Number),
    counted: Number(row?.counted ?? 0),
    lastCounted: row?.last_counted === null || row?.last_counted === undefined ? null : Number(row.last_counted),
  };
}

/**
 * PostgreSQL: the first `count` matches, in id order, of the graves (of one ground, or all when 0) whose
 * folded name holds `folded`, for a text too common for one range of the pieces, summarised. Texts of three
 * or more characters walk the list of their first three characters in id order (index only) and stop at
 * `count`; two characters merge the lists of every three-character piece they begin; one character, whose
 * matches are most names, walks the graves in id order.
 */
export async function pgCommonMatches(
  db: Db,
  folded: string,
  tpuId: number,
  count: number,
  limit: number,
  offset: number,
): Promise<PgMatches> {
  // sql: one ground's condition, shared by the statements below
  const ground = tpuId !== 0 ? sql`AND tpu_id = ${tpuId}` : sql``;
  if (folded.length === 2) return summarised(db, await pgPairIds(db, folded, ground, count), limit, offset);
  let matches;
  if (folded.length === 1) {
    // sql: strpos, a string function the query builder has no word for, over the graves in id order
    matches = sql`SELECT id AS grave_id FROM graves WHERE strpos(name_folded, ${folded}) > 0 ${ground}
      ORDER BY id LIMIT ${count}`;
  } else {
    const head = folded.slice(0, PIECE_LENGTH);
    // Compared with left(), which no index answers: starts_with() would let the planner read the whole range
    // of the primary key and sort it, instead of the list in id order that stops at the count.
    // sql: the list of an expression index (left), filtered by the text's own start
    const candidates = sql`SELECT DISTINCT grave_id FROM grave_pieces
      WHERE left(piece, 3) = ${folded.slice(0, 3)} ${ground} AND left(piece, ${head.length}) = ${head}`;
    if (folded.length <= PIECE_LENGTH) {
      // sql: the list above in id order, cut at the count
      matches = sql`${candidates} ORDER BY grave_id LIMIT ${count}`;
    } else {
      // sql: strpos on the whole name of each grave listed, which the query builder has no word for
      matches = sql`SELECT g.id AS grave_id FROM (${candidates} ORDER BY grave_id) c JOIN graves g ON g.id = c.grave_id
        WHERE strpos(g.name_folded, ${folded}) > 0 ORDER BY g.id LIMIT ${count}`;
    }
  }
  const row = await db.row(
    // sql: the list in id order, cut at the count and summarised in one row (ARRAY of a subquery)
    sql<SummaryRow>`WITH m AS MATERIALIZED (${matches}) SELECT ${summaryColumns(limit, offset, count)}`,
  );
  return fromRow(row);
}

/** The summary of ids already in hand, ascending. */
async function summarised(db: Db, ids: number[], limit: number, offset: number): Promise<PgMatches> {
  return {
    page: ids.slice(offset, offset + limit),
    counted: ids.length,
    lastCounted: ids.at(-1) ?? null,
    highest: await highestGraveId(db),
  };
}

/**
 * Two characters: the lists of every three-character piece they begin, merged in id order and cut at the
 * count; a name holding the text twice comes twice, so a short batch is followed by another from the last id on.
 */
async function pgPairIds(db: Db, folded: string, ground: ReturnType<typeof sql>, count: number): Promise<number[]> {
  const ids: number[] = [];
  let after = 0;
  for (;;) {
    const need = count - ids.length;
    const lists = [folded, ...NEXT_CHARS.map((c) => folded + c)].map(
      (head) =>
        // sql: one list of an expression index (left) in id order, a branch of the merge below
        sql`(SELECT grave_id FROM grave_pieces WHERE left(piece, 3) = ${head} ${ground} AND grave_id > ${after}
          ORDER BY grave_id LIMIT ${need})`,
    );
    const rows = await db.rows(
      // sql: a merge of 38 lists, each in id order and cut, which the query builder cannot say
      sql<{ grave_id: number }>`${sql.join(lists, sql` UNION ALL `)} ORDER BY grave_id LIMIT ${need}`,
    );
    for (const { grave_id } of rows) if (ids.at(-1) !== grave_id) ids.push(grave_id);
    if (rows.length < need || ids.length >= count) return ids.slice(0, count);
    after = ids.at(-1)!;
  }
}
