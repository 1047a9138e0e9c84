// The shape of a migrated database as the app sees it, the same way on both engines: tables, their columns with
// the JavaScript type the driver gives, primary keys, foreign keys, unique column sets and indexes.
import type Database from 'better-sqlite3';
import type pg from 'pg';

export type AppType = 'number' | 'string' | 'Buffer' | 'boolean';

/**
 * Both builders sort foreignKeys and unique, so the order in which an engine lists them does not
 * show up as a difference. primaryKey keeps the key's own column order instead.
 */
export interface TableShape {
  columns: Record<string, { type: AppType; nullable: boolean }>;
  primaryKey: string[];
  /** "column → table(column) on delete …", sorted. */
  foreignKeys: string[];
  /** Column sets that must be unique (unique constraints and unique indexes, partial ones with their WHERE). */
  unique: string[];
  /** Every other index by name, with its columns or expressions. */
  indexes: Record<string, string>;
}

export type SchemaShape = Record<string, TableShape>;

/**
 * Tests substrings of the declared type in order, so the first match wins: VARCHAR(40) gives
 * string, BIGINT gives number, and a column declared without a type gives string. A name that fits
 * no test, such as NUMERIC, throws rather than being guessed.
 */
function sqliteType(declared: string): AppType {
  const t = declared.toUpperCase();
  if (t.includes('INT')) return 'number';
  if (t.includes('CHAR') || t.includes('TEXT') || t === '') return 'string';
  if (t.includes('BLOB')) return 'Buffer';
  if (t.includes('REAL') || t.includes('FLOA') || t.includes('DOUB')) return 'number';
  throw new Error(`unknown SQLite type ${declared}`);
}

/**
 * Compares whole names as information_schema spells them, so a column made as varchar arrives here
 * as "character varying". A type missing from these lists throws, and needs an entry before a
 * migration can use it.
 */
function pgType(dataType: string): AppType {
  if (['bigint', 'integer', 'smallint', 'double precision', 'real', 'numeric'].includes(dataType)) return 'number';
  if (['text', 'character varying', 'character'].includes(dataType)) return 'string';
  if (dataType === 'bytea') return 'Buffer';
  if (dataType === 'boolean') return 'boolean';
  throw new Error(`unknown PostgreSQL type ${dataType}`);
}

/**
 * Drops the differences in spelling that carry no meaning here: `"Tpu_Id",  name` becomes `tpu_id,
 * name`. Text inside quoted literals is lowercased too.
 */
const norm = (text: string) => text.replace(/\s+/g, ' ').replace(/"/g, '').trim().toLowerCase();

/**
 * An index's text as both engines write it: its columns or expressions, what it includes, its method when not
 * the default, and "partial" for one with a WHERE (whose condition each engine spells its own way).
 */
export function indexText(createIndex: string): string {
  // The bracket is looked for only after ON, so nothing in the index's name can be taken for the
  // start of the column list.
  const on = createIndex.search(/ ON /i);
  const open = createIndex.indexOf('(', on);
  // Counts brackets to find the one that closes the list, since an expression can hold its own.
  // For `(lower(name), id)` the depth runs 1, 2, 1, 0 and the loop stops at the last bracket, not
  // the one after name.
  let depth = 0;
  let close = open;
  for (; close < createIndex.length; close++) {
    if (createIndex[close] === '(') depth++;
    else if (createIndex[close] === ')' && --depth === 0) break;
  }
  // PostgreSQL writes USING btree even for a plain index while SQLite has no such clause, so btree
  // is left out below and both engines give the same text.
  const method = /USING (\w+)/i.exec(createIndex.slice(on, open))?.[1]?.toLowerCase();
  const rest = createIndex.slice(close + 1);
  const include = /INCLUDE \((.*?)\)/i.exec(rest)?.[1];
  return [
    norm(createIndex.slice(open + 1, close)),
    include ? `include (${norm(include)})` : '',
    method && method !== 'btree' ? `using ${method}` : '',
    /\bWHERE\b/i.test(rest) ? 'partial' : '',
  ]
    .filter(Boolean)
    .join(' ');
}

/** SQLite: virtual tables (full-text indexes) and their shadow tables are the engine's own and left out. */
export function sqliteShape(db: Database.Database): SchemaShape {
  const virtual = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%'")
    .pluck()
    .all() as string[];
  // Shadow tables are known by their prefix: for a virtual table v, every table named v_something
  // is dropped. An ordinary table with such a name would vanish from the shape as well.
  const tables = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[]
  ).filter((t) => !virtual.some((v) => t === v || t.startsWith(`${v}_`)));
  const shape: SchemaShape = {};
  for (const table of tables) {
    const cols = db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }>;
    const columns: TableShape['columns'] = {};
    // SQLite can report a primary key column as lacking NOT NULL, so key columns are counted as
    // not nullable whatever the flag says. This agrees with PostgreSQL, where a key column never
    // takes null.
    for (const c of cols) columns[c.name] = { type: sqliteType(c.type), nullable: c.notnull === 0 && c.pk === 0 };
    // pk is 0 outside the key and otherwise the column's place in it, counted from 1. Sorting by
    // it restores the key's order when the table declares its columns in another.
    const primaryKey = cols
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    const fks = db.prepare(`PRAGMA foreign_key_list("${table}")`).all() as Array<{
      table: string;
      from: string;
      to: string | null;
      on_delete: string;
    }>;
    // SQLite gives a null target column when REFERENCES names only the table; the key is then
    // written as pointing to id.
    const foreignKeys = fks
      .map((f) => `${f.from} → ${f.table}(${f.to ?? 'id'}) on delete ${f.on_delete.toLowerCase()}`)
      .sort();
    const unique: string[] = [];
    const indexes: Record<string, string> = {};
    const list = db.prepare(`PRAGMA index_list("${table}")`).all() as Array<{
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }>;
    for (const ix of list) {
      // The primary key is already recorded in primaryKey, so its index would only repeat it.
      if (ix.origin === 'pk') continue;
      const sql = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(ix.name) as string | null;
      // An index SQLite made for a UNIQUE in the table's definition has no text of its own.
      const text = sql
        ? indexText(sql)
        : (db.prepare(`PRAGMA index_info("${ix.name}")`).all() as Array<{ name: string }>)
            .map((c) => c.name)
            .join(', ');
      // Unique sets are kept without their index name, because a UNIQUE in a table definition gets
      // a name from the engine. Other indexes are keyed by name, so their names count as part of
      // the shape.
      if (ix.unique) unique.push(text);
      else indexes[ix.name] = text;
    }
    shape[table] = { columns, primaryKey, foreignKeys, unique: unique.sort(), indexes };
  }
  return shape;
}

/**
 * Reads the catalogue of the public schema in four queries, then picks out each table's rows in
 * memory. The result is built in the same form as sqliteShape's, so a change to the wording of one
 * must be made in the other.
 */
export async function postgresShape(pool: pg.Pool): Promise<SchemaShape> {
  const q = async <T>(text: string): Promise<T[]> => (await pool.query(text)).rows as T[];
  const tables = (
    await q<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY 1",
    )
  ).map((r) => r.name);
  const cols = await q<{ t: string; c: string; type: string; nullable: string }>(
    "SELECT table_name AS t, column_name AS c, data_type AS type, is_nullable AS nullable FROM information_schema.columns WHERE table_schema = 'public'",
  );
  const cons = await q<{ t: string; kind: string; def: string }>(
    `SELECT rel.relname AS t, con.contype AS kind, pg_get_constraintdef(con.oid) AS def
       FROM pg_constraint con JOIN pg_class rel ON rel.oid = con.conrelid
       JOIN pg_namespace n ON n.oid = rel.relnamespace WHERE n.nspname = 'public'`,
  );
  const idx = await q<{ t: string; name: string; def: string; constraint: boolean }>(
    `SELECT c.relname AS t, i.relname AS name, pg_get_indexdef(x.indexrelid) AS def,
        EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid) AS constraint
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class c ON c.oid = x.indrelid
       JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = 'public'`,
  );
  const shape: SchemaShape = {};
  for (const table of tables) {
    const columns: TableShape['columns'] = {};
    for (const c of cols.filter((r) => r.t === table))
      columns[c.c] = { type: pgType(c.type), nullable: c.nullable === 'YES' };
    const pk = cons.find((k) => k.t === table && k.kind === 'p');
    // `PRIMARY KEY (a, b)` becomes ['a', 'b'], and a table without a key gets an empty list.
    const primaryKey = pk ? pk.def.replace(/^PRIMARY KEY \((.*)\)$/, '$1').split(', ') : [];
    for (const k of primaryKey) if (columns[k]) columns[k].nullable = false;
    // Turns `FOREIGN KEY (tpu_id) REFERENCES tpus(id) ON DELETE CASCADE` into `tpu_id → tpus(id)
    // on delete cascade`. PostgreSQL leaves the clause out for the default action, whereas SQLite
    // reports NO ACTION, hence the fallback.
    const foreignKeys = cons
      .filter((k) => k.t === table && k.kind === 'f')
      .map((k) => {
        const m =
          /^FOREIGN KEY \((.*?)\) REFERENCES (\w+)\((.*?)\)(?: ON DELETE (CASCADE|SET NULL|RESTRICT|SET DEFAULT))?/.exec(
            k.def,
          )!;
        return `${m[1]} → ${m[2]}(${m[3]}) on delete ${(m[4] ?? 'no action').toLowerCase()}`;
      })
      .sort();
    const unique: string[] = [];
    const indexes: Record<string, string> = {};
    for (const i of idx.filter((r) => r.t === table)) {
      // Skips the index behind the primary key, recognised by PostgreSQL's default _pkey ending.
      // Indexes behind unique constraints must pass, since the next line records them from their
      // CREATE UNIQUE text.
      if (i.constraint && /_pkey$/.test(i.name)) continue;
      if (/^CREATE UNIQUE/.test(i.def)) unique.push(indexText(i.def));
      else indexes[i.name] = indexText(i.def);
    }
    shape[table] = { columns, primaryKey, foreignKeys, unique: unique.sort(), indexes };
  }
  return shape;
}
