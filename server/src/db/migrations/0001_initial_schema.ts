// Migration step 1: initial schema.
import type { Migration } from './shared.ts';

/**
 * Builds the base tables on an empty database, once in SQLite's dialect and once in PostgreSQL's.
 * migrateSqlite or migratePostgres runs the text for its engine in one transaction with the ledger
 * row, so a failing statement leaves neither tables nor record. Tables stand in dependency order
 * (regions, users, tpus, graves, then what hangs on them), because PostgreSQL refuses a REFERENCES
 * to a table that does not exist yet. Both texts must give the same columns and constraints. Where
 * they part is name search: SQLite keeps a separate index table fed by triggers, while PostgreSQL
 * indexes the graves column itself.
 */
export const step: Migration = {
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
};
