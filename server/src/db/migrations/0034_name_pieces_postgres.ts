// Migration step 34: name pieces on PostgreSQL: every search text from an index in id order, statistics kept.
import { type Migration, PG_PIECE_INDEXES, PG_PIECES_OF_GRAVES } from './shared.ts';

/**
 * Brings the name pieces of step 26 to PostgreSQL, and on SQLite adds an index by burial ground to
 * that step's table. Unlike SQLite, PostgreSQL also keeps the last one and two characters: "siti
 * ab" gives six pieces, including "ab" and "b". One trigger function serves all three events; an
 * update runs both branches, and the delete must come first, or unchanged pieces would break the
 * primary key. DISTINCT removes repeats within a name for the same reason. COLLATE "C" orders by
 * bytes, which makes the pieces sharing a prefix one range.
 */
export const step: Migration = {
  version: 34,
  name: 'name pieces on PostgreSQL: every search text from an index in id order, statistics kept',
  sqlite: `
-- The pieces of one burial ground as one range: a search of one ground reads its own matches only.
CREATE INDEX grave_pieces_ground ON grave_pieces (tpu_id, piece);
`,
  postgres: `
-- Every piece of a folded name from a letter on (up to 16 characters; the last two of a name give pieces of
-- one and two), with its grave and burial ground. A text's matches are one range of it (rare texts, of all
-- grounds or one); its first three characters with the grave's id give a list in id order that a common
-- text is read from up to the page and the count's bound, so no search walks the graves table.
CREATE TABLE grave_pieces (
  piece TEXT COLLATE "C" NOT NULL,
  grave_id BIGINT NOT NULL,
  tpu_id BIGINT NOT NULL,
  PRIMARY KEY (piece, grave_id)
);
INSERT INTO grave_pieces (piece, grave_id, tpu_id)
${PG_PIECES_OF_GRAVES};
${PG_PIECE_INDEXES.join(';\n')};
CREATE FUNCTION grave_pieces_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM grave_pieces WHERE grave_id = OLD.id
      AND piece IN (SELECT substr(OLD.name_folded, n, 16) FROM generate_series(1, length(OLD.name_folded)) n);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO grave_pieces (piece, grave_id, tpu_id)
    SELECT DISTINCT substr(NEW.name_folded, n, 16), NEW.id, NEW.tpu_id
      FROM generate_series(1, length(NEW.name_folded)) n WHERE substr(NEW.name_folded, n, 1) <> ' ';
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER grave_pieces_insert AFTER INSERT ON graves FOR EACH ROW EXECUTE FUNCTION grave_pieces_sync();
CREATE TRIGGER grave_pieces_delete AFTER DELETE ON graves FOR EACH ROW EXECUTE FUNCTION grave_pieces_sync();
CREATE TRIGGER grave_pieces_update AFTER UPDATE OF name_folded, tpu_id ON graves FOR EACH ROW
  WHEN (OLD.name_folded IS DISTINCT FROM NEW.name_folded OR OLD.tpu_id IS DISTINCT FROM NEW.tpu_id)
  EXECUTE FUNCTION grave_pieces_sync();
-- Plans follow the table's real sizes, not the planner's defaults for a table never analysed.
ANALYZE graves;
ANALYZE grave_pieces;
`,
};
