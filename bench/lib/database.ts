// The benchmarks' database: a SQLite file (the default) or, with `--db postgres`, a database on a throwaway
// PostgreSQL cluster (or on BENCH_DATABASE_URL's server); queries in plain SQL with "?" placeholders.
import { existsSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { databaseUrl, type PgCluster, startPostgres } from '../../server/src/testing/postgres.ts';

export type Engine = 'sqlite' | 'postgres';

/** `--db sqlite|postgres` on the command line, or BENCH_DB. */
export function benchEngine(argv: string[] = process.argv): Engine {
  const i = argv.indexOf('--db');
  const value = i >= 0 ? argv[i + 1] : (process.env.BENCH_DB ?? 'sqlite');
  if (value !== 'sqlite' && value !== 'postgres') throw new Error('--db takes sqlite or postgres');
  return value;
}

export interface BenchDatabase {
  engine: Engine;
  /** Whether it held nothing before (then the server's first start seeds it). */
  fresh: boolean;
  /** The settings that point the server at it. */
  env: Record<string, string>;
  rows<T>(text: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

let cluster: PgCluster | null = null;

/** The admin URL of the PostgreSQL server the benchmarks use: BENCH_DATABASE_URL, or a cluster of our own. */
async function adminUrl(): Promise<string> {
  if (process.env.BENCH_DATABASE_URL) return process.env.BENCH_DATABASE_URL;
  if (!cluster) {
    // Benchmarks measure a database as a city would run it: a cache that holds the hot indexes, autovacuum on.
    cluster = await startPostgres(['-c shared_buffers=1GB', '-c autovacuum=on']);
    const c = cluster;
    process.once('exit', () => c.stop());
  }
  return cluster.adminUrl;
}

/** Opens database `name`: `<dir>/<name>.db` on SQLite (kept between runs), a new database on PostgreSQL. */
export async function benchDatabase(engine: Engine, name: string, dir: string): Promise<BenchDatabase> {
  if (engine === 'sqlite') {
    const file = path.join(dir, `${name}.db`);
    const fresh = !existsSync(file);
    let db: Database.Database | null = null;
    const open = (): Database.Database => (db ??= new Database(file));
    return {
      engine,
      fresh,
      env: { TEMBRA_DB_PATH: file },
      rows: async <T>(text: string, params: unknown[] = []) => {
        const statement = open().prepare(text);
        return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[];
      },
      close: async () => {
        db?.close();
        db = null;
      },
    };
  }
  const admin = await adminUrl();
  const dbName = name.replace(/[^a-z0-9_]/gi, '_').toLowerCase();
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  try {
    await c.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
    await c.query(`CREATE DATABASE ${dbName}`);
  } finally {
    await c.end();
  }
  const url = databaseUrl(admin, dbName);
  let client: pg.Client | null = null;
  return {
    engine,
    fresh: true,
    env: { DATABASE_URL: url },
    rows: async <T>(text: string, params: unknown[] = []) => {
      if (!client) {
        // Counts and ids as numbers, as SQLite gives them.
        client = new pg.Client({
          connectionString: url,
          types: {
            getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
              oid === 20
                ? (v: string) => Number(v)
                : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
          },
        });
        await client.connect();
      }
      let n = 0;
      const result = await client.query(
        text.replace(/\?/g, () => `$${++n}`),
        params,
      );
      return result.rows as T[];
    },
    close: async () => {
      await client?.end();
      client = null;
    },
  };
}
