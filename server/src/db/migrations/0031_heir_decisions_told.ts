// Migration step 31: when each heir decision was told to its applicant; decisions made before count as told.
import type { Migration } from './shared.ts';

export const step: Migration = {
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
};
