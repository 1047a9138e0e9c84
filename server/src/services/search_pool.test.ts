// Search off the event loop: the worker pool answers as the direct query does, the short-text index matches
// a plain substring scan, and the bounded total keeps the paginator's shape.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { heirNamesOf } from '../db/heir_requests.ts';
import { foldName } from '../lib/fold.ts';
import { DEMO_EMAIL } from '../seed/seed.ts';
import { call, dbColumn, dbRow, dbRun, DEMO_PIN, type Harness, login, startHarness } from '../testing/harness.ts';
import { COUNT_BOUND, graveJson, searchGraves } from './graves.ts';
import { runSearch, type SearchJob, searchPage } from './search_pool.ts';

let h: Harness;

before(async () => {
  h = await startHarness({ seedGraves: 3000 });
});
after(async () => h.close());

/** Every id a substring scan of the folded names finds, in id order: what the indexes must reproduce. */
function scan(tpuId: number, text: string): Promise<number[]> {
  const folded = foldName(text);
  // strpos on PostgreSQL, instr on SQLite: a plain scan, no index.
  const find = h.app.tembra.ctx.db.engine === 'postgres' ? 'strpos(name_folded, ?)' : 'instr(name_folded, ?)';
  return dbColumn<number>(
    h.app,
    `SELECT id FROM graves WHERE ${find} > 0 ${tpuId ? 'AND tpu_id = ?' : ''} ORDER BY id`,
    ...(tpuId ? [folded, tpuId] : [folded]),
  );
}

const everything = async (tpuId: number, text: string) =>
  (await searchGraves(h.app.tembra.ctx.db, tpuId, text, 1_000_000, 0)).rows.map((r) => r.id);

test('one- and two-letter texts find exactly what a substring scan finds', async () => {
  const letters = [...'abcdefghijklmnopqrstuvwxyz0123456789'];
  const pairs = ['si', 'ti', 'an', 'yu', 'oe', 'dj', 'xq', 'qz', 'ah', 'ri', 'ny', 'a1'];
  for (const text of [...letters, ...pairs, 'A', 'Dj', ' s ']) {
    for (const tpu of [0, 1, 7])
      assert.deepEqual(await everything(tpu, text), await scan(tpu, text), `${tpu} "${text}"`);
  }
});

test('long texts, matched by some of their trigrams, find exactly what a substring scan finds', async () => {
  const names = (await dbColumn(h.app, 'SELECT name_folded FROM graves WHERE id % 211 = 0 ORDER BY id')) as string[];
  const texts = names.flatMap((n) => [n, n.slice(1, 12), n.slice(-10), `${n} x`]).filter((t) => t.trim().length >= 9);
  assert.ok(texts.length > 20);
  for (const text of [...texts, 'siti siti siti', 'aaaaaaaaaaaa']) {
    for (const tpu of [0, 2]) assert.deepEqual(await everything(tpu, text), await scan(tpu, text), `${tpu} "${text}"`);
  }
});

test('graves added, renamed and removed after the seed are found by short texts too', async () => {
  const names = ['Q', 'X Q Zed', 'Ölqa', 'R. 2 Qwerty'];
  const ids: number[] = [];
  for (const [i, n] of names.entries()) {
    const row = await dbRow<{ id: number }>(
      h.app,
      `INSERT INTO graves (tpu_id, no_regis, name, name_folded, descent, age, death_date, burial_date, blok, nomor, updated_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'bin A', '70', '2000-01-01', '2000-01-01', 'A', '001', 'admin', 0, 0) RETURNING id`,
      3,
      `SHORT/${i}`,
      n,
      foldName(n),
    );
    ids.push(Number(row!.id));
  }
  for (const text of ['q', 'x', 'z', 'qa', 'ol', '2', 'qw', 'yq']) {
    for (const tpu of [0, 3, 4])
      assert.deepEqual(await everything(tpu, text), await scan(tpu, text), `${tpu} "${text}"`);
  }
  assert.ok((await everything(3, 'q')).includes(ids[0]!));
  await dbRun(h.app, 'UPDATE graves SET name = ?, name_folded = ?, tpu_id = 4 WHERE id = ?', 'Budi', 'budi', ids[0]);
  await dbRun(h.app, 'DELETE FROM graves WHERE id = ?', ids[1]);
  for (const text of ['q', 'x', 'bu', 'z']) {
    for (const tpu of [0, 3, 4])
      assert.deepEqual(await everything(tpu, text), await scan(tpu, text), `${tpu} "${text}"`);
  }
});

test('the worker pool answers exactly as the direct query, also under many at once', async () => {
  const zone = h.app.tembra.ctx.config.timeZone;
  const jobs: SearchJob[] = [
    { tpuId: 0, name: 'siti', limit: 10, offset: 0 },
    { tpuId: 2, name: 'Soekarno', limit: 10, offset: 0 },
    { tpuId: 0, name: 'djoko', limit: 10, offset: 10 },
    { tpuId: 0, name: 'a', limit: 10, offset: 0 },
    { tpuId: 5, name: 'a', limit: 10, offset: 30 },
    { tpuId: 0, name: 'ah', limit: 10, offset: 0 },
    { tpuId: 0, name: 'xq', limit: 10, offset: 0 },
    { tpuId: 0, name: 'zzzz qqqq', limit: 10, offset: 0 },
    { tpuId: 3, name: '', limit: 10, offset: 0 },
  ].map((j) => ({ ...j, timeZone: zone }));
  const direct = await Promise.all(jobs.map((j) => searchPage(h.app.tembra.ctx.db, j)));
  // Written as the rest of the API writes graves, heirs included.
  const ctx = h.app.tembra.ctx;
  const siti = (await searchGraves(ctx.db, 0, 'siti', 10, 0)).rows;
  const heirs = await heirNamesOf(
    ctx.db,
    siti.map((g) => g.id),
  );
  assert.deepEqual(
    direct[0]!.items,
    siti.map((g) => graveJson(ctx, g, heirs.get(g.id) ?? [])),
  );
  assert.ok(
    direct.some((p) => p.items.some((g) => g.heir_status === 'Terdaftar')),
    'some graves have heirs',
  );
  const pooled = await Promise.all(jobs.map((j) => runSearch(h.app.tembra.ctx, j)));
  assert.deepEqual(pooled, direct);
  const burst = await Promise.all(
    Array.from({ length: 60 }, (_, i) => runSearch(h.app.tembra.ctx, jobs[i % jobs.length]!)),
  );
  burst.forEach((page, i) => assert.deepEqual(page, direct[i % jobs.length], `burst ${i}`));
});

test('the total is exact below the bound, and beyond it an estimate that still promises the next page', async () => {
  const cases: Array<[number, string, number]> = [
    [1, 'a', 0],
    [0, 'an', 0],
    [0, 'a', 0],
    [0, 'a', 1500],
    [0, 'siti', 0],
  ];
  for (const [tpu, text, offset] of cases) {
    const real = (await scan(tpu, text)).length;
    const { rows, total } = await searchGraves(h.app.tembra.ctx.db, tpu, text, 10, offset);
    const cap = offset + COUNT_BOUND;
    if (real < cap) {
      assert.equal(total, real, `${tpu} "${text}" exact`);
    } else {
      assert.ok(total >= cap && total >= offset + rows.length, `${tpu} "${text}" at least the bound`);
      assert.ok(total > real / 2 && total < real * 2, `${tpu} "${text}" estimate ${total} near ${real}`);
    }
  }
  assert.ok((await scan(0, 'a')).length >= COUNT_BOUND, 'the fixture has more matches than the bound');
});

test('an estimated total keeps the paginator keys the app reads, with a next page', async () => {
  const token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  const res = await call(h.app, 'POST', '/api/v1/makam/search', { tpu_id: 0, name: 'a' }, token);
  assert.equal(res.status, 200);
  const page = (res.json as { data: Record<string, unknown> }).data;
  assert.deepEqual(Object.keys(page), [
    'current_page',
    'data',
    'first_page_url',
    'from',
    'last_page',
    'last_page_url',
    'links',
    'next_page_url',
    'path',
    'per_page',
    'prev_page_url',
    'to',
    'total',
  ]);
  const total = page.total as number;
  assert.ok(Number.isInteger(total) && total >= COUNT_BOUND);
  assert.equal(page.last_page, Math.ceil(total / 10));
  assert.match(String(page.next_page_url), /page=2$/);
  assert.equal((page.data as unknown[]).length, 10);
});
