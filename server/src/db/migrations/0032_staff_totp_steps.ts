// Migration step 32: staff authenticator: codes used by time step, the enrolment secret kept per link.
import type { Migration } from './shared.ts';

/**
 * Moves the record of used authenticator codes from one last step per staff member to one row per
 * step, and gives enrolments a place for their pending secret. The primary key does the refusing:
 * inserting a pair already present fails, so with step 100 stored for a member, 101 and 99 can
 * still be entered but 100 cannot. Copying totp_last_step keeps the latest code used before this
 * step refused; a value of 0 is not copied. Existing enrolments start with a null secret.
 */
export const step: Migration = {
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
};
