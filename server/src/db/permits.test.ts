// The lookups of a grave's open renewal reach it through the partial unique index of open renewals, also in a
// plan made once for any value (a prepared statement's): a bound state would leave the planner unable to tell
// that the index holds the rows asked for.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { CompiledQuery } from 'kysely';

import { TEST_ENGINE, TEST_POSTGRES } from '../testing/harness.ts';
import { cloneDatabase } from '../testing/postgres.ts';
import { type Db, openDatabase } from './database.ts';
import { openRenewalOf, permitsEndingBy } from './permits.ts';

let db: Db;
let drop: (() => Promise<void>) | undefined;
let queries: CompiledQuery[] = [];

before(async () => {
  const clone = TEST_POSTGRES ? await cloneDatabase(TEST_POSTGRES) : null;
  drop = clone?.drop;
  db = await openDatabase({
    dbPath: ':memory:',
    databaseUrl: clone?.url ?? null,
    poolSize: 2,
    log: (event) => {
      if (event.level === 'query') queries.push(event.query);
    },
  });
});
after(async () => {
  await db?.close();
  await drop?.();
});

/** A literal of a test's own value, for PostgreSQL's EXECUTE. */
const literal = (v: unknown) => (typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`);

/** The plan the engine makes for the query whatever its values: SQLite's at prepare time, PostgreSQL's generic one. */
async function genericPlan(query: CompiledQuery): Promise<string> {
  if (db.engine === 'sqlite') {
    const rows = db
      .sqliteHandle()
      .prepare(`EXPLAIN QUERY PLAN ${query.sql}`)
      .all(...query.parameters) as Array<{ detail: string }>;
    return rows.map((r) => r.detail).join('\n');
  }
  return db.tx(async (t) => {
    await t.compiled(CompiledQuery.raw('SET LOCAL plan_cache_mode = force_generic_plan'));
    await t.compiled(CompiledQuery.raw(`PREPARE plan_probe AS ${query.sql}`));
    const rows = await t.compiled<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN EXECUTE plan_probe(${query.parameters.map(literal).join(', ')})`),
    );
    await t.compiled(CompiledQuery.raw('DEALLOCATE plan_probe'));
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

test(`a grave's open renewal is looked up through the index of open renewals (${TEST_ENGINE})`, async () => {
  const cases: Array<[string, () => Promise<unknown>]> = [
    ['the open renewal of a grave', () => openRenewalOf(db, 7)],
    [
      'the state of an ending permit’s open renewal',
      () => permitsEndingBy(db, { untilDay: '2030-01-01', tpuIds: null, limit: 5 }),
    ],
  ];
  for (const [what, run] of cases) {
    queries = [];
    await run();
    const read = queries.find((q) => /^select/i.test(q.sql) && q.sql.includes('permit_renewals'));
    assert.ok(read, `${what}: no query of permit_renewals`);
    const plan = await genericPlan(read);
    assert.match(plan, /permit_renewals_open/, `${what}:\n${read.sql}\n${plan}`);
  }
});
