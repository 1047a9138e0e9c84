// The database: SQLite (better-sqlite3, the default) or PostgreSQL (pg), both behind one asynchronous Kysely handle.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import {
  type CompiledQuery,
  Kysely,
  type LogEvent,
  PostgresDialect,
  type PostgresDialectConfig,
  type PostgresPoolClient,
  type RawBuilder,
  sql,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';

import { migratePostgres, migrateSqlite } from './migrations.ts';
import type { Database as Schema } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseSettings {
  /** SQLite file (or ":memory:"), used when no URL is given. */
  dbPath: string;
  /** postgres:// URL; selects PostgreSQL. */
  databaseUrl: string | null;
  /** Connections of this instance's PostgreSQL pool. */
  poolSize?: number;
  /** Sees every query run (the plan checks and the work benchmarks). */
  log?: QueryLog;
}

/** Kysely's query log: each query's text and parameters as they ran. */
export type QueryLog = (event: LogEvent) => void;

/** The query builder's schema: every table, declared once in schema.ts. */
export type Tables = Schema;

/** Any query whose rows are read. */
export type Query<T> = RawBuilder<T>;

/**
 * One handle for every query, inside a transaction or not. Reads give plain rows with JavaScript numbers on
 * both engines; `run` gives the number of rows changed.
 */
export class Db {
  readonly k: Kysely<Tables>;
  readonly engine: Engine;
  private readonly inTransaction: boolean;
  private readonly owner: Owner | null;

  constructor(k: Kysely<Tables>, engine: Engine, inTransaction = false, owner: Owner | null = null) {
    this.k = k;
    this.engine = engine;
    this.inTransaction = inTransaction;
    this.owner = owner;
  }

  async rows<T>(query: Query<T>): Promise<T[]> {
    return (await query.execute(this.k)).rows;
  }

  async row<T>(query: Query<T>): Promise<T | undefined> {
    return (await query.execute(this.k)).rows[0];
  }

  /** The first column of the first row (a count, an id), or undefined without a row. */
  async value<T = number>(query: Query<Record<string, T>>): Promise<T | undefined> {
    const row = (await query.execute(this.k)).rows[0];
    if (row === undefined) return undefined;
    return Object.values(row)[0] as T;
  }

  /** Runs a write and gives the number of rows it changed. */
  async run(query: Query<unknown>): Promise<number> {
    const result = await query.execute(this.k);
    return Number(result.numAffectedRows ?? 0n);
  }

  /** Runs a compiled query (from the query builder). */
  async compiled<T>(query: CompiledQuery<T>): Promise<T[]> {
    return (await this.k.executeQuery(query)).rows;
  }

  /**
   * Runs `work` in one transaction (joined when already inside one). Nothing slow may be awaited inside:
   * on SQLite the single connection waits for it.
   */
  async tx<T>(work: (t: Db) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    return this.k.transaction().execute((trx) => work(new Db(trx, this.engine, true)));
  }

  /**
   * Runs `work` while no other instance on the same database runs its own (migrations and the first seed):
   * a PostgreSQL advisory lock; SQLite has one instance per file.
   */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (!this.owner?.exclusive) return work();
    return this.owner.exclusive(work);
  }

  /** The raw SQLite handle, for the SQLite-only bulk paths inside this folder (seed, backup). */
  sqliteHandle(): Database.Database {
    if (!this.owner?.sqlite) throw new Error('not a SQLite database');
    return this.owner.sqlite;
  }

  async close(): Promise<void> {
    await this.k.destroy();
  }
}

interface Owner {
  sqlite?: Database.Database;
  exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
}

/**
 * The database holds PIN hashes and personal data: owner only. SQLite gives its WAL and shared-memory
 * files the mode of the database file, so creating that one 0600 covers them.
 */
function restrictFiles(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

/**
 * The write-ahead log is cut back to this size whenever it starts over; without a limit it keeps the size
 * of its largest burst (after the first seed, that of the whole database).
 */
export const JOURNAL_SIZE_LIMIT = 16 * 1024 * 1024;

/** A SQLite connection with this server's settings (WAL, foreign keys, a busy wait). */
export function openSqliteHandle(file: string, options: { readonly?: boolean } = {}): Database.Database {
  if (options.readonly) {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    return db;
  }
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    restrictFiles(file);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Deleted rows are overwritten, so that identity documents past their retention leave no copy in the file.
  db.pragma('secure_delete = ON');
  // The log starts over after each complete checkpoint; there it is cut back to this size.
  db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  db.pragma('busy_timeout = 5000');
  return db;
}

/** A Kysely handle over an open SQLite connection (also used by the search workers' read-only ones). */
export function sqliteDb(handle: Database.Database, log?: QueryLog): Db {
  return new Db(
    new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachingStatements(handle) }), log }),
    'sqlite',
    false,
    {
      sqlite: handle,
    },
  );
}

/** Distinct query texts kept prepared; past this the cache starts over (texts built from lists vary). */
const STATEMENT_CACHE = 500;

/**
 * The connection as Kysely sees it, with prepared statements kept per query text: compiling a statement
 * anew on every request costs the event loop more than running it. Kysely runs one query at a time on
 * the connection, so a statement is never used twice at once.
 */
function cachingStatements(handle: Database.Database): Database.Database {
  const cache = new Map<string, Database.Statement>();
  const prepare = (text: string): Database.Statement => {
    let statement = cache.get(text);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE) cache.clear();
      statement = handle.prepare(text);
      cache.set(text, statement);
    }
    return statement;
  };
  return new Proxy(handle, {
    get(target, key) {
      if (key === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

const INT8 = 20;
const NUMERIC = 1700;

/** pg gives int8 (times, ids, counts) and numeric as text; here they are numbers, as SQLite gives them. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => (value === null ? null : Number(value));
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

/** Distinct query texts one PostgreSQL connection keeps prepared; later ones run unnamed. */
const PG_STATEMENTS = 200;

type PoolClientLike = {
  query: (text: string, values: readonly unknown[]) => Promise<pg.QueryResult>;
  release: (destroy?: boolean) => void;
  readonly processID: number | undefined;
};

/**
 * The pool as Kysely sees it, each connection running its queries as named statements: PostgreSQL parses a
 * hot query (a search, a sign-in's) once per connection instead of on every request, and after a few runs
 * plans it once too, where its plan does not depend on the values.
 */
function preparingPool(pool: pg.Pool): PostgresDialectConfig['pool'] {
  const wrapped = new WeakMap<pg.PoolClient, PoolClientLike>();
  return {
    connect: async () => {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        const names = new Map<string, string>();
        w = {
          query: (text, values) => {
            let name = names.get(text);
            if (name === undefined && names.size < PG_STATEMENTS) {
              name = `k${names.size + 1}`;
              names.set(text, name);
            }
            return name === undefined
              ? client.query(text, [...values])
              : client.query({ name, text, values: [...values] });
          },
          release: (destroy) => client.release(destroy),
          // Kysely reads the backend's id from here to cancel a query.
          get processID() {
            return (client as unknown as { processID?: number }).processID;
          },
        };
        wrapped.set(client, w);
      }
      return w as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
    options: pool.options,
  };
}

/** The advisory lock key of start-up work ("tembra" in ASCII). */
const STARTUP_LOCK = 0x74656d627261;

function postgresDb(url: string, poolSize: number, log?: QueryLog): { db: Db; pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection the server dropped must not bring the process down.
  pool.on('error', () => undefined);
  const exclusive = async <T>(work: () => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK]);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK]);
      }
    } finally {
      client.release();
    }
  };
  const k = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }), log });
  return { db: new Db(k, 'postgres', false, { exclusive }), pool };
}

/** A PostgreSQL handle for the search workers: its own small pool, the schema left to the server that started them. */
export function postgresReader(url: string, poolSize: number): Db {
  return postgresDb(url, poolSize).db;
}

/** Opens the database the settings name and brings its schema up to date (once, among instances starting together). */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.databaseUrl) {
    // The startup lock keeps one connection while the migrations take another: a pool of one would wait for itself.
    const { db, pool } = postgresDb(settings.databaseUrl, Math.max(2, settings.poolSize ?? 10), settings.log);
    try {
      await db.exclusive(() => migratePostgres(pool));
    } catch (error) {
      await db.close();
      throw error;
    }
    return db;
  }
  const handle = openSqliteHandle(settings.dbPath);
  migrateSqlite(handle);
  return sqliteDb(handle, settings.log);
}

export { sql };
