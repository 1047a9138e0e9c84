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
 * pass: the range is read once, never counted first. SQLite's pieces are three characters or more.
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
  const rows = await db.rows(
    db.engine === 'postgres'
      ? sql<{ id: number }>`SELECT id FROM graves WHERE id = ANY(${ids}) AND strpos(name_folded, ${folded}) > 0
          ORDER BY id`
      : sql<{ id: number }>`SELECT id FROM graves WHERE id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))
          AND instr(name_folded, ${folded}) > 0 ORDER BY id`,
  );
  return rows.map((r) => r.id);
}

/** Characters that can follow a piece's first two: a two-character text is the union of these three-character lists. */
const NEXT_CHARS = [...' 0123456789abcdefghijklmnopqrstuvwxyz'];

/**
 * PostgreSQL: the first `count` ids, in id order, of the graves (of one ground, or all when 0) whose folded name
 * holds `folded`, for a text too common for one range of the pieces. Texts of three or more characters walk
 * the list of their first three characters in id order (index only) and stop at `count`; two characters
 * merge the lists of every three-character piece they begin; one character, whose matches are most names,
 * walks the graves in id order.
 */
export async function pgCommonIds(db: Db, folded: string, tpuId: number, count: number): Promise<number[]> {
  const ground = tpuId !== 0 ? sql`AND tpu_id = ${tpuId}` : sql``;
  if (folded.length === 1) {
    const rows = await db.rows(
      sql<{ id: number }>`SELECT id FROM graves WHERE strpos(name_folded, ${folded}) > 0 ${ground}
        ORDER BY id LIMIT ${count}`,
    );
    return rows.map((r) => r.id);
  }
  if (folded.length === 2) {
    // Merged in id order and cut at the count; a name holding the text twice comes twice, so a short batch
    // is followed by another from the last id on.
    const ids: number[] = [];
    let after = 0;
    for (;;) {
      const need = count - ids.length;
      const lists = [folded, ...NEXT_CHARS.map((c) => folded + c)].map(
        (head) =>
          sql`(SELECT grave_id FROM grave_pieces WHERE left(piece, 3) = ${head} ${ground} AND grave_id > ${after}
            ORDER BY grave_id LIMIT ${need})`,
      );
      const rows = await db.rows(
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
  const candidates = sql`SELECT DISTINCT grave_id FROM grave_pieces
    WHERE left(piece, 3) = ${folded.slice(0, 3)} ${ground} AND left(piece, ${head.length}) = ${head}`;
  if (folded.length <= PIECE_LENGTH) {
    const rows = await db.rows(sql<{ grave_id: number }>`${candidates} ORDER BY grave_id LIMIT ${count}`);
    return rows.map((r) => r.grave_id);
  }
  const rows = await db.rows(
    sql<{ id: number }>`SELECT g.id FROM (${candidates} ORDER BY grave_id) c JOIN graves g ON g.id = c.grave_id
      WHERE strpos(g.name_folded, ${folded}) > 0 ORDER BY g.id LIMIT ${count}`,
  );
  return rows.map((r) => r.id);
}
