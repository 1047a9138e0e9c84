// Migration step 21: single letters in the short-text index.
import type { Migration } from './shared.ts';

/**
 * Rebuilds the contents of step 20's short-text index with single letters added, so it needs that
 * step's tables in place. For "ab c" the tokens become a, ab, b, b, c, c, c, and a search for "a"
 * no longer has to gather every token holding that letter. The fill and both new triggers must cut
 * names in the same way, or edited graves would be indexed differently from old ones. The delete
 * trigger of step 20 stays, since it works by rowid alone. All of this shares one transaction, so
 * a failure brings back the old triggers and entries.
 */
export const step: Migration = {
  version: 21,
  name: 'single letters in the short-text index',
  sqlite: `
-- Each position now gives its letter as well as its two-letter piece, so one letter is one token.
DROP TRIGGER graves_short_insert;
DROP TRIGGER graves_short_update;
DELETE FROM graves_short;
INSERT INTO graves_short (rowid, grams)
SELECT g.id, coalesce((SELECT group_concat(substr(g.name_folded, p.n, 1) || ' ' || substr(g.name_folded, p.n, 2), ' ')
  FROM search_positions p WHERE p.n <= length(g.name_folded)), '') || ' t' || g.tpu_id || 't' FROM graves g;
CREATE TRIGGER graves_short_insert AFTER INSERT ON graves BEGIN
  INSERT INTO graves_short (rowid, grams)
  VALUES (new.id, coalesce((SELECT group_concat(substr(new.name_folded, p.n, 1) || ' ' || substr(new.name_folded, p.n, 2), ' ')
    FROM search_positions p WHERE p.n <= length(new.name_folded)), '') || ' t' || new.tpu_id || 't');
END;
CREATE TRIGGER graves_short_update AFTER UPDATE OF name_folded, tpu_id ON graves BEGIN
  DELETE FROM graves_short WHERE rowid = old.id;
  INSERT INTO graves_short (rowid, grams)
  VALUES (new.id, coalesce((SELECT group_concat(substr(new.name_folded, p.n, 1) || ' ' || substr(new.name_folded, p.n, 2), ' ')
    FROM search_positions p WHERE p.n <= length(new.name_folded)), '') || ' t' || new.tpu_id || 't');
END;
`,
  // The trigram index answers texts of any length on PostgreSQL: nothing to add.
  postgres: '',
};
