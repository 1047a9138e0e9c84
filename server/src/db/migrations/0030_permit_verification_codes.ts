// Migration step 30: permit verification codes, the issuing office and a neutral payment place.
import type { Migration } from './shared.ts';

/**
 * Prepares the permit tables for printouts that can be checked by code, and settles open renewals
 * whose applicant is no longer an heir. The issuer column carries a default because a NOT NULL
 * column added to a table with rows needs a value for them. The pay_at update compares the full
 * old text, so any other wording is left alone. In permit_codes a code leads to one number and a
 * number has one code, while a grave may have several of both; they go when the grave is deleted.
 */
export const step: Migration = {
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
};
