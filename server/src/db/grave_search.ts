// Search-only lookups on SQLite: the name-piece index (grave_pieces) and the table's highest id.
import { type Db, sql } from './database.ts';

/** The longest piece kept; a longer text is looked up by its start and then checked in full. */
export const PIECE_LENGTH = 16;

/**
 * The ids, in id order, of the graves (of one burial ground, or all when 0) whose folded name holds
 * `folded` (three or more characters), or null when more than `most` pieces start with it: a common
 * text is cheaper to page through in id order from the trigram index, which stops at the page.
 */
export async function graveIdsByPiece(db: Db, folded: string, tpuId: number, most: number): Promise<number[] | null> {
  const head = folded.slice(0, PIECE_LENGTH);
  // Folded texts hold only [a-z0-9 ], all below "{": the pieces starting with head lie in [head, head + "{").
  const upper = `${head}{`;
  const count =
    (await db.value(
      sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM (SELECT 1 FROM grave_pieces WHERE piece >= ${head} AND piece < ${upper}
        LIMIT ${most + 1}) p`,
    )) ?? 0;
  if (count > most) return null;
  const rows = await db.rows(
    sql<{ grave_id: number }>`SELECT grave_id FROM grave_pieces WHERE piece >= ${head} AND piece < ${upper}
      AND (${tpuId} = 0 OR tpu_id = ${tpuId}) ORDER BY grave_id`,
  );
  const ids = rows.map((r) => r.grave_id);
  // One name can hold the text twice.
  const unique = ids.filter((id, i) => i === 0 || ids[i - 1] !== id);
  if (folded.length <= PIECE_LENGTH || unique.length === 0) return unique;
  const checked = await db.rows(
    sql<{ id: number }>`SELECT id FROM graves WHERE id IN (SELECT value FROM json_each(${JSON.stringify(unique)}))
      AND instr(name_folded, ${folded}) > 0 ORDER BY id`,
  );
  return checked.map((r) => r.id);
}

export async function highestGraveId(db: Db): Promise<number> {
  return (await db.value(sql<{ m: number | null }>`SELECT MAX(id) AS m FROM graves`)) ?? 0;
}
