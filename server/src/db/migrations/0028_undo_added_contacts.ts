// Migration step 28: undo links of added contacts: no old value, and the old contact keeps its own age.
import type { Migration } from './shared.ts';

/**
 * Makes old_value optional and adds old_changed_at to contact_undos, in place on PostgreSQL and by
 * rebuilding the table on SQLite. The rebuild order matters: copy the rows, drop the old table,
 * rename, then create the index, whose name is free only once the old table is gone. Ids and nonce
 * hashes are copied as they are, so existing undo links still find their row. old_changed_at is
 * left out of the copy, so it is null for older rows on both engines, and readers must accept
 * that.
 */
export const step: Migration = {
  version: 28,
  name: 'undo links of added contacts: no old value, and the old contact keeps its own age',
  sqlite: `
-- SQLite cannot drop a NOT NULL: the table is rebuilt. old_value is null for a contact that was added
-- (its undo empties it); old_changed_at is when the old contact had been put on the account, put back with it.
CREATE TABLE contact_undos_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  field TEXT NOT NULL CHECK (field IN ('email', 'phone')),
  old_value TEXT,
  new_value TEXT,
  old_changed_at INTEGER,
  nonce_hash BLOB NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
INSERT INTO contact_undos_new (id, user_id, field, old_value, new_value, nonce_hash, created_at, expires_at, used_at)
  SELECT id, user_id, field, old_value, new_value, nonce_hash, created_at, expires_at, used_at FROM contact_undos;
DROP TABLE contact_undos;
ALTER TABLE contact_undos_new RENAME TO contact_undos;
CREATE INDEX contact_undos_user ON contact_undos (user_id);
`,
  postgres: `
ALTER TABLE contact_undos ALTER COLUMN old_value DROP NOT NULL;
ALTER TABLE contact_undos ADD COLUMN old_changed_at BIGINT;
`,
};
