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

/** One entry of the pieces index: where a read of a range stopped, to go on from there. */
export interface PieceEntry {
  piece: string;
  grave_id: number;
}

/**
 * Up to `most` entries, in key order, of the pieces (of one burial ground, or all when 0) that start with the
 * folded text: the range's start, or its part after `from`, so that a range read on is never read twice.
 */
export function rangeEntries(
  db: Db,
  folded: string,
  tpuId: number,
  most: number,
  from: PieceEntry | null = null,
): Promise<PieceEntry[]> {
  const { head, upper } = pieceRange(folded);
  if (tpuId === 0 && from === null) {
    return db.rows(
      // sql: a range of the name pieces in key order, the search's pre-filter
      sql<PieceEntry>`SELECT piece, grave_id FROM grave_pieces WHERE piece >= ${head} AND piece < ${upper}
        ORDER BY piece, grave_id LIMIT ${most}`,
    );
  }
  if (tpuId === 0) {
    return db.rows(
      // sql: the rest of a range of the name pieces, after a row-value comparison on their key
      sql<PieceEntry>`SELECT piece, grave_id FROM grave_pieces
        WHERE (piece, grave_id) > (${from!.piece}, ${from!.grave_id}) AND piece < ${upper}
        ORDER BY piece, grave_id LIMIT ${most}`,
    );
  }
  if (from === null) {
    return db.rows(
      // sql: a range of one ground's name pieces in key order, the search's pre-filter
      sql<PieceEntry>`SELECT piece, grave_id FROM grave_pieces WHERE tpu_id = ${tpuId} AND piece >= ${head}
        AND piece < ${upper} ORDER BY tpu_id, piece, grave_id LIMIT ${most}`,
    );
  }
  return db.rows(
    // The piece is named on its own too: from the row value alone the scan starts at the ground's first entry.
    // sql: the rest of a range of one ground's name pieces, after a row-value comparison on the index's key
    sql<PieceEntry>`SELECT piece, grave_id FROM grave_pieces
      WHERE tpu_id = ${tpuId} AND piece >= ${from.piece}
      AND (tpu_id, piece, grave_id) > (${tpuId}, ${from.piece}, ${from.grave_id}) AND piece < ${upper} ORDER BY tpu_id, piece, grave_id LIMIT ${most}`,
  );
}

/**
 * The ids, in id order, of the graves whose folded name holds `folded`, from entries of its range of pieces
 * (all of the range): one name can hold the text twice, and a text longer than a piece is checked in full.
 */
export async function idsOfEntries(db: Db, folded: string, entries: PieceEntry[]): Promise<number[]> {
  const ids = [...new Set(entries.map((r) => r.grave_id))].sort((a, b) => a - b);
  if (folded.length <= PIECE_LENGTH || ids.length === 0) return ids;
  return checkedInFull(db, ids, folded);
}

/**
 * The ids, in id order, of the graves (of one burial ground, or all when 0) whose folded name holds `folded`,
 * from one range of the pieces (of that ground only), or null when more than `most` pieces start with it: a
 * common text is cheaper to read in id order from a list that stops at the page and the count's bound. One
 * pass: the range is read once, never counted first. SQLite's pieces are three characters or more.
 */
export async function idsByPiece(db: Db, folded: string, tpuId: number, most: number): Promise<number[] | null> {
  const rows = await rangeEntries(db, folded, tpuId, most + 1);
  if (rows.length > most) return null;
  return idsOfEntries(db, folded, rows);
}

/** Of these ids, those whose whole folded name holds the text (longer than a piece). */
async function checkedInFull(db: Db, ids: number[], folded: string): Promise<number[]> {
  const rows = await db.rows(
    db.engine === 'postgres'
      ? // sql: strpos, a string function the builder has no word for, checks the whole name
        sql<{ id: number }>`SELECT id FROM graves WHERE id = ANY(${ids}) AND strpos(name_folded, ${folded}) > 0
          ORDER BY id`
      : // sql: instr and json_each, SQLite functions the builder has no word for, check the whole name
        sql<{ id: number }>`SELECT id FROM graves WHERE id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))
          AND instr(name_folded, ${folded}) > 0 ORDER BY id`,
  );
  return rows.map((r) => r.id);
}

/** Characters that can follow a piece's first two: a two-character text is the union of these three-character lists. */
const NEXT_CHARS = [...' 0123456789abcdefghijklmnopqrstuvwxyz'];

/** One entry of a list in id order, and whether its piece starts with the text searched. */
export interface ListEntry {
  grave_id: number;
  hit: boolean;
}

/**
 * PostgreSQL: `count` entries, in id order from id `from` on, of the list of the text's first three characters
 * (of one ground, or all when 0), each marked with whether it holds the whole text (of up to a piece's length).
 * Limited by entries, not by matches, the read stays in id order whatever the planner guesses of the matches.
 */
export function pgListEntries(db: Db, folded: string, tpuId: number, count: number, from = 0): Promise<ListEntry[]> {
  const head = folded.slice(0, PIECE_LENGTH);
  if (tpuId === 0) {
    return db.rows(
      // sql: the list of an expression index (left), read in id order from the index alone
      sql<ListEntry>`SELECT grave_id, left(piece, ${head.length}) = ${head} AS hit FROM grave_pieces
        WHERE left(piece, 3) = ${head.slice(0, 3)} AND grave_id >= ${from} ORDER BY grave_id LIMIT ${count}`,
    );
  }
  return db.rows(
    // sql: one ground's list of an expression index (left), read in id order from the index alone
    sql<ListEntry>`SELECT grave_id, left(piece, ${head.length}) = ${head} AS hit FROM grave_pieces
      WHERE tpu_id = ${tpuId} AND left(piece, 3) = ${head.slice(0, 3)} AND grave_id >= ${from}
      ORDER BY grave_id LIMIT ${count}`,
  );
}

/**
 * PostgreSQL: the first `count` ids, in id order and from id `from` on, of the graves (of one ground, or all
 * when 0) whose folded name holds `folded`, for a text too common for one range of the pieces. Texts of three
 * or more characters walk the list of their first three characters in id order (index only) and stop at
 * `count`; two characters merge the lists of every three-character piece they begin; one character, whose
 * matches are most names, walks the graves in id order.
 */
export async function pgCommonIds(db: Db, folded: string, tpuId: number, count: number, from = 0): Promise<number[]> {
  // sql: a condition shared by the search statements below
  const ground = tpuId !== 0 ? sql`AND tpu_id = ${tpuId}` : sql``;
  if (folded.length === 1) {
    // One letter is never sampled first, so it always starts at the first grave.
    const rows = await db.rows(
      // sql: strpos, a string function the builder has no word for, over the graves in id order
      sql<{ id: number }>`SELECT id FROM graves WHERE strpos(name_folded, ${folded}) > 0 ${ground}
        ORDER BY id LIMIT ${count}`,
    );
    return rows.map((r) => r.id);
  }
  if (folded.length === 2) {
    // Merged in id order and cut at the count; a name holding the text twice comes twice, so a short batch
    // is followed by another from the last id on.
    const ids: number[] = [];
    let after = Math.max(0, from - 1);
    for (;;) {
      const need = count - ids.length;
      const lists = [folded, ...NEXT_CHARS.map((c) => folded + c)].map(
        (head) =>
          // sql: one list of an expression index (left) in id order, a branch of the merge below
          sql`(SELECT grave_id FROM grave_pieces WHERE left(piece, 3) = ${head} ${ground} AND grave_id > ${after}
            ORDER BY grave_id LIMIT ${need})`,
      );
      const rows = await db.rows(
        // sql: a merge of many ordered lists (UNION ALL of limited subqueries), which the builder would bury
        sql<{ grave_id: number }>`${sql.join(lists, sql` UNION ALL `)} ORDER BY grave_id LIMIT ${need}`,
      );
      for (const { grave_id } of rows) if (ids.at(-1) !== grave_id) ids.push(grave_id);
      if (rows.length < need || ids.length >= count) return ids.slice(0, count);
      after = ids.at(-1)!;
    }
  }
  const head = folded.slice(0, PIECE_LENGTH);
  // Compared with left(), which no index answers: starts_with() would let the planner read the whole range
  // of the primary key and sort it, instead of the list in id order that stops at the count.
  // sql: the list of an expression index (left) in id order, filtered by the text's own start
  const candidates = sql`SELECT DISTINCT grave_id FROM grave_pieces WHERE left(piece, 3) = ${folded.slice(0, 3)}
    ${ground} AND left(piece, ${head.length}) = ${head} AND grave_id >= ${from}`;
  if (folded.length <= PIECE_LENGTH) {
    // sql: the list above, in id order up to the count
    const rows = await db.rows(sql<{ grave_id: number }>`${candidates} ORDER BY grave_id LIMIT ${count}`);
    return rows.map((r) => r.grave_id);
  }
  const rows = await db.rows(
    // sql: strpos, a string function the builder has no word for, checks the whole name of each listed grave
    sql<{ id: number }>`SELECT g.id FROM (${candidates} ORDER BY grave_id) c JOIN graves g ON g.id = c.grave_id
      WHERE strpos(g.name_folded, ${folded}) > 0 ORDER BY g.id LIMIT ${count}`,
  );
  return rows.map((r) => r.id);
}
