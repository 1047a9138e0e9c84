// Migration step 2: activation proof for PIN creation, contact change times, session purge.
import type { Migration } from './shared.ts';

/**
 * Extends the tables of step 1 with three nullable times and two indexes. Being nullable, the
 * columns need no default and existing rows simply get null: no PIN claimed with that token, no
 * contact change on record, so readers must handle null apart from a real time. The index on
 * expires_at lets expired sessions be found as one range instead of a full scan. The one on
 * user_id serves lookups by user and the cascade from users, which would otherwise scan
 * activation_tokens for each deleted user.
 */
export const step: Migration = {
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
};
