// Schema migrations for both engines, applied in order at start; each runs once and is recorded in schema_migrations.
import type Database from 'better-sqlite3';
import type pg from 'pg';

import { groundTextSql } from '../lib/ground_text.ts';

/**
 * PostgreSQL's name pieces of every grave (of those above an id when `after` is given), as a SELECT for an
 * INSERT: the migration and the bulk seed fill the table with the same rows the trigger writes.
 */
export function pgPiecesOfGraves(after = ''): string {
  return `SELECT DISTINCT substr(g.name_folded, n, 16), g.id, g.tpu_id
  FROM graves g, generate_series(1, length(g.name_folded)) n
  WHERE substr(g.name_folded, n, 1) <> ' '${after}`;
}
const PG_PIECES_OF_GRAVES = pgPiecesOfGraves();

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

// Times are epoch milliseconds (INTEGER); the API formats them in the configured zone.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sqlite: `
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4),
  parent_id INTEGER,
  name TEXT NOT NULL
);
CREATE INDEX regions_parent ON regions (parent_id, id);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  nik TEXT NOT NULL DEFAULT '',
  job TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  province_id INTEGER REFERENCES regions (id),
  city_id INTEGER REFERENCES regions (id),
  district_id INTEGER REFERENCES regions (id),
  village_id INTEGER REFERENCES regions (id),
  rt INTEGER,
  rw INTEGER,
  role TEXT NOT NULL DEFAULT 'user',
  avatar TEXT,
  verified_at INTEGER,
  pin_hash TEXT,
  failed_pin_count INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK (email IS NOT NULL OR phone IS NOT NULL)
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash BLOB NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  pin_checked_at INTEGER
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE activation_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  nonce_hash BLOB NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE mail_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX mail_log_user ON mail_log (user_id, kind, sent_at);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL CHECK (channel IN ('email', 'whatsapp')),
  to_addr TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  pin TEXT,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE tpus (
  id INTEGER PRIMARY KEY,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  district_id INTEGER NOT NULL,
  village_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  rt TEXT NOT NULL,
  rw TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE graves (
  id INTEGER PRIMARY KEY,
  tpu_id INTEGER NOT NULL REFERENCES tpus (id),
  no_regis TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  name_folded TEXT NOT NULL,
  descent TEXT NOT NULL,
  age TEXT NOT NULL,
  death_date TEXT NOT NULL,
  burial_date TEXT NOT NULL,
  blok TEXT NOT NULL,
  nomor TEXT NOT NULL,
  updated_by TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- Also covers the scan of one burial ground for texts too short for trigrams.
CREATE INDEX graves_tpu ON graves (tpu_id, name_folded);

-- Substring search over folded names: trigrams turn "%x%" into an index lookup instead of a scan.
-- The burial ground is indexed too, as a key between "~" marks that no other key contains, so a
-- search of one ground never reads the graves of the others. Contentless: only rowids come back, the rows are read from graves.
CREATE VIRTUAL TABLE graves_fts USING fts5 (
  name_folded,
  tpu_key,
  content = '',
  contentless_delete = 1,
  tokenize = 'trigram'
);
CREATE TRIGGER graves_fts_insert AFTER INSERT ON graves BEGIN
  INSERT INTO graves_fts (rowid, name_folded, tpu_key) VALUES (new.id, new.name_folded, '~' || new.tpu_id || '~');
END;
CREATE TRIGGER graves_fts_delete AFTER DELETE ON graves BEGIN
  DELETE FROM graves_fts WHERE rowid = old.id;
END;
CREATE TRIGGER graves_fts_update AFTER UPDATE OF name_folded, tpu_id ON graves BEGIN
  DELETE FROM graves_fts WHERE rowid = old.id;
  INSERT INTO graves_fts (rowid, name_folded, tpu_key) VALUES (new.id, new.name_folded, '~' || new.tpu_id || '~');
END;

CREATE TABLE heirs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  grave_id INTEGER NOT NULL REFERENCES graves (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX heirs_grave ON heirs (grave_id, id);
CREATE INDEX heirs_user ON heirs (user_id);

CREATE TABLE heir_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  grave_id INTEGER NOT NULL REFERENCES graves (id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('On Progress', 'Approve', 'Reject')),
  kk TEXT NOT NULL,
  kk_format TEXT NOT NULL,
  ktp TEXT NOT NULL,
  ktp_format TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX heir_requests_user ON heir_requests (user_id, id);
-- At most one open request per user and grave.
CREATE UNIQUE INDEX heir_requests_open ON heir_requests (user_id, grave_id) WHERE status = 'On Progress';

CREATE TABLE checkins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  grave_id INTEGER NOT NULL REFERENCES graves (id) ON DELETE CASCADE,
  tpu_id INTEGER NOT NULL REFERENCES tpus (id),
  status TEXT NOT NULL CHECK (status IN ('Online', 'Offline')),
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- One check-in per user, grave and local day, enforced by the database itself.
  UNIQUE (user_id, grave_id, day)
);
CREATE INDEX checkins_grave ON checkins (grave_id, created_at, id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL,
  background_color TEXT NOT NULL,
  url TEXT NOT NULL,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL
);
`,
    postgres: `
CREATE TABLE regions (
  id BIGINT PRIMARY KEY,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4),
  parent_id BIGINT,
  name TEXT NOT NULL
);
CREATE INDEX regions_parent ON regions (parent_id, id);

CREATE TABLE users (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  nik TEXT NOT NULL DEFAULT '',
  job TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  province_id BIGINT REFERENCES regions (id),
  city_id BIGINT REFERENCES regions (id),
  district_id BIGINT REFERENCES regions (id),
  village_id BIGINT REFERENCES regions (id),
  rt INTEGER,
  rw INTEGER,
  role TEXT NOT NULL DEFAULT 'user',
  avatar TEXT,
  verified_at BIGINT,
  pin_hash TEXT,
  failed_pin_count INTEGER NOT NULL DEFAULT 0,
  locked_until BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  CHECK (email IS NOT NULL OR phone IS NOT NULL)
);

CREATE TABLE sessions (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash BYTEA NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  pin_checked_at BIGINT
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE activation_tokens (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  nonce_hash BYTEA NOT NULL UNIQUE,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);

CREATE TABLE mail_log (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX mail_log_user ON mail_log (user_id, kind, sent_at);

CREATE TABLE outbox (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('email', 'whatsapp')),
  to_addr TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  pin TEXT,
  user_id BIGINT REFERENCES users (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL
);

CREATE TABLE tpus (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  province_id BIGINT NOT NULL,
  city_id BIGINT NOT NULL,
  district_id BIGINT NOT NULL,
  village_id BIGINT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  rt TEXT NOT NULL,
  rw TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);

CREATE TABLE graves (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  tpu_id BIGINT NOT NULL REFERENCES tpus (id),
  no_regis TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  name_folded TEXT NOT NULL,
  descent TEXT NOT NULL,
  age TEXT NOT NULL,
  death_date TEXT NOT NULL,
  burial_date TEXT NOT NULL,
  blok TEXT NOT NULL,
  nomor TEXT NOT NULL,
  updated_by TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX graves_tpu ON graves (tpu_id, id);
-- Substring search over folded names: trigrams turn LIKE '%x%' into an index lookup.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX graves_name_trgm ON graves USING gin (name_folded gin_trgm_ops);

CREATE TABLE heirs (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  grave_id BIGINT NOT NULL REFERENCES graves (id) ON DELETE CASCADE,
  user_id BIGINT REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX heirs_grave ON heirs (grave_id, id);
CREATE INDEX heirs_user ON heirs (user_id);

CREATE TABLE heir_requests (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  grave_id BIGINT NOT NULL REFERENCES graves (id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('On Progress', 'Approve', 'Reject')),
  kk TEXT NOT NULL,
  kk_format TEXT NOT NULL,
  ktp TEXT NOT NULL,
  ktp_format TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX heir_requests_user ON heir_requests (user_id, id);
CREATE UNIQUE INDEX heir_requests_open ON heir_requests (user_id, grave_id) WHERE status = 'On Progress';

CREATE TABLE checkins (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  grave_id BIGINT NOT NULL REFERENCES graves (id) ON DELETE CASCADE,
  tpu_id BIGINT NOT NULL REFERENCES tpus (id),
  status TEXT NOT NULL CHECK (status IN ('Online', 'Offline')),
  day TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  UNIQUE (user_id, grave_id, day)
);
CREATE INDEX checkins_grave ON checkins (grave_id, created_at, id);

CREATE TABLE banners (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL,
  background_color TEXT NOT NULL,
  url TEXT NOT NULL,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'activation proof for PIN creation, contact change times, session purge',
    sqlite: `
-- When an activation link's token was spent on creating the account's PIN: it proves receipt of the link once.
ALTER TABLE activation_tokens ADD COLUMN pin_claimed_at INTEGER;
-- When the e-mail address or WhatsApp number last changed: a PIN reset does not go to a contact this fresh.
ALTER TABLE users ADD COLUMN email_changed_at INTEGER;
ALTER TABLE users ADD COLUMN phone_changed_at INTEGER;
CREATE INDEX sessions_expiry ON sessions (expires_at);
CREATE INDEX activation_tokens_user ON activation_tokens (user_id);
`,
    postgres: `
ALTER TABLE activation_tokens ADD COLUMN pin_claimed_at BIGINT;
ALTER TABLE users ADD COLUMN email_changed_at BIGINT;
ALTER TABLE users ADD COLUMN phone_changed_at BIGINT;
CREATE INDEX sessions_expiry ON sessions (expires_at);
CREATE INDEX activation_tokens_user ON activation_tokens (user_id);
`,
  },
  {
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
  },
  {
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
  },
  {
    version: 27,
    name: 'limits kept in the database: PIN attempts in flight, rate windows, instance settings',
    sqlite: `
-- A PIN being checked right now: taken under the account's lock, dropped when the check ends or expired.
CREATE TABLE pin_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX pin_attempts_user ON pin_attempts (user_id, expires_at);
-- Per-address request counts of the rate limiter, one row per address and route group.
CREATE TABLE rate_windows (
  key TEXT PRIMARY KEY,
  start INTEGER NOT NULL,
  count INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_windows_start ON rate_windows (start);
-- Settings every instance must share, kept by the first one that starts.
CREATE TABLE server_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
    postgres: `
CREATE TABLE pin_attempts (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX pin_attempts_user ON pin_attempts (user_id, expires_at);
-- Counts lost in a crash only reopen a minute's window: not worth the write-ahead log.
CREATE UNLOGGED TABLE rate_windows (
  key TEXT PRIMARY KEY,
  start BIGINT NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX rate_windows_start ON rate_windows (start);
CREATE TABLE server_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
  },
  {
    version: 23,
    name: 'staff console: staff accounts, their burial grounds, enrolments, sessions, audit log, burial-ground codes',
    sqlite: `
CREATE TABLE staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('petugas', 'admin')),
  password_hash TEXT,
  -- The authenticator's secret, sealed with a key derived from the server's secret.
  totp_sealed TEXT,
  -- The last time step a code was accepted for: a code is never accepted twice.
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  disabled_at INTEGER,
  failed_count INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE staff_tpus (
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  tpu_id INTEGER NOT NULL REFERENCES tpus (id),
  PRIMARY KEY (staff_id, tpu_id)
);
CREATE TABLE staff_enrolments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  token_hash BLOB NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX staff_enrolments_staff ON staff_enrolments (staff_id);
CREATE TABLE staff_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  token_hash BLOB NOT NULL UNIQUE,
  csrf_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);
-- Who did what and when. staff_id has no foreign key: a removed account stays here as its id.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  staff_id INTEGER,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  before_json TEXT,
  after_json TEXT,
  detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX audit_log_at ON audit_log (at, id);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN
  SELECT RAISE(ABORT, 'audit log is append-only');
END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN
  SELECT RAISE(ABORT, 'audit log is append-only');
END;
-- The burial ground's short code, the first part of its registration numbers ("SRG/2016/000001").
ALTER TABLE tpus ADD COLUMN code TEXT;
UPDATE tpus SET code = (SELECT substr(g.no_regis, 1, instr(g.no_regis, '/') - 1) FROM graves g WHERE g.tpu_id = tpus.id LIMIT 1);
CREATE INDEX checkins_tpu_day ON checkins (tpu_id, day);
`,
    postgres: `
CREATE TABLE staff (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('petugas', 'admin')),
  password_hash TEXT,
  totp_sealed TEXT,
  totp_last_step BIGINT NOT NULL DEFAULT 0,
  disabled_at BIGINT,
  failed_count INTEGER NOT NULL DEFAULT 0,
  locked_until BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE TABLE staff_tpus (
  staff_id BIGINT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  tpu_id BIGINT NOT NULL REFERENCES tpus (id),
  PRIMARY KEY (staff_id, tpu_id)
);
CREATE TABLE staff_enrolments (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  staff_id BIGINT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  token_hash BYTEA NOT NULL UNIQUE,
  expires_at BIGINT NOT NULL,
  used_at BIGINT,
  created_at BIGINT NOT NULL
);
CREATE INDEX staff_enrolments_staff ON staff_enrolments (staff_id);
CREATE TABLE staff_sessions (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  staff_id BIGINT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  token_hash BYTEA NOT NULL UNIQUE,
  csrf_token TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  last_seen_at BIGINT NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);
CREATE TABLE audit_log (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  at BIGINT NOT NULL,
  staff_id BIGINT,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  before_json TEXT,
  after_json TEXT,
  detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX audit_log_at ON audit_log (at, id);
CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'audit log is append-only';
END;
$$;
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
-- TRUNCATE skips row triggers: refuse it too.
CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log EXECUTE FUNCTION audit_log_append_only();
ALTER TABLE tpus ADD COLUMN code TEXT;
UPDATE tpus SET code = (SELECT CASE WHEN strpos(g.no_regis, '/') > 0 THEN substr(g.no_regis, 1, strpos(g.no_regis, '/') - 1) ELSE '' END
  FROM graves g WHERE g.tpu_id = tpus.id LIMIT 1);
CREATE INDEX checkins_tpu_day ON checkins (tpu_id, day);
`,
  },
  {
    version: 24,
    name: 'mailed PIN beside the old one, successful PIN checks counted, undo links of contact changes',
    sqlite: `
-- A PIN mailed after "Lupa PIN" works beside the old one until it first signs in or runs out.
ALTER TABLE users ADD COLUMN reset_pin_hash TEXT;
ALTER TABLE users ADD COLUMN reset_pin_expires_at INTEGER;
-- Counts right PINs: a wrong one that started before a right one finished does not count.
ALTER TABLE users ADD COLUMN pin_ok_count INTEGER NOT NULL DEFAULT 0;
-- The link in the old contact's notice that puts the old contact back and ends every session.
CREATE TABLE contact_undos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  field TEXT NOT NULL CHECK (field IN ('email', 'phone')),
  old_value TEXT NOT NULL,
  new_value TEXT,
  nonce_hash BLOB NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX contact_undos_user ON contact_undos (user_id);
`,
    postgres: `
ALTER TABLE users ADD COLUMN reset_pin_hash TEXT;
ALTER TABLE users ADD COLUMN reset_pin_expires_at BIGINT;
ALTER TABLE users ADD COLUMN pin_ok_count INTEGER NOT NULL DEFAULT 0;
CREATE TABLE contact_undos (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  field TEXT NOT NULL CHECK (field IN ('email', 'phone')),
  old_value TEXT NOT NULL,
  new_value TEXT,
  nonce_hash BYTEA NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX contact_undos_user ON contact_undos (user_id);
`,
  },
  {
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
  },
  {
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
  },
  {
    version: 22,
    name: 'heir request documents in their own table, decision time and reason',
    sqlite: `
-- The pictures of an heir request's identity card and family card, one row each; the request's own ktp/kk
-- columns keep an empty placeholder. Stored in the database so that every server instance reads the same.
CREATE TABLE heir_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  heir_request_id INTEGER NOT NULL REFERENCES heir_requests (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('ktp', 'kk')),
  format TEXT NOT NULL CHECK (format IN ('jpeg', 'png')),
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (heir_request_id, kind)
);
-- Why a request was rejected (or an approval withdrawn), shown to its applicant.
ALTER TABLE heir_requests ADD COLUMN reason TEXT;
-- When the request was decided: its documents are deleted a set number of days later.
ALTER TABLE heir_requests ADD COLUMN decided_at INTEGER;
CREATE INDEX heir_requests_decided ON heir_requests (decided_at) WHERE decided_at IS NOT NULL;
`,
    postgres: `
CREATE TABLE heir_documents (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  heir_request_id BIGINT NOT NULL REFERENCES heir_requests (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('ktp', 'kk')),
  format TEXT NOT NULL CHECK (format IN ('jpeg', 'png')),
  data BYTEA NOT NULL,
  created_at BIGINT NOT NULL,
  UNIQUE (heir_request_id, kind)
);
ALTER TABLE heir_requests ADD COLUMN reason TEXT;
ALTER TABLE heir_requests ADD COLUMN decided_at BIGINT;
CREATE INDEX heir_requests_decided ON heir_requests (decided_at) WHERE decided_at IS NOT NULL;
`,
  },
  {
    version: 25,
    name: 'grave-use permits, block classes and their renewals',
    sqlite: `
-- The block's class decides the retribution fee of a permit's renewal; null until the office sets it.
ALTER TABLE graves ADD COLUMN block_class TEXT;
-- The city's classes and their fee per period, in rupiah.
CREATE TABLE permit_classes (
  code TEXT PRIMARY KEY,
  fee INTEGER NOT NULL CHECK (fee >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
-- One row of city settings: the period's length, how long a notice may wait for payment, where to pay.
CREATE TABLE permit_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  period_years INTEGER NOT NULL DEFAULT 3 CHECK (period_years BETWEEN 1 AND 30),
  payment_days INTEGER NOT NULL DEFAULT 14 CHECK (payment_days BETWEEN 1 AND 365),
  pay_at TEXT NOT NULL
);
INSERT INTO permit_settings (id, period_years, payment_days, pay_at)
VALUES (1, 3, 14, 'Bank DKI atau loket pelayanan terpadu kecamatan');
-- The permit now in force for a grave; dates are calendar days "yyyy-MM-dd" in the city's zone.
CREATE TABLE permits (
  grave_id INTEGER PRIMARY KEY REFERENCES graves (id) ON DELETE CASCADE,
  number TEXT NOT NULL UNIQUE,
  valid_from TEXT NOT NULL,
  valid_until TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX permits_until ON permits (valid_until);
CREATE TABLE permit_renewals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  grave_id INTEGER NOT NULL REFERENCES graves (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('On Progress', 'Awaiting Payment', 'Done', 'Reject')),
  -- Set when the applicant reused the documents of this heir request instead of sending new ones.
  heir_request_id INTEGER REFERENCES heir_requests (id) ON DELETE SET NULL,
  notice_number TEXT UNIQUE,
  block_class TEXT,
  amount INTEGER,
  due_date TEXT,
  paid_via TEXT,
  reason TEXT,
  permit_number TEXT,
  valid_from TEXT,
  valid_until TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX permit_renewals_user ON permit_renewals (user_id, id);
CREATE INDEX permit_renewals_status ON permit_renewals (status, id);
-- One open renewal per grave, also when two heirs ask at the same moment.
CREATE UNIQUE INDEX permit_renewals_open ON permit_renewals (grave_id) WHERE status IN ('On Progress', 'Awaiting Payment');
CREATE TABLE permit_renewal_documents (
  renewal_id INTEGER NOT NULL REFERENCES permit_renewals (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('ktp', 'kk')),
  format TEXT NOT NULL CHECK (format IN ('jpeg', 'png')),
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (renewal_id, kind)
);
`,
    postgres: `
ALTER TABLE graves ADD COLUMN block_class TEXT;
CREATE TABLE permit_classes (
  code TEXT PRIMARY KEY,
  fee BIGINT NOT NULL CHECK (fee >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE permit_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  period_years INTEGER NOT NULL DEFAULT 3 CHECK (period_years BETWEEN 1 AND 30),
  payment_days INTEGER NOT NULL DEFAULT 14 CHECK (payment_days BETWEEN 1 AND 365),
  pay_at TEXT NOT NULL
);
INSERT INTO permit_settings (id, period_years, payment_days, pay_at)
VALUES (1, 3, 14, 'Bank DKI atau loket pelayanan terpadu kecamatan');
CREATE TABLE permits (
  grave_id BIGINT PRIMARY KEY REFERENCES graves (id) ON DELETE CASCADE,
  number TEXT NOT NULL UNIQUE,
  valid_from TEXT NOT NULL,
  valid_until TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX permits_until ON permits (valid_until);
CREATE TABLE permit_renewals (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  grave_id BIGINT NOT NULL REFERENCES graves (id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('On Progress', 'Awaiting Payment', 'Done', 'Reject')),
  heir_request_id BIGINT REFERENCES heir_requests (id) ON DELETE SET NULL,
  notice_number TEXT UNIQUE,
  block_class TEXT,
  amount BIGINT,
  due_date TEXT,
  paid_via TEXT,
  reason TEXT,
  permit_number TEXT,
  valid_from TEXT,
  valid_until TEXT,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX permit_renewals_user ON permit_renewals (user_id, id);
CREATE INDEX permit_renewals_status ON permit_renewals (status, id);
CREATE UNIQUE INDEX permit_renewals_open ON permit_renewals (grave_id) WHERE status IN ('On Progress', 'Awaiting Payment');
CREATE TABLE permit_renewal_documents (
  renewal_id BIGINT NOT NULL REFERENCES permit_renewals (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('ktp', 'kk')),
  format TEXT NOT NULL CHECK (format IN ('jpeg', 'png')),
  data BYTEA NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (renewal_id, kind)
);
`,
  },
  {
    version: 30,
    name: 'permit verification codes, the issuing office and a neutral payment place',
    sqlite: `
-- Who issues the city's permits, as the printout names it.
ALTER TABLE permit_settings ADD COLUMN issuer TEXT NOT NULL DEFAULT 'Pengelola Tempat Pemakaman Umum';
-- The permits' first default named one city's bank; a setting the office already changed stays.
UPDATE permit_settings SET pay_at = 'loket pelayanan terpadu kecamatan'
WHERE pay_at = 'Bank DKI atau loket pelayanan terpadu kecamatan';
-- Every permit number ever issued, with the code its printout carries for anyone to check it.
CREATE TABLE permit_codes (
  code TEXT PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  grave_id INTEGER NOT NULL REFERENCES graves (id) ON DELETE CASCADE,
  issued_on TEXT NOT NULL,
  office TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Renewals still open for someone who is no heir any more could still be approved: refuse them.
UPDATE permit_renewals SET status = 'Reject', reason = 'Persetujuan ahli waris pemohon telah dicabut.',
  updated_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000
WHERE status IN ('On Progress', 'Awaiting Payment')
  AND NOT EXISTS (SELECT 1 FROM heirs h WHERE h.grave_id = permit_renewals.grave_id AND h.user_id = permit_renewals.user_id);
`,
    postgres: `
ALTER TABLE permit_settings ADD COLUMN issuer TEXT NOT NULL DEFAULT 'Pengelola Tempat Pemakaman Umum';
UPDATE permit_settings SET pay_at = 'loket pelayanan terpadu kecamatan'
WHERE pay_at = 'Bank DKI atau loket pelayanan terpadu kecamatan';
CREATE TABLE permit_codes (
  code TEXT PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  grave_id BIGINT NOT NULL REFERENCES graves (id) ON DELETE CASCADE,
  issued_on TEXT NOT NULL,
  office TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
UPDATE permit_renewals SET status = 'Reject', reason = 'Persetujuan ahli waris pemohon telah dicabut.',
  updated_at = (extract(epoch FROM now()) * 1000)::bigint
WHERE status IN ('On Progress', 'Awaiting Payment')
  AND NOT EXISTS (SELECT 1 FROM heirs h WHERE h.grave_id = permit_renewals.grave_id AND h.user_id = permit_renewals.user_id);
`,
  },
  {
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
  },
  {
    version: 32,
    name: 'staff authenticator: codes used by time step, the enrolment secret kept per link',
    sqlite: `
-- Each accepted code's time step, so a code is refused only when that very code was used (a newer one
-- used first leaves an older, still valid one usable). Steps older than the accepted window are pruned.
CREATE TABLE staff_totp_steps (
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  step INTEGER NOT NULL,
  PRIMARY KEY (staff_id, step)
);
INSERT INTO staff_totp_steps (staff_id, step) SELECT id, totp_last_step FROM staff WHERE totp_last_step > 0;
-- The authenticator secret an enrolment link shows, sealed: made once, shown again on every reload.
ALTER TABLE staff_enrolments ADD COLUMN totp_pending_sealed TEXT;
`,
    postgres: `
CREATE TABLE staff_totp_steps (
  staff_id BIGINT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  step BIGINT NOT NULL,
  PRIMARY KEY (staff_id, step)
);
INSERT INTO staff_totp_steps (staff_id, step) SELECT id, totp_last_step FROM staff WHERE totp_last_step > 0;
ALTER TABLE staff_enrolments ADD COLUMN totp_pending_sealed TEXT;
`,
  },
  {
    version: 33,
    name: 'burial-ground plans with versions, places of graves, heirs proposals of a place',
    sqlite: `
CREATE TABLE tpu_plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tpu_id INTEGER NOT NULL REFERENCES tpus (id),
  version INTEGER NOT NULL,
  -- The features as the app reads them (a JSON array), and the tag of the answer that carries them.
  features TEXT NOT NULL,
  etag TEXT NOT NULL,
  file_name TEXT NOT NULL DEFAULT '',
  blocks INTEGER NOT NULL DEFAULT 0,
  paths INTEGER NOT NULL DEFAULT 0,
  uploaded_by INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  published_at INTEGER,
  published_by INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  UNIQUE (tpu_id, version)
);
CREATE INDEX tpu_plans_published ON tpu_plans (tpu_id, published_at) WHERE published_at IS NOT NULL;
CREATE TABLE grave_locations (
  grave_id INTEGER PRIMARY KEY REFERENCES graves (id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  accuracy_m REAL NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('staff', 'heir')),
  updated_at INTEGER NOT NULL
);
CREATE TABLE location_proposals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  grave_id INTEGER NOT NULL REFERENCES graves (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  accuracy_m REAL NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('On Progress', 'Approve', 'Reject')),
  reason TEXT,
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  decided_by INTEGER REFERENCES staff (id) ON DELETE SET NULL
);
-- One open proposal per user and grave, kept by the database under concurrent requests.
CREATE UNIQUE INDEX location_proposals_open ON location_proposals (user_id, grave_id) WHERE status = 'On Progress';
CREATE INDEX location_proposals_queue ON location_proposals (status, created_at, id);
CREATE INDEX location_proposals_grave ON location_proposals (grave_id);
`,
    postgres: `
CREATE TABLE tpu_plans (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  tpu_id BIGINT NOT NULL REFERENCES tpus (id),
  version INTEGER NOT NULL,
  features TEXT NOT NULL,
  etag TEXT NOT NULL,
  file_name TEXT NOT NULL DEFAULT '',
  blocks INTEGER NOT NULL DEFAULT 0,
  paths INTEGER NOT NULL DEFAULT 0,
  uploaded_by BIGINT REFERENCES staff (id) ON DELETE SET NULL,
  created_at BIGINT NOT NULL,
  published_at BIGINT,
  published_by BIGINT REFERENCES staff (id) ON DELETE SET NULL,
  UNIQUE (tpu_id, version)
);
CREATE INDEX tpu_plans_published ON tpu_plans (tpu_id, published_at) WHERE published_at IS NOT NULL;
CREATE TABLE grave_locations (
  grave_id BIGINT PRIMARY KEY REFERENCES graves (id) ON DELETE CASCADE,
  lat DOUBLE PRECISION NOT NULL,
  lon DOUBLE PRECISION NOT NULL,
  accuracy_m DOUBLE PRECISION NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('staff', 'heir')),
  updated_at BIGINT NOT NULL
);
CREATE TABLE location_proposals (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  grave_id BIGINT NOT NULL REFERENCES graves (id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lat DOUBLE PRECISION NOT NULL,
  lon DOUBLE PRECISION NOT NULL,
  accuracy_m DOUBLE PRECISION NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('On Progress', 'Approve', 'Reject')),
  reason TEXT,
  created_at BIGINT NOT NULL,
  decided_at BIGINT,
  decided_by BIGINT REFERENCES staff (id) ON DELETE SET NULL
);
CREATE UNIQUE INDEX location_proposals_open ON location_proposals (user_id, grave_id) WHERE status = 'On Progress';
CREATE INDEX location_proposals_queue ON location_proposals (status, created_at, id);
CREATE INDEX location_proposals_grave ON location_proposals (grave_id);
`,
  },
  {
    version: 31,
    name: 'heir decisions told to their applicant',
    sqlite: `
-- When the applicant's app told them of the request's decision; null while it has not. A withdrawn approval
-- is a new decision and clears it. Decisions made before this step are not news any more.
ALTER TABLE heir_requests ADD COLUMN told_at INTEGER;
UPDATE heir_requests SET told_at = updated_at WHERE status <> 'On Progress';
`,
    postgres: `
ALTER TABLE heir_requests ADD COLUMN told_at BIGINT;
UPDATE heir_requests SET told_at = updated_at WHERE status <> 'On Progress';
`,
  },
];

const LEDGER =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at %TIME% NOT NULL)';

/** The steps by version: branches add theirs anywhere in the list. */
function inOrder(steps: readonly Migration[]): Migration[] {
  return [...steps].sort((a, b) => a.version - b.version);
}

/** Applies, in order, every step not yet recorded (not only those above the highest: branches land in any order). */
export function migrateSqlite(db: Database.Database, steps: readonly Migration[] = MIGRATIONS): void {
  db.exec(LEDGER.replace('%TIME%', 'INTEGER'));
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  for (const m of inOrder(steps)) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sqlite);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Date.now(),
      );
    })();
  }
}

/** The same on PostgreSQL, each step in a transaction of its own; the caller holds the start-up lock. */
export async function migratePostgres(pool: pg.Pool, steps: readonly Migration[] = MIGRATIONS): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query(LEDGER.replace('%TIME%', 'BIGINT'));
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((r) => Number(r.version)));
    for (const m of inOrder(steps)) {
      if (applied.has(m.version)) continue;
      await client.query('BEGIN');
      try {
        if (m.postgres.trim() !== '') await client.query(m.postgres);
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          m.version,
          m.name,
          Date.now(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    client.release();
  }
}
