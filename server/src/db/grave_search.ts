// Search-only lookups: the name-piece index (grave_pieces) on either engine, and the table's highest id.
import { type Db, sql } from './database.ts';

/** The longest piece kept; a longer text is looked up by its start and then checked in full. */
export const PIECE_LENGTH = 16;

export async function highestGraveId(db: Db): Promise<number> {
  return (await db.value(sql<{ m: number | null }>`SELECT MAX(id) AS m FROM graves`)) ?? 0;
}

/** Folded texts hold only [a-z0-9 ], all below "{": the pieces starting with `head` lie in [head, head + "{"). */
function pieceRange(folded: string): { head: string; upper: string } {
  const head = folded.slice(0, PIECE_LENGTH);
  return { head, upper: `${head}{` };
}

/**
 * The ids, in id order, of the graves (of one burial ground, or all when 0) whose folded name holds `folded`,
 * from one range of the pieces (of that ground only), or null when more than `most` pieces start with it: a
 * common text is cheaper to read in id order from a list that stops at the page and the count's bound. One
 * pass: the range is read once, never counted first. SQLite's pieces are three characters or more
 * (PostgreSQL: `pgRangeMatches`).
 */
export async function idsByPiece(db: Db, folded: string, tpuId: number, most: number): Promise<number[] | null> {
  const { head, upper } = pieceRange(folded);
  const rows =
    tpuId === 0
      ? await db.rows(
          sql<{ grave_id: number }>`SELECT grave_id FROM grave_pieces WHERE piece >= ${head} AND piece < ${upper}
            LIMIT ${most + 1}`,
        )
      : await db.rows(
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
  // sql: a JSON array of ids as a table (json_each), which the query builder cannot say
  const rows = await db.rows(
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
  /** Matches counted: all of them, or as many as the list was cut at. */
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
  lastCounted: r?.last_counted ?? null,
  highest: r?.highest ?? 0,
});

/** The summary's columns over the CTE "m" of distinct matching ids. */
const summaryColumns = (limit: number, offset: number) =>
  sql`ARRAY(SELECT grave_id FROM m ORDER BY grave_id OFFSET ${offset} LIMIT ${limit}) AS page,
    (SELECT count(*) FROM m) AS counted, (SELECT max(grave_id) FROM m) AS last_counted,
    (SELECT max(id) FROM graves) AS highest`;

/**
 * PostgreSQL: the matches of a text few graves hold, from one range of the pieces (of one ground when
 * `tpuId` is not 0), summarised; null when more than `most` pieces start with it. A text longer than a piece
 * is checked against the whole name of each grave the range found, by its id, and only when the range fits.
 */
export async function pgRangeMatches(
  db: Db,
  folded: string,
  tpuId: number,
  most: number,
  limit: number,
  offset: number,
): Promise<PgMatches | null> {
  const { head, upper } = pieceRange(folded);
  const ground = tpuId !== 0 ? sql`tpu_id = ${tpuId} AND` : sql``;
  // OFFSET 0 keeps the lookup by id per grave found: pulled up into a join, the planner may scan the table.
  const matches =
    folded.length > PIECE_LENGTH
      ? sql`SELECT g.id AS grave_id FROM (SELECT DISTINCT grave_id FROM r WHERE (SELECT ok FROM fits)) d
          JOIN LATERAL (SELECT id FROM graves WHERE id = d.grave_id AND strpos(name_folded, ${folded}) > 0 OFFSET 0) g
          ON true`
      : sql`SELECT DISTINCT grave_id FROM r WHERE (SELECT ok FROM fits)`;
  // sql: CTEs read once and summarised in one row (ARRAY of a subquery), which the query builder cannot say
  const row = await db.row(
    sql<SummaryRow & { fits: boolean }>`WITH r AS MATERIALIZED (
        SELECT grave_id FROM grave_pieces WHERE ${ground} piece >= ${head} AND piece < ${upper} LIMIT ${most + 1}),
      fits AS (SELECT count(*) <= ${most} AS ok FROM r),
      m AS MATERIALIZED (${matches})
      SELECT (SELECT ok FROM fits) AS fits, ${summaryColumns(limit, offset)}`,
  );
  return row?.fits ? fromRow(row) : null;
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
  const ground = tpuId !== 0 ? sql`AND tpu_id = ${tpuId}` : sql``;
  if (folded.length === 2) return summarised(db, await pgPairIds(db, folded, ground, count), limit, offset);
  let matches;
  if (folded.length === 1) {
    matches = sql`SELECT id AS grave_id FROM graves WHERE strpos(name_folded, ${folded}) > 0 ${ground}
      ORDER BY id LIMIT ${count}`;
  } else {
    const head = folded.slice(0, PIECE_LENGTH);
    // Compared with left(), which no index answers: starts_with() would let the planner read the whole range
    // of the primary key and sort it, instead of the list in id order that stops at the count.
    const candidates = sql`SELECT DISTINCT grave_id FROM grave_pieces
      WHERE left(piece, 3) = ${folded.slice(0, 3)} ${ground} AND left(piece, ${head.length}) = ${head}`;
    matches =
      folded.length <= PIECE_LENGTH
        ? sql`${candidates} ORDER BY grave_id LIMIT ${count}`
        : sql`SELECT g.id AS grave_id FROM (${candidates} ORDER BY grave_id) c JOIN graves g ON g.id = c.grave_id
            WHERE strpos(g.name_folded, ${folded}) > 0 ORDER BY g.id LIMIT ${count}`;
  }
  // sql: the list in id order, cut at the count and summarised in one row (ARRAY of a subquery)
  return fromRow(
    await db.row(sql<SummaryRow>`WITH m AS MATERIALIZED (${matches}) SELECT ${summaryColumns(limit, offset)}`),
  );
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
        sql`(SELECT grave_id FROM grave_pieces WHERE left(piece, 3) = ${head} ${ground} AND grave_id > ${after}
          ORDER BY grave_id LIMIT ${need})`,
    );
    // sql: a merge of 38 lists, each in id order and cut, which the query builder cannot say
    const rows = await db.rows(
      sql<{ grave_id: number }>`${sql.join(lists, sql` UNION ALL `)} ORDER BY grave_id LIMIT ${need}`,
    );
    for (const { grave_id } of rows) if (ids.at(-1) !== grave_id) ids.push(grave_id);
    if (rows.length < need || ids.length >= count) return ids.slice(0, count);
    after = ids.at(-1)!;
  }
}
