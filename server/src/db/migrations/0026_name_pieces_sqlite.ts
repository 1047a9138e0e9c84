// Migration step 26: name pieces for rare search texts, trigrams per burial ground.
import { groundTextSql } from '../../lib/ground_text.ts';
import type { Migration } from './shared.ts';

/**
 * Adds two SQLite search structures over graves: a plain table of name pieces ordered by text, and
 * a trigram index in which each burial ground has its own alphabet. Both are filled from existing
 * rows and then follow graves through insert, delete and update triggers. The pieces come from
 * step 20's search_positions, so that step must have run. groundTextSql is expanded when the
 * module loads and its SQL is stored inside the triggers; a later change to it does not reach
 * databases that have already run this step. case_sensitive 1 keeps the tokenizer from folding
 * together characters that differ only in case.
 */
export const step: Migration = {
  version: 26,
  name: 'name pieces for rare search texts, trigrams per burial ground',
  sqlite: `
-- Every piece of a folded name from a letter on (up to 16 characters, at least 3), with its grave and
-- burial ground, ordered by piece: a text's matches are one range of it, so a text few graves carry costs
-- about as many rows as it has matches, at any size of the table.
CREATE TABLE grave_pieces (
  piece TEXT NOT NULL,
  grave_id INTEGER NOT NULL,
  tpu_id INTEGER NOT NULL,
  PRIMARY KEY (piece, grave_id)
) WITHOUT ROWID;
INSERT OR IGNORE INTO grave_pieces (piece, grave_id, tpu_id)
SELECT substr(g.name_folded, p.n, 16), g.id, g.tpu_id FROM graves g JOIN search_positions p
  ON p.n <= length(g.name_folded) - 2 WHERE substr(g.name_folded, p.n, 1) <> ' ' ORDER BY 1, 2;
CREATE TRIGGER grave_pieces_insert AFTER INSERT ON graves BEGIN
  INSERT OR IGNORE INTO grave_pieces (piece, grave_id, tpu_id)
  SELECT substr(new.name_folded, p.n, 16), new.id, new.tpu_id FROM search_positions p
  WHERE p.n <= length(new.name_folded) - 2 AND substr(new.name_folded, p.n, 1) <> ' ';
END;
CREATE TRIGGER grave_pieces_delete AFTER DELETE ON graves BEGIN
  DELETE FROM grave_pieces WHERE grave_id = old.id
    AND piece IN (SELECT substr(old.name_folded, p.n, 16) FROM search_positions p WHERE p.n <= length(old.name_folded));
END;
CREATE TRIGGER grave_pieces_update AFTER UPDATE OF name_folded, tpu_id ON graves BEGIN
  DELETE FROM grave_pieces WHERE grave_id = old.id
    AND piece IN (SELECT substr(old.name_folded, p.n, 16) FROM search_positions p WHERE p.n <= length(old.name_folded));
  INSERT OR IGNORE INTO grave_pieces (piece, grave_id, tpu_id)
  SELECT substr(new.name_folded, p.n, 16), new.id, new.tpu_id FROM search_positions p
  WHERE p.n <= length(new.name_folded) - 2 AND substr(new.name_folded, p.n, 1) <> ' ';
END;
-- Each name also in its burial ground's own alphabet (lib/ground_text.ts), so that a ground's trigram lists
-- hold only its graves: a search of one ground reads as little as a search of all, instead of stepping
-- through every ground's matches to keep its own.
CREATE VIRTUAL TABLE graves_ground_fts USING fts5 (
  name,
  content = '',
  contentless_delete = 1,
  tokenize = 'trigram case_sensitive 1'
);
INSERT INTO graves_ground_fts (rowid, name) SELECT g.id, ${groundTextSql('g.name_folded', 'g.tpu_id')} FROM graves g;
CREATE TRIGGER graves_ground_fts_insert AFTER INSERT ON graves BEGIN
  INSERT INTO graves_ground_fts (rowid, name) VALUES (new.id, ${groundTextSql('new.name_folded', 'new.tpu_id')});
END;
CREATE TRIGGER graves_ground_fts_delete AFTER DELETE ON graves BEGIN
  DELETE FROM graves_ground_fts WHERE rowid = old.id;
END;
CREATE TRIGGER graves_ground_fts_update AFTER UPDATE OF name_folded, tpu_id ON graves BEGIN
  DELETE FROM graves_ground_fts WHERE rowid = old.id;
  INSERT INTO graves_ground_fts (rowid, name) VALUES (new.id, ${groundTextSql('new.name_folded', 'new.tpu_id')});
END;
`,
  // PostgreSQL's pg_trgm index of step 1 answers every length and ground.
  postgres: '',
};
