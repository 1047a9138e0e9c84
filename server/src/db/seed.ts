// Bulk writes of the demo seed and the regions: one set of rows, written the fastest way each engine allows.
import { groundText, groundTextSql } from '../lib/ground_text.ts';
import { shortIndexDoc } from '../lib/short_text.ts';
import { type Db, sql } from './database.ts';
import { PG_PIECE_INDEXES, pgPiecesOfGraves } from './migrations.ts';

export type Row = Record<string, string | number | Buffer | null>;

export interface SeedRows {
  tpus: Row[];
  graves: Row[];
  /** Heirs known to the registry only (no account). */
  heirs: Row[];
  banners: Row[];
  /** Accounts; their ids come back from `writeSeed`. */
  users: Row[];
}

export interface HistoryRows {
  checkins: Row[];
  heirRequests: Row[];
  /** The pictures every seeded heir request carries. */
  requestDocuments: Array<{ kind: 'ktp' | 'kk'; format: 'jpeg' | 'png'; data: Buffer }>;
  heirs: Row[];
  /** Changes to graves written last: [id, columns]. */
  graveUpdates: Array<[number, Row]>;
  permitClasses: Row[];
  /** Written after the changes to graves. */
  permits: Row[];
  /** Burial-ground plans, graves' places and heirs' proposals of a place. */
  plans: Row[];
  graveLocations: Row[];
  locationProposals: Row[];
}

export async function tableCount(db: Db, table: 'regions' | 'tpus' | 'graves'): Promise<number> {
  const row = await db.k
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function phoneRegistered(db: Db, phone: string): Promise<boolean> {
  return (await db.k.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined;
}

/** Gives the account of this number a new PIN (the demo accounts in development). */
export async function setPinByPhone(db: Db, phone: string, hash: string, now: number): Promise<void> {
  await db.k.updateTable('users').set({ pin_hash: hash, updated_at: now }).where('phone', '=', phone).execute();
}

/** The same PIN for each of these phones' accounts, all in one transaction. */
export function setPinsByPhone(db: Db, phones: string[], hash: string, now: number): Promise<void> {
  return db.tx(async (t) => {
    for (const phone of phones) await setPinByPhone(t, phone, hash, now);
  });
}

export async function regionNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.k.selectFrom('regions').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** Rows per INSERT on PostgreSQL: well below its limit of 65535 parameters. */
const PG_BATCH = 500;

async function insertMany(t: Db, table: string, rows: Row[], conflictFree = false): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!);
  for (let i = 0; i < rows.length; i += PG_BATCH) {
    const chunk = rows.slice(i, i + PG_BATCH);
    // sql: a multi-row insert into a table and columns the seed's rows name, one statement per batch
    const values = chunk.map((r) => sql`(${sql.join(columns.map((c) => r[c] ?? null))})`);
    await t.run(
      // sql: the batch's statement, of the rows above
      sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) VALUES ${sql.join(values)}
        ${conflictFree ? sql`ON CONFLICT DO NOTHING` : sql``}`,
    );
  }
}

function insertSqlite(db: Db, table: string, rows: Row[], conflictFree = false): void {
  if (rows.length === 0) return;
  const handle = db.sqliteHandle();
  const columns = Object.keys(rows[0]!);
  const insert = handle.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})${conflictFree ? ' ON CONFLICT DO NOTHING' : ''}`,
  );
  for (const r of rows) insert.run(...columns.map((c) => r[c] ?? null));
}

/** Writes the administrative regions in one transaction. */
export async function writeRegions(db: Db, rows: Row[]): Promise<void> {
  if (db.engine === 'sqlite') {
    const handle = db.sqliteHandle();
    handle.transaction(() => insertSqlite(db, 'regions', rows))();
    return;
  }
  await db.tx((t) => insertMany(t, 'regions', rows));
}

/**
 * Writes the seed in one transaction: the base rows, then the history made from the accounts' ids.
 * On SQLite the graves go in with their name indexes and search triggers set aside, rebuilt once after.
 */
export async function writeSeed(
  db: Db,
  rows: SeedRows,
  history: (userIds: number[]) => HistoryRows,
  step: (what: string) => void,
): Promise<void> {
  if (db.engine === 'sqlite') {
    const handle = db.sqliteHandle();
    handle.transaction(() => {
      insertSqlite(db, 'tpus', rows.tpus);
      withGraveIndexesDeferred(db, rows.graves, step);
      insertSqlite(db, 'heirs', rows.heirs);
      insertSqlite(db, 'banners', rows.banners);
      const user = handle.prepare(
        `INSERT INTO users (${Object.keys(rows.users[0] ?? { name: 0 }).join(', ')}) VALUES (${Object.keys(
          rows.users[0] ?? { name: 0 },
        )
          .map(() => '?')
          .join(', ')})`,
      );
      const ids = rows.users.map((u) => Number(user.run(...Object.values(u)).lastInsertRowid));
      const h = history(ids);
      insertSqlite(db, 'checkins', h.checkins, true);
      for (const r of h.heirRequests) {
        const columns = Object.keys(r);
        const id = Number(
          handle
            .prepare(`INSERT INTO heir_requests (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
            .run(...columns.map((c) => r[c] ?? null)).lastInsertRowid,
        );
        insertSqlite(
          db,
          'heir_documents',
          h.requestDocuments.map((d) => ({ heir_request_id: id, ...d, created_at: r.created_at ?? null })),
        );
      }
      insertSqlite(db, 'heirs', h.heirs);
      for (const [id, changes] of h.graveUpdates) {
        const keys = Object.keys(changes);
        handle
          .prepare(`UPDATE graves SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`)
          .run(...keys.map((k) => changes[k] ?? null), id);
      }
      insertSqlite(db, 'permit_classes', h.permitClasses);
      insertSqlite(db, 'permits', h.permits);
      insertSqlite(db, 'tpu_plans', h.plans);
      insertSqlite(db, 'grave_locations', h.graveLocations);
      insertSqlite(db, 'location_proposals', h.locationProposals);
    })();
    return;
  }
  await db.tx(async (t) => {
    await insertMany(t, 'tpus', rows.tpus);
    await withPiecesDeferred(t, () => insertMany(t, 'graves', rows.graves), step);
    step(`${rows.graves.length.toLocaleString('en-US')} graves`);
    await insertMany(t, 'heirs', rows.heirs);
    await insertMany(t, 'banners', rows.banners);
    const ids: number[] = [];
    for (const u of rows.users) {
      const columns = Object.keys(u);
      const row = await t.row(
        // sql: the columns are those the seed's rows carry, known at run time only
        sql<{ id: number }>`INSERT INTO users (${sql.join(columns.map((c) => sql.ref(c)))})
          VALUES (${sql.join(columns.map((c) => u[c] ?? null))}) RETURNING id`,
      );
      ids.push(row!.id);
    }
    const h = history(ids);
    // Checkins one by one in order, so the ids follow the same order as on SQLite, skipping a second of a day.
    for (const c of h.checkins) await insertMany(t, 'checkins', [c], true);
    for (const r of h.heirRequests) {
      const columns = Object.keys(r);
      const row = await t.row(
        // sql: the columns are those the seed's rows carry, known at run time only
        sql<{ id: number }>`INSERT INTO heir_requests (${sql.join(columns.map((c) => sql.ref(c)))})
          VALUES (${sql.join(columns.map((c) => r[c] ?? null))}) RETURNING id`,
      );
      await insertMany(
        t,
        'heir_documents',
        h.requestDocuments.map((d) => ({ heir_request_id: row!.id, ...d, created_at: r.created_at ?? null })),
      );
    }
    await insertMany(t, 'heirs', h.heirs);
    for (const [id, changes] of h.graveUpdates) {
      // sql: the columns changed are those the seed's rows carry, known at run time only
      const sets = Object.keys(changes).map((k) => sql`${sql.ref(k)} = ${changes[k] ?? null}`);
      // sql: the update of the columns above
      await t.run(sql`UPDATE graves SET ${sql.join(sets)} WHERE id = ${id}`);
    }
    await insertMany(t, 'permit_classes', h.permitClasses);
    await insertMany(t, 'permits', h.permits);
    await insertMany(t, 'tpu_plans', h.plans);
    await insertMany(t, 'grave_locations', h.graveLocations);
    await insertMany(t, 'location_proposals', h.locationProposals);
    // Rows written with their own ids: the identity sequences go on after them.
    for (const table of ['tpus', 'graves']) {
      await t.run(
        // sql: setval and pg_get_serial_sequence are PostgreSQL's own sequence functions
        sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`,
      );
    }
  });
  // Statistics for the planner (a table never analysed is planned as a guess), and the visibility map that
  // lets the pieces be read from their indexes alone; neither may run inside the transaction.
  // sql: VACUUM is maintenance outside the builder
  await db.run(sql`VACUUM (ANALYZE) grave_pieces`);
  // sql: ANALYZE is maintenance outside the builder
  await db.run(sql`ANALYZE`);
  step('statistics');
}

/**
 * On PostgreSQL, the bulk insert into graves runs with the name-piece trigger and indexes set aside; the
 * pieces are then written in one statement and indexed once: row-by-row upkeep makes the seed far slower.
 */
async function withPiecesDeferred(t: Db, insert: () => Promise<void>, step: (what: string) => void): Promise<void> {
  const last = await t.k
    .selectFrom('graves')
    .select((eb) => eb.fn.max('id').as('m'))
    .executeTakeFirst();
  const before = Number(last?.m ?? 0);
  // sql: DDL (triggers, indexes, constraints) is set aside and put back as statements, outside the builder
  await t.run(sql`ALTER TABLE graves DISABLE TRIGGER grave_pieces_insert`);
  const indexes = PG_PIECE_INDEXES.map((d) => d.split(' ')[2]!);
  // sql: DDL, outside the builder
  for (const name of indexes) await t.run(sql`DROP INDEX ${sql.ref(name)}`);
  // sql: DDL, outside the builder
  await t.run(sql`ALTER TABLE grave_pieces DROP CONSTRAINT grave_pieces_pkey`);
  await insert();
  await t.run(
    // sql: one bulk INSERT … SELECT over generate_series, the migration's own text for the pieces
    sql`INSERT INTO grave_pieces (piece, grave_id, tpu_id) ${sql.raw(pgPiecesOfGraves(' AND g.id > '))}${before}
      ORDER BY 1, 2`,
  );
  // sql: DDL, outside the builder
  await t.run(sql`ALTER TABLE grave_pieces ADD PRIMARY KEY (piece, grave_id)`);
  // sql: the indexes' own CREATE INDEX texts, shared with the migration
  for (const definition of PG_PIECE_INDEXES) await t.run(sql.raw(definition));
  // sql: DDL, outside the builder
  await t.run(sql`ALTER TABLE graves ENABLE TRIGGER grave_pieces_insert`);
  step('the name-piece index');
}

/**
 * Runs the bulk insert into graves with its name indexes and the search-index triggers set aside, then
 * rebuilds them once: row-by-row upkeep makes the first start several times slower.
 */
function withGraveIndexesDeferred(db: Db, graves: Row[], step: (what: string) => void): void {
  const handle = db.sqliteHandle();
  const saved = handle
    .prepare(
      `SELECT type, name, sql FROM sqlite_master WHERE (tbl_name = 'grave_pieces' AND name = 'grave_pieces_ground')
       OR (tbl_name = 'graves' AND ((type = 'index' AND name = 'graves_tpu')
         OR (type = 'trigger' AND name IN ('graves_fts_insert', 'graves_short_insert', 'grave_pieces_insert', 'graves_ground_fts_insert'))))`,
    )
    .all() as Array<{ type: string; name: string; sql: string }>;
  const before = handle.prepare('SELECT COALESCE(MAX(id), 0) FROM graves').pluck().get() as number;
  for (const s of saved) handle.exec(`DROP ${s.type === 'index' ? 'INDEX' : 'TRIGGER'} ${s.name}`);
  // The short-text documents are made in JS while inserting (the SQL form is several times slower)
  // and go into the index in one statement afterwards.
  handle.exec('CREATE TEMP TABLE short_docs (id INTEGER PRIMARY KEY, doc TEXT NOT NULL, ground TEXT)');
  const doc = handle.prepare('INSERT INTO temp.short_docs (id, doc, ground) VALUES (?, ?, ?)');
  insertSqlite(db, 'graves', graves);
  for (const g of graves) {
    const folded = String(g.name_folded);
    const tpuId = Number(g.tpu_id);
    doc.run(g.id, shortIndexDoc(folded, tpuId), groundText(folded, tpuId));
  }
  step(`${graves.length.toLocaleString('en-US')} graves`);
  // The new graves go into the search index in one pass.
  handle
    .prepare(
      `INSERT INTO graves_fts (rowid, name_folded, tpu_key)
     SELECT id, name_folded, '~' || tpu_id || '~' FROM graves WHERE id > ?`,
    )
    .run(before);
  step('the name search index');
  handle.exec('INSERT INTO graves_short (rowid, grams) SELECT id, doc FROM temp.short_docs');
  handle.exec('INSERT INTO graves_ground_fts (rowid, name) SELECT id, ground FROM temp.short_docs');
  handle
    .prepare(
      `INSERT INTO graves_ground_fts (rowid, name)
       SELECT g.id, ${groundTextSql('g.name_folded', 'g.tpu_id')} FROM graves g
       WHERE g.id > ? AND g.id NOT IN (SELECT id FROM temp.short_docs)`,
    )
    .run(before);
  handle.exec('DROP TABLE temp.short_docs');
  step('the short-text index and the trigrams per burial ground');
  // Sorted by piece first, so the index is written in order instead of by random inserts.
  handle
    .prepare(
      `INSERT OR IGNORE INTO grave_pieces (piece, grave_id, tpu_id)
       SELECT substr(g.name_folded, p.n, 16), g.id, g.tpu_id FROM graves g JOIN search_positions p
         ON p.n <= length(g.name_folded) - 2 WHERE g.id > ? AND substr(g.name_folded, p.n, 1) <> ' ' ORDER BY 1, 2`,
    )
    .run(before);
  step('the name-piece index');
  for (const s of saved) handle.exec(s.sql);
  step('the burial-ground index');
}
