// Search off the event loop: the worker pool answers as the direct query does, the short-text index matches
// a plain substring scan, and the bounded total keeps the paginator's shape.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { heirNamesOf } from '../db/heir_requests.ts';
import { foldName } from '../lib/fold.ts';
import { DEMO_EMAIL } from '../seed/seed.ts';
import { call, dbColumn, dbRow, dbRun, DEMO_PIN, type Harness, login, startHarness } from '../testing/harness.ts';
import { COUNT_BOUND, graveJson, searchGraves } from './graves.ts';
import { answerSearch, runSearch, type SearchJob, searchPage, type SearchRequest } from './search_pool.ts';

let h: Harness;

// One seeded database serves the whole file, and the tests that insert, rename and delete graves
// leave their changes behind. Later tests therefore compare against a fresh scan or a direct
// query, not against fixed counts.
before(async () => {
  h = await startHarness({ seedGraves: 3000 });
});
after(async () => h.close());

/** Every id a substring scan of the folded names finds, in id order: what the indexes must reproduce. */
function scan(tpuId: number, text: string): Promise<number[]> {
  // The column holds folded names, so the needle is folded the same way; searchGraves gets the raw
  // text and has to arrive at the same matches.
  const folded = foldName(text);
  // strpos on PostgreSQL, instr on SQLite: a plain scan, no index.
  const find = h.app.tembra.ctx.db.engine === 'postgres' ? 'strpos(name_folded, ?)' : 'instr(name_folded, ?)';
  // A tpuId of 0 means no filter: the condition and its parameter are left out together, so
  // placeholders and values stay in step. For tpuId 2 the values are [folded, 2].
  return dbColumn<number>(
    h.app,
    `SELECT id FROM graves WHERE ${find} > 0 ${tpuId ? 'AND tpu_id = ?' : ''} ORDER BY id`,
    ...(tpuId ? [folded, tpuId] : [folded]),
  );
}

/**
 * The limit lies far above the seeded 3000 graves, so a single page holds every match. The rows
 * keep the order searchGraves gave them, so comparing with the scan checks the order by id too.
 */
const everything = async (tpuId: number, text: string) =>
  (await searchGraves(h.app.tembra.ctx.db, tpuId, text, 1_000_000, 0)).rows.map((r) => r.id);

test('one- and two-letter texts find exactly what a substring scan finds', async () => {
  const letters = [...'abcdefghijklmnopqrstuvwxyz0123456789'];
  const pairs = ['si', 'ti', 'an', 'yu', 'oe', 'dj', 'xq', 'qz', 'ah', 'ri', 'ny', 'a1'];
  // The last three texts go in unfolded, to cover capitals and surrounding spaces. That makes 36 +
  // 12 + 3 = 51 texts, each tried with three tpu values.
  for (const text of [...letters, ...pairs, 'A', 'Dj', ' s ']) {
    for (const tpu of [0, 1, 7])
      assert.deepEqual(await everything(tpu, text), await scan(tpu, text), `${tpu} "${text}"`);
  }
});

test('long texts, matched by some of their trigrams, find exactly what a substring scan finds', async () => {
  // Taking every 211th id gives a fixed, spread-out sample: ids 1 to 3000 would yield 14 names,
  // from 211 to 2954.
  const names = (await dbColumn(h.app, 'SELECT name_folded FROM graves WHERE id % 211 = 0 ORDER BY id')) as string[];
  // Each name gives itself, a piece starting at its second character, its last ten characters, and
  // itself with a tail that seldom matches. Texts under nine characters are dropped so that only
  // long ones are tested here.
  const texts = names.flatMap((n) => [n, n.slice(1, 12), n.slice(-10), `${n} x`]).filter((t) => t.trim().length >= 9);
  // Without this check, a sample that came back empty would let the loop pass on little more than
  // the two fixed texts.
  assert.ok(texts.length > 20);
  // The two added texts repeat their trigrams: twelve times "a" holds ten trigrams, all "aaa". A
  // name can contain each trigram and still lack the text, so matching trigrams alone is not
  // enough.
  for (const text of [...texts, 'siti siti siti', 'aaaaaaaaaaaa']) {
    for (const tpu of [0, 2]) assert.deepEqual(await everything(tpu, text), await scan(tpu, text), `${tpu} "${text}"`);
  }
});

test('graves added, renamed and removed after the seed are found by short texts too', async () => {
  const names = ['Q', 'X Q Zed', 'Ölqa', 'R. 2 Qwerty'];
  const ids: number[] = [];
  // The rows go in by plain SQL rather than through the application's own write path, so the
  // short-text index has to follow changes to the table itself.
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
  // Index and scan would also agree if both found nothing; this pins down that the new grave "Q"
  // really is found.
  assert.ok((await everything(3, 'q')).includes(ids[0]!));
  // Renaming and moving in one statement tests both sides of the change: "q" under 3 must lose
  // this grave and "bu" under 4 must gain it. The scan reads name_folded, so it is set along with
  // the name.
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
  // These pages are the reference for everything below: first checked against graves written by
  // graveJson, then compared with the envelopes.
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
  // If no page had a registered heir, the comparisons could not show that heirs are read and
  // written out.
  assert.ok(
    direct.some((p) => p.items.some((g) => g.heir_status === 'Terdaftar')),
    'some graves have heirs',
  );
  // Through the workers, each answer is the whole envelope, written as the direct path writes it.
  const token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  const now = ctx.now();
  // The page number follows from the offset: offset 30 at 10 per page is page 4. All requests
  // share one clock reading, so the session is judged at the same moment on each path.
  const requests: SearchRequest[] = jobs.map((j) => ({
    ...j,
    token,
    now,
    pageRequest: { page: j.offset / 10 + 1, perPage: 10, path: 'http://localhost/api/v1/makam/search' },
  }));
  const written = await Promise.all(requests.map((r) => answerSearch(ctx.db, r)));
  written.forEach((a, i) => {
    assert.ok(a.ok);
    const body = JSON.parse(a.body) as { data: { data: unknown[]; total: number } };
    assert.deepEqual(body.data.data, direct[i]!.items);
    assert.equal(body.data.total, direct[i]!.total);
  });
  // runSearch answers on this thread until a worker is ready, so either path may serve these
  // calls; the text has to be identical both ways.
  const pooled = await Promise.all(requests.map((r) => runSearch(ctx, r)));
  assert.deepEqual(pooled, written);
  // Sixty requests cycle through the nine jobs, so number 9 repeats job 0. A default pool runs at
  // most 6 × 4 = 24 at once; the rest queue, and each answer must still reach its own caller.
  const burst = await Promise.all(Array.from({ length: 60 }, (_, i) => runSearch(ctx, requests[i % requests.length]!)));
  burst.forEach((answer, i) => assert.deepEqual(answer, written[i % requests.length], `burst ${i}`));
});

test('the workers refuse a token that names no session, or one past its end, and name the expired session', async () => {
  const ctx = h.app.tembra.ctx;
  const token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  const base = { tpuId: 0, name: 'siti', limit: 10, offset: 0, timeZone: ctx.config.timeZone };
  const pageRequest = { page: 1, perPage: 10, path: 'http://localhost/api/v1/makam/search' };
  // The newest session is the one the login above just created. Its end is read from the table so
  // the cases can sit exactly on the boundary: one millisecond before is live, the end itself is
  // expired.
  const [expiry] = await dbColumn<number>(h.app, 'SELECT expires_at FROM sessions ORDER BY id DESC LIMIT 1');
  const cases: Array<[string, string, number, boolean]> = [
    ['unknown token', 'no-such-token', expiry! - 1, false],
    ['live session', token, expiry! - 1, true],
    ['session past its end', token, expiry!, false],
  ];
  for (const [what, t, now, ok] of cases) {
    const answer = await runSearch(ctx, { ...base, token: t, now, pageRequest });
    assert.equal(answer.ok, ok, what);
    // Only the expired session has a row to delete, so only that refusal carries an id; an unknown
    // token gives null.
    if (!answer.ok) assert.equal(answer.expiredSession !== null, what === 'session past its end', what);
  }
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
    // The bound counts from the page's offset, so a page starting at 1500 is counted 1500 matches
    // further than the first one.
    const cap = offset + COUNT_BOUND;
    if (real < cap) {
      assert.equal(total, real, `${tpu} "${text}" exact`);
    } else {
      assert.ok(total >= cap && total >= offset + rows.length, `${tpu} "${text}" at least the bound`);
      // The estimate may be off by less than a factor of two either way: for 2000 real matches, a
      // total from 1001 to 3999 passes.
      assert.ok(total > real / 2 && total < real * 2, `${tpu} "${text}" estimate ${total} near ${real}`);
    }
  }
  // This guarantees that the case of "a" at offset 0 took the estimate branch above, instead of
  // every case being exact.
  assert.ok((await scan(0, 'a')).length >= COUNT_BOUND, 'the fixture has more matches than the bound');
});

test('an estimated total keeps the paginator keys the app reads, with a next page', async () => {
  const token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  const res = await call(h.app, 'POST', '/api/v1/makam/search', { tpu_id: 0, name: 'a' }, token);
  assert.equal(res.status, 200);
  const page = (res.json as { data: Record<string, unknown> }).data;
  // Comparing the key list checks the order as well as the names, so an added, missing or moved
  // key fails.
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
  // An estimate can come out of a division, so it is checked to be a whole number before the page
  // count is derived from it: a total of 1234 would give 124 pages.
  assert.ok(Number.isInteger(total) && total >= COUNT_BOUND);
  assert.equal(page.last_page, Math.ceil(total / 10));
  assert.match(String(page.next_page_url), /page=2$/);
  assert.equal((page.data as unknown[]).length, 10);
});

test('the search route: a refused token before a refused body, the answer as JSON, an expired session deleted', async () => {
  const token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  const path = '/api/v1/makam/search';
  const good = { tpu_id: 0, name: 'siti' };
  // The same bad body gives 401 with an unknown token and 422 with a live one, which shows that
  // the token is judged first.
  const cases: Array<[string, unknown, string | undefined, number]> = [
    ['no token', good, undefined, 401],
    ['unknown token, body refused', { tpu_id: 'x' }, 'no-such-token', 401],
    ['unknown token', good, 'no-such-token', 401],
    ['signed in, body refused', { tpu_id: 'x' }, token, 422],
    ['signed in', good, token, 200],
  ];
  for (const [what, body, t, status] of cases) {
    const res = await call(h.app, 'POST', path, body, t);
    assert.equal(res.status, status, what);
    if (status === 200) {
      assert.match(String(res.headers['content-type']), /^application\/json/, what);
      const json = res.json as { meta: { code: number }; data: { data: unknown[]; per_page: number } };
      assert.equal(json.meta.code, 200);
      assert.equal(json.data.per_page, 10);
      assert.ok(json.data.data.length > 0);
    }
  }
  // The id is noted while the session still exists, because the refused request below should
  // remove the row.
  const [id] = await dbColumn<number>(h.app, 'SELECT id FROM sessions ORDER BY id DESC LIMIT 1');
  const clock = h.clock.now;
  // The jump of 400 days must outlast the session's lifetime. The clock belongs to the shared
  // harness, so it is put back even when an assertion fails.
  h.clock.now += 400 * 24 * 3_600_000;
  try {
    assert.equal((await call(h.app, 'POST', path, good, token)).status, 401);
    // The row must already be gone when the 401 arrives, as nothing waits between the two checks.
    assert.deepEqual(await dbColumn(h.app, 'SELECT id FROM sessions WHERE id = ?', id), []);
  } finally {
    h.clock.now = clock;
  }
});
