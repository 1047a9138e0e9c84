// The plans and the work of the queries some code runs, captured as they run and explained afterwards: on
// PostgreSQL EXPLAIN (ANALYZE, BUFFERS), on SQLite EXPLAIN QUERY PLAN and the rows each query reads.
import type Database from 'better-sqlite3';
import { CompiledQuery, type LogEvent } from 'kysely';

import { type Db, openDatabase, openSqliteHandle, type QueryLog, sqliteDb } from '../db/database.ts';

export interface Captured {
  sql: string;
  parameters: readonly unknown[];
}

/** A database handle whose queries are kept, to be explained once the code has run. */
export interface Recording {
  db: Db;
  /** The SQLite connection under `db` (null on PostgreSQL). */
  handle: Database.Database | null;
  /** The queries since the last call, and starts a new list. */
  take: () => Captured[];
  close: () => Promise<void>;
}

/** Opens a second handle on the database (a SQLite file read-only, as the search workers open it, or a URL). */
export async function recordingDb(target: { dbPath?: string; databaseUrl?: string | null }): Promise<Recording> {
  let queries: Captured[] = [];
  const log: QueryLog = (event: LogEvent) => {
    if (event.level === 'query') queries.push({ sql: event.query.sql, parameters: event.query.parameters });
  };
  const take = (): Captured[] => {
    const out = queries;
    queries = [];
    return out;
  };
  if (target.databaseUrl) {
    const db = await openDatabase({ dbPath: '', databaseUrl: target.databaseUrl, poolSize: 2, log });
    return { db, handle: null, take, close: () => db.close() };
  }
  const handle = openSqliteHandle(target.dbPath!, { readonly: true });
  const db = sqliteDb(handle, log);
  return { db, handle, take, close: () => db.close() };
}

/** One node of a PostgreSQL plan, as EXPLAIN (ANALYZE, FORMAT JSON) writes it. */
interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  'Actual Rows'?: number;
  'Actual Loops'?: number;
  'Rows Removed by Filter'?: number;
  'Rows Removed by Index Recheck'?: number;
  'Heap Fetches'?: number;
  'Shared Hit Blocks'?: number;
  'Shared Read Blocks'?: number;
  Plans?: PgNode[];
}

export interface NodeWork {
  /** "Index Only Scan grave_pieces_head", "Limit", … */
  node: string;
  /** Rows the node gave and the rows it read and dropped, over all its loops. */
  rows: number;
  removed: number;
}

export interface QueryWork {
  sql: string;
  /** PostgreSQL: shared buffers hit and read by the whole plan. */
  buffers: number;
  /** Rows read by the scans: what they gave and what their filters dropped. */
  rowsRead: number;
  /** SQLite: rows whose whole name was checked (instr). */
  checked: number;
  nodes: NodeWork[];
  /** Scans that step through a table instead of looking it up: a walk of the graves' primary key, a full scan. */
  walks: string[];
}

const SCANS = new Set(['Seq Scan', 'Index Scan', 'Index Only Scan', 'Bitmap Heap Scan']);
/** Tables a search must never read end to end. */
const BIG_TABLES = new Set(['graves', 'grave_pieces']);

function flatten(node: PgNode, out: PgNode[] = []): PgNode[] {
  out.push(node);
  for (const child of node.Plans ?? []) flatten(child, out);
  return out;
}

function isWalk(n: PgNode): boolean {
  if (!n['Relation Name'] || !BIG_TABLES.has(n['Relation Name'])) return false;
  if (n['Node Type'] === 'Seq Scan') return true;
  return (n['Node Type'] === 'Index Scan' || n['Node Type'] === 'Index Only Scan') && !n['Index Cond'];
}

/** Runs the query again under EXPLAIN (ANALYZE, BUFFERS) and sums its work. */
export async function postgresWork(db: Db, q: Captured): Promise<QueryWork> {
  const [row] = await db.compiled<{ 'QUERY PLAN': Array<{ Plan: PgNode }> }>(
    CompiledQuery.raw(`EXPLAIN (ANALYZE, BUFFERS, FORMAT JSON) ${q.sql}`, [...q.parameters]),
  );
  const plan = row!['QUERY PLAN'][0]!.Plan;
  const nodes = flatten(plan);
  let rowsRead = 0;
  const out: NodeWork[] = nodes.map((n) => {
    const loops = n['Actual Loops'] ?? 1;
    const rows = (n['Actual Rows'] ?? 0) * loops;
    const removed = (n['Rows Removed by Filter'] ?? 0) + (n['Rows Removed by Index Recheck'] ?? 0);
    if (SCANS.has(n['Node Type'])) rowsRead += rows + removed;
    const on = n['Index Name'] ?? n['Relation Name'];
    return { node: on ? `${n['Node Type']} ${on}` : n['Node Type'], rows, removed };
  });
  return {
    sql: q.sql,
    buffers: (plan['Shared Hit Blocks'] ?? 0) + (plan['Shared Read Blocks'] ?? 0),
    rowsRead,
    checked: 0,
    nodes: out,
    walks: nodes
      .filter(isWalk)
      .map((n) => `${n['Node Type']} on ${n['Relation Name']} (${n['Index Name'] ?? 'no index'})`),
  };
}

/** The tables (and their aliases) a query reads, from its text: SQLite's query plan names scans by alias. */
function bigTableNames(sqlText: string): Set<string> {
  const names = new Set<string>();
  for (const table of BIG_TABLES) {
    const re = new RegExp(`\\b${table}\\b(?:\\s+(?:AS\\s+)?(\\w+))?`, 'gi');
    for (const m of sqlText.matchAll(re)) {
      names.add(table);
      const alias = m[1];
      if (alias && !/^(WHERE|JOIN|ON|ORDER|GROUP|LIMIT|USING|AND|SET)$/i.test(alias)) names.add(alias);
    }
  }
  return names;
}

/**
 * Runs the query again on SQLite, counting its rows: a count's own number is the rows it read, otherwise the
 * rows it gave; every call of instr is a name checked in full (instr is replaced on this connection by a
 * counting copy). The query plan tells whether it steps through a table.
 */
export function sqliteWork(handle: Database.Database, q: Captured): QueryWork {
  let checked = 0;
  handle.function('instr', { deterministic: true }, (a: unknown, b: unknown) => {
    checked += 1;
    return String(a).indexOf(String(b)) + 1;
  });
  const params = q.parameters as unknown[];
  const rows = handle.prepare(q.sql).all(...params) as Array<Record<string, unknown>>;
  const counted = /^\s*SELECT COUNT\(\*\)/i.test(q.sql) ? Number(Object.values(rows[0] ?? { n: 0 })[0]) : null;
  const given = counted ?? rows.length;
  const plan = handle.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...params) as Array<{ detail: string }>;
  const names = bigTableNames(q.sql);
  const walks = plan
    .map((p) => p.detail)
    .filter((d) => {
      const m = /^SCAN (\w+)/.exec(d);
      return m !== null && names.has(m[1]!) && !/VIRTUAL TABLE/.test(d);
    });
  return {
    sql: q.sql,
    buffers: 0,
    // A check in full reads the candidate's row: those are the rows a checked query read.
    rowsRead: checked > 0 ? Math.max(given, checked) : given,
    checked,
    nodes: plan.map((p) => ({ node: p.detail, rows: 0, removed: 0 })),
    walks,
  };
}

export interface Work {
  queries: QueryWork[];
  buffers: number;
  rowsRead: number;
  checked: number;
  walks: string[];
}

/** The work of every query the recording captured since its last `take`. */
export async function workOf(rec: Recording): Promise<Work> {
  const queries: QueryWork[] = [];
  for (const q of rec.take()) {
    queries.push(rec.handle ? sqliteWork(rec.handle, q) : await postgresWork(rec.db, q));
  }
  // What the explaining ran is no part of the next measurement.
  rec.take();
  return {
    queries,
    buffers: queries.reduce((a, q) => a + q.buffers, 0),
    rowsRead: queries.reduce((a, q) => a + q.rowsRead, 0),
    checked: queries.reduce((a, q) => a + q.checked, 0),
    walks: queries.flatMap((q) => q.walks),
  };
}
