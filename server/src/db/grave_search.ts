// Search-only lookups: the name-piece index (grave_pieces), the page's heirs in one query, the table's highest id.
import type { Db } from './database.ts';
import { cached } from './statements.ts';

/** The longest piece kept; a longer text is looked up by its start and then checked in full. */
export const PIECE_LENGTH = 16;

/**
 * The ids, in id order, of the graves (of one burial ground, or all when 0) whose folded name holds
 * `folded` (three or more characters), or null when more than `most` pieces start with it: a common
 * text is cheaper to page through in id order from the trigram index, which stops at the page.
 */
export function graveIdsByPiece(db: Db, folded: string, tpuId: number, most: number): number[] | null {
  const head = folded.slice(0, PIECE_LENGTH);
  // Folded texts hold only [a-z0-9 ], all below "{": the pieces starting with head lie in [head, head + "{").
  const upper = `${head}{`;
  const count = cached(db, 'SELECT COUNT(*) FROM (SELECT 1 FROM grave_pieces WHERE piece >= ? AND piece < ? LIMIT ?)')
    .pluck()
    .get(head, upper, most + 1) as number;
  if (count > most) return null;
  const ids = cached(
    db,
    `SELECT grave_id FROM grave_pieces WHERE piece >= ? AND piece < ? AND (? = 0 OR tpu_id = ?)
     ORDER BY grave_id`,
  )
    .pluck()
    .all(head, upper, tpuId, tpuId) as number[];
  // One name can hold the text twice.
  const unique = ids.filter((id, i) => i === 0 || ids[i - 1] !== id);
  if (folded.length <= PIECE_LENGTH || unique.length === 0) return unique;
  return cached(
    db,
    'SELECT id FROM graves WHERE id IN (SELECT value FROM json_each(?)) AND instr(name_folded, ?) > 0 ORDER BY id',
  )
    .pluck()
    .all(JSON.stringify(unique), folded) as number[];
}

export function highestGraveId(db: Db): number {
  return (cached(db, 'SELECT MAX(id) FROM graves').pluck().get() as number | null) ?? 0;
}

/** The heirs' names of each of the graves, in the order they were added. */
export function heirNamesByGrave(db: Db, graveIds: number[]): Map<number, string[]> {
  const out = new Map<number, string[]>(graveIds.map((id) => [id, []]));
  if (graveIds.length === 0) return out;
  const rows = cached(
    db,
    'SELECT grave_id, name FROM heirs WHERE grave_id IN (SELECT value FROM json_each(?)) ORDER BY grave_id, id',
  )
    .raw()
    .all(JSON.stringify(graveIds)) as Array<[number, string]>;
  for (const [id, name] of rows) out.get(id)?.push(name);
  return out;
}
