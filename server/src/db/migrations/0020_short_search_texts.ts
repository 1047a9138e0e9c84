// Migration step 20: index for search texts of one or two letters.
import type { Migration } from './shared.ts';

/**
 * Gives SQLite an index for search texts too short for trigrams, filled from the existing graves
 * and then kept current by triggers. search_positions must be filled before the first INSERT that
 * reads it, and step 26 cuts its pieces with it too, so it has to stay. In ground 7 the name "ab
 * c" gives "ab", "b ", " c" and "c", which the tokenizer reads as ab, b, c, c, plus t7t. For an
 * empty name group_concat returns null, which would turn the whole text null; coalesce keeps the
 * ground token. PostgreSQL's empty text is not sent, but the version is still recorded.
 */
export const step: Migration = {
  version: 20,
  name: 'index for search texts of one or two letters',
  sqlite: `
-- Texts of one or two folded letters have no trigram. This index holds, for each grave, every two-letter
-- piece of its folded name (substr at each position; a piece with a space is read as its letter alone),
-- so "ab" is one token and "a" is the token "a" or any token holding it. The burial ground is the token
-- "t<id>t", longer than any piece. Only rowids are kept (detail=none): cheap to build and to read.
CREATE VIRTUAL TABLE graves_short USING fts5 (
  grams,
  content = '',
  contentless_delete = 1,
  detail = none,
  tokenize = 'ascii'
);
-- Positions 1..4096 to cut names into pieces inside triggers, where recursive queries are not allowed.
CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE i(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM i WHERE n < 4096)
INSERT INTO search_positions (n) SELECT n FROM i;
INSERT INTO graves_short (rowid, grams)
SELECT g.id, coalesce((SELECT group_concat(substr(g.name_folded, p.n, 2), ' ') FROM search_positions p
  WHERE p.n <= length(g.name_folded)), '') || ' t' || g.tpu_id || 't' FROM graves g;
CREATE TRIGGER graves_short_insert AFTER INSERT ON graves BEGIN
  INSERT INTO graves_short (rowid, grams)
  VALUES (new.id, coalesce((SELECT group_concat(substr(new.name_folded, p.n, 2), ' ') FROM search_positions p
    WHERE p.n <= length(new.name_folded)), '') || ' t' || new.tpu_id || 't');
END;
CREATE TRIGGER graves_short_delete AFTER DELETE ON graves BEGIN
  DELETE FROM graves_short WHERE rowid = old.id;
END;
CREATE TRIGGER graves_short_update AFTER UPDATE OF name_folded, tpu_id ON graves BEGIN
  DELETE FROM graves_short WHERE rowid = old.id;
  INSERT INTO graves_short (rowid, grams)
  VALUES (new.id, coalesce((SELECT group_concat(substr(new.name_folded, p.n, 2), ' ') FROM search_positions p
    WHERE p.n <= length(new.name_folded)), '') || ' t' || new.tpu_id || 't');
END;
`,
  // The trigram index answers texts of any length on PostgreSQL: nothing to add.
  postgres: '',
};
