// The migration runner applies every step a database lacks, also steps numbered below ones it has; each step is
// a file named by its version whose texts never change once released; a database written before the steps were
// files upgrades in place; and both engines end with the same tables, columns, keys and indexes.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import pg from 'pg';

import { TEST_POSTGRES } from '../testing/harness.ts';
import { cloneDatabase, databaseUrl, testPool } from '../testing/postgres.ts';
import { postgresShape, type SchemaShape, sqliteShape } from '../testing/schema_shape.ts';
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
    const pool = testPool(clone.url, 4);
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

/**
 * The released steps, by version: the SHA-256 of their SQLite and PostgreSQL texts (first 16 hex digits). A
 * database that ran a step never runs it again, so a released step's text never changes: a new step gets its line.
 */
const RELEASED: ReadonlyArray<[number, string, string]> = [
  [1, 'e8fa362c5fb1457a', '95528fabb08f2a71'],
  [2, '503b78a9d9dbdfb8', 'bf26811c9dfb2ef4'],
  [20, '288bd97cb45cac70', 'e3b0c44298fc1c14'],
  [21, '87aa2c5d2a8f0eb6', 'e3b0c44298fc1c14'],
  [22, '377044135a851e5f', '7852f04fdd12d125'],
  [23, '0534f97f1e694878', '488f5eee5a0902a3'],
  [24, '2cf7fee71506d34c', '8b940d86011f650b'],
  [25, 'febce7252e2f7304', 'a57bbcda5c2d07df'],
  [26, '3dd2184710e55e7e', 'e3b0c44298fc1c14'],
  [27, '9f3a479618b65920', '233086673869f1dc'],
  [28, '348f731b1835af86', '6d0cf0d9feeedced'],
  [30, '0a001ee9ff978cf8', '68bc608cf84b38ac'],
  [31, '34e0d1a41b8fd487', 'c1836fd471b640fa'],
  [32, '82b4301b13be6a61', '633ea90482f90dda'],
  [33, 'f028eb7af034e002', '68c9680cb5f9da60'],
  [34, '1c1f961a0ca1d000', 'e6ebc95c8d667b0e'],
];

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 16);

test('each step is the file of its version, listed once, and a released step keeps its texts byte for byte', () => {
  const files = readdirSync(new URL('./migrations/', import.meta.url)).filter((f) => /^\d{4}_.+\.ts$/.test(f));
  assert.deepEqual(
    files.map((f) => Number(f.slice(0, 4))).sort((a, b) => a - b),
    ALL,
    'every file is a step of the list, and every step a file',
  );
  assert.equal(new Set(ALL).size, ALL.length, 'versions are unique');
  for (const f of files) {
    const version = Number(f.slice(0, 4));
    const text = readFileSync(new URL(`./migrations/${f}`, import.meta.url), 'utf8');
    assert.match(text, new RegExp(`version: ${version},`), `${f} holds step ${version}`);
  }
  const byVersion = new Map(MIGRATIONS.map((m) => [m.version, m]));
  for (const [version, sqlite, postgres] of RELEASED) {
    const m = byVersion.get(version);
    assert.ok(m, `released step ${version} is gone`);
    assert.equal(digest(m.sqlite), sqlite, `the SQLite text of step ${version} changed`);
    assert.equal(digest(m.postgres), postgres, `the PostgreSQL text of step ${version} changed`);
  }
  assert.deepEqual(
    RELEASED.map(([v]) => v),
    ALL,
    'a new step adds its line above',
  );
});

/**
 * What each engine has of its own, by design: SQLite's numbers table for its search texts, and each engine's
 * search indexes over the graves' names (SQLite's full-text tables are left out of its shape altogether).
 */
function withoutEngineOwn(shape: SchemaShape, engine: 'sqlite' | 'postgres'): SchemaShape {
  const copy = structuredClone(shape);
  if (engine === 'sqlite') delete copy.search_positions;
  const searchIndexes =
    engine === 'sqlite'
      ? ['graves_tpu', 'grave_pieces_ground']
      : ['graves_tpu', 'graves_name_trgm', 'grave_pieces_ground', 'grave_pieces_head', 'grave_pieces_ground_head'];
  for (const name of searchIndexes) {
    const table = name.startsWith('graves_') ? 'graves' : 'grave_pieces';
    assert.ok(copy[table]?.indexes[name], `${engine} has no index ${name} any more: update this list`);
    delete copy[table]!.indexes[name];
  }
  return copy;
}

async function freshPostgres<T>(work: (pool: pg.Pool) => Promise<T>): Promise<T> {
  const clone = await cloneDatabase(TEST_POSTGRES!);
  const pool = testPool(clone.url, 2);
  try {
    await migratePostgres(pool);
    return await work(pool);
  } finally {
    await pool.end();
    await clone.drop();
  }
}

function freshSqliteShape(): SchemaShape {
  const db = new Database(':memory:');
  try {
    migrateSqlite(db);
    return sqliteShape(db);
  } finally {
    db.close();
  }
}

test(
  'both engines end with the same tables, columns (as the app reads them), keys, unique sets and indexes',
  { skip: TEST_POSTGRES ? false : 'PostgreSQL is not available' },
  async () => {
    const sqlite = withoutEngineOwn(freshSqliteShape(), 'sqlite');
    const postgres = withoutEngineOwn(await freshPostgres(postgresShape), 'postgres');
    assert.deepEqual(Object.keys(postgres).sort(), Object.keys(sqlite).sort());
    for (const table of Object.keys(sqlite)) assert.deepStrictEqual(postgres[table], sqlite[table], table);
  },
);

/**
 * fixtures/before_split.*: databases written by this server before its steps were files, with the steps up to
 * version 30 and one user and one audit entry; the SQLite file as it was (gzip), the PostgreSQL one as pg_dump's
 * text (--inserts --no-owner --no-privileges, gzip). Upgrading them applies every step since.
 */
const SAMPLE_ROWS = { email: 'lama@example.com', audit: 'staff.add' };

test('SQLite: a database file written before the steps were files upgrades in place, to the schema of a new one', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tembra-upgrade-'));
  try {
    const file = path.join(dir, 'before.db');
    writeFileSync(file, gunzipSync(readFileSync(new URL('./fixtures/before_split.sqlite.gz', import.meta.url))));
    const db = new Database(file);
    const before = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as number[];
    migrateSqlite(db);
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    assert.deepEqual(versions, ALL);
    assert.ok(before.length > 0 && before.length < ALL.length && before.every((v) => ALL.includes(v)));
    assert.equal(db.prepare('SELECT email FROM users').pluck().get(), SAMPLE_ROWS.email);
    assert.equal(db.prepare('SELECT action FROM audit_log').pluck().get(), SAMPLE_ROWS.audit);
    assert.deepStrictEqual(sqliteShape(db), freshSqliteShape());
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test(
  'PostgreSQL: a database written before the steps were files upgrades in place, to the schema of a new one',
  { skip: TEST_POSTGRES ? false : 'PostgreSQL is not available' },
  async () => {
    // An empty database of its own, restored from the dump written then.
    const name = `upgrade_${process.pid}_${Date.now()}`;
    const admin = new pg.Client({ connectionString: TEST_POSTGRES! });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0`);
    const url = databaseUrl(TEST_POSTGRES!, name);
    try {
      const dump = gunzipSync(readFileSync(new URL('./fixtures/before_split.postgres.sql.gz', import.meta.url)))
        .toString('utf8')
        .split('\n')
        // psql's own commands (\\restrict) are no SQL.
        .filter((line) => !line.startsWith('\\'))
        .join('\n');
      const restore = new pg.Client({ connectionString: url });
      await restore.connect();
      await restore.query(dump);
      await restore.end();
      const pool = testPool(url, 2);
      try {
        const written = await pool.query<{ n: number }>('SELECT count(*)::int AS n FROM schema_migrations');
        assert.ok(written.rows[0]!.n < ALL.length, 'the dump lacks the newest steps');
        await migratePostgres(pool);
        const { rows } = await pool.query<{ version: number }>(
          'SELECT version FROM schema_migrations ORDER BY version',
        );
        assert.deepEqual(
          rows.map((r) => Number(r.version)),
          ALL,
        );
        assert.equal((await pool.query('SELECT email FROM users')).rows[0].email, SAMPLE_ROWS.email);
        assert.equal((await pool.query('SELECT action FROM audit_log')).rows[0].action, SAMPLE_ROWS.audit);
        assert.deepStrictEqual(await postgresShape(pool), await freshPostgres(postgresShape));
      } finally {
        await pool.end();
      }
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  },
);
