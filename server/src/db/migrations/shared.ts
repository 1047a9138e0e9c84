// What the migration steps share: the step's shape, and PostgreSQL's name pieces (which the bulk seed writes too).
/**
 * PostgreSQL's name pieces of every grave (of those above an id when `after` is given), as a SELECT for an
 * INSERT: the migration and the bulk seed fill the table with the same rows the trigger writes.
 */
export function pgPiecesOfGraves(after = ''): string {
  return `SELECT DISTINCT substr(g.name_folded, n, 16), g.id, g.tpu_id
  FROM graves g, generate_series(1, length(g.name_folded)) n
  WHERE substr(g.name_folded, n, 1) <> ' '${after}`;
}
export const PG_PIECES_OF_GRAVES = pgPiecesOfGraves();

/**
 * The secondary indexes of PostgreSQL's name pieces: a range within one burial ground, and the lists in id
 * order by first three characters (of all grounds, and of one), which hold the piece for an index-only read.
 */
export const PG_PIECE_INDEXES = [
  'CREATE INDEX grave_pieces_ground ON grave_pieces (tpu_id, piece, grave_id)',
  'CREATE INDEX grave_pieces_head ON grave_pieces ((left(piece, 3)), grave_id) INCLUDE (piece)',
  'CREATE INDEX grave_pieces_ground_head ON grave_pieces (tpu_id, (left(piece, 3)), grave_id) INCLUDE (piece)',
];

/** One step, with its SQL for each engine (the SQLite text of a step once released never changes). */
export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}
