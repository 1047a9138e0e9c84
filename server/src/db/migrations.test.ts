// The migration runner applies every step a database lacks, also steps numbered below ones it has.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { TEST_POSTGRES } from '../testing/harness.ts';
import { cloneDatabase } from '../testing/postgres.ts';
import { openDatabase, sql } from './database.ts';
import { migratePostgres, migrateSqlite, MIGRATIONS } from './migrations.ts';

/**
 * A database made by a branch that had only the first steps and a later one (27, which stands on those
 * alone: the newest steps alter tables of the steps between, so they cannot run without them).
 */
const EARLY = MIGRATIONS.filter((m) => m.version <= 21 || m.version === 27);
const ALL = MIGRATIONS.map((m) => m.version).sort((a, b) => a - b);

test('SQLite: the steps a file lacks are applied, whatever their number, and its rows stay', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tembra-migrate-'));
  try {
    const db = new Database(path.join(dir, 'old.db'));
    migrateSqlite(db, EARLY);
    db.prepare(
      "INSERT INTO users (name, email, created_at, updated_at) VALUES ('Lama', 'lama@example.com', 1, 1)",
    ).run();
    migrateSqlite(db);
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    assert.deepEqual(versions, ALL);
    assert.equal(db.prepare('SELECT email FROM users').pluck().get(), 'lama@example.com');
    // Run again: nothing left to do, nothing fails.
    migrateSqlite(db);
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('SQLite: decisions made before heir decisions were told count as told; open requests stay news', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tembra-migrate-'));
  try {
    const db = new Database(path.join(dir, 'old.db'));
    migrateSqlite(
      db,
      MIGRATIONS.filter((m) => m.version < 31),
    );
    // The requests alone matter here, not their users and graves.
    db.pragma('foreign_keys = OFF');
    for (const [id, status] of [
      [1, 'Approve'],
      [2, 'Reject'],
      [3, 'On Progress'],
    ] as const) {
      db.prepare(
        `INSERT INTO heir_requests (id, user_id, grave_id, status, kk, kk_format, ktp, ktp_format, created_at, updated_at)
         VALUES (?, 1, 1, ?, '', 'png', '', 'png', 10, ?)`,
      ).run(id, status, 100 + id);
    }
    migrateSqlite(db);
    assert.deepEqual(db.prepare('SELECT id, told_at FROM heir_requests ORDER BY id').all(), [
      { id: 1, told_at: 101 },
      { id: 2, told_at: 102 },
      { id: 3, told_at: null },
    ]);
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test(
  'PostgreSQL: the steps a database lacks are applied too, and its rows stay',
  { skip: TEST_POSTGRES ? false : 'PostgreSQL is not available' },
  async () => {
    const clone = await cloneDatabase(TEST_POSTGRES!);
    const pool = new pg.Pool({ connectionString: clone.url, max: 4 });
    try {
      await migratePostgres(pool, EARLY);
      await pool.query(
        "INSERT INTO users (name, email, created_at, updated_at) VALUES ('Lama', 'lama@example.com', 1, 1)",
      );
      await migratePostgres(pool);
      const { rows } = await pool.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
      assert.deepEqual(
        rows.map((r) => Number(r.version)),
        ALL,
      );
      assert.equal((await pool.query('SELECT email FROM users')).rows[0].email, 'lama@example.com');
    } finally {
      await pool.end();
      await clone.drop();
    }
  },
);

test(
  'PostgreSQL: a pool of one connection (the command-line tools) opens, and the audit log refuses changes',
  { skip: TEST_POSTGRES ? false : 'PostgreSQL is not available' },
  async () => {
    const clone = await cloneDatabase(TEST_POSTGRES!);
    const db = await openDatabase({ dbPath: '', databaseUrl: clone.url, poolSize: 1 });
    try {
      await db.run(sql`INSERT INTO audit_log (at, action) VALUES (1, 'staff.add')`);
      await assert.rejects(db.run(sql`UPDATE audit_log SET action = 'x'`), /append-only/);
      await assert.rejects(db.run(sql`DELETE FROM audit_log`), /append-only/);
      await assert.rejects(db.run(sql`TRUNCATE audit_log`), /append-only/);
      assert.equal(await db.value(sql<{ n: number }>`SELECT COUNT(*) AS n FROM audit_log`), 1);
    } finally {
      await db.close();
      await clone.drop();
    }
  },
);

test("SQLite: the permits' old payment place becomes the neutral one unless the office changed it", () => {
  for (const [held, expected] of [
    ['Bank DKI atau loket pelayanan terpadu kecamatan', 'loket pelayanan terpadu kecamatan'],
    ['Bank Jabar Banten', 'Bank Jabar Banten'],
  ] as const) {
    const db = new Database(':memory:');
    migrateSqlite(
      db,
      MIGRATIONS.filter((m) => m.version < 30),
    );
    db.prepare('UPDATE permit_settings SET pay_at = ?').run(held);
    migrateSqlite(db);
    assert.equal(db.prepare('SELECT pay_at FROM permit_settings').pluck().get(), expected);
    db.close();
  }
});
