// Schema migrations for both engines, applied in order at start; each runs once and is recorded in schema_migrations.
// Each step is a file of its own in migrations/, named by its version, with its text for each engine.
import type Database from 'better-sqlite3';
import type pg from 'pg';

import { step as step1 } from './migrations/0001_initial_schema.ts';
import { step as step2 } from './migrations/0002_pin_proof_contact_times.ts';
import { step as step20 } from './migrations/0020_short_search_texts.ts';
import { step as step21 } from './migrations/0021_single_letter_texts.ts';
import { step as step22 } from './migrations/0022_heir_documents.ts';
import { step as step23 } from './migrations/0023_staff_console.ts';
import { step as step24 } from './migrations/0024_mailed_pin_contact_undos.ts';
import { step as step25 } from './migrations/0025_grave_use_permits.ts';
import { step as step26 } from './migrations/0026_name_pieces_sqlite.ts';
import { step as step27 } from './migrations/0027_limits_in_database.ts';
import { step as step28 } from './migrations/0028_undo_added_contacts.ts';
import { step as step30 } from './migrations/0030_permit_verification_codes.ts';
import { step as step31 } from './migrations/0031_heir_decisions_told.ts';
import { step as step32 } from './migrations/0032_staff_totp_steps.ts';
import { step as step33 } from './migrations/0033_plans_and_places.ts';
import { step as step34 } from './migrations/0034_name_pieces_postgres.ts';
import type { Migration } from './migrations/shared.ts';

export { type Migration, PG_PIECE_INDEXES, pgPiecesOfGraves } from './migrations/shared.ts';

// Times are epoch milliseconds (INTEGER); the API formats them in the configured zone.
export const MIGRATIONS: readonly Migration[] = [
  step1,
  step2,
  step20,
  step21,
  step22,
  step23,
  step24,
  step25,
  step26,
  step27,
  step28,
  step30,
  step31,
  step32,
  step33,
  step34,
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
