// The plan for the app with its tag, the grave's place in its detail, and every answer of an heir's proposal.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { centroid, type PlanFeature, type Position } from '../lib/plan.ts';
import { DEMO_EMAIL } from '../seed/seed.ts';
import {
  type Answer,
  call,
  dataOf,
  dbRun,
  dbValue,
  DEMO_PIN,
  type Harness,
  login,
  newEmailUser,
  record,
  startHarness,
} from '../testing/harness.ts';

const V1 = '/api/v1';
/**
 * Set once before the first test and shared by all of them, together with the one database behind
 * the harness. What a test writes stays for the later ones: the second plan version of ground 1,
 * the open proposal and the deleted plan are never rolled back, so the order of the tests matters.
 */
let h: Harness;
let demo: string;
let demoId: number;

const meta = (a: Answer) => record(record(a.json).meta);

/**
 * Gives back the raw injected response, because the plan test reads the ETag header and checks
 * that the body of a 304 is empty.
 */
async function get(url: string, token: string, headers: Record<string, string> = {}) {
  const res = await h.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...headers } });
  return res;
}

/**
 * Reads the plan through the API as the demo user, so it works only after the login in `before`
 * and only for a ground that still has a published plan.
 */
async function planOf(tpuId: number): Promise<PlanFeature[]> {
  const res = await call(h.app, 'GET', `${V1}/tpu/${tpuId}/plan`, undefined, demo);
  return record(dataOf(res)).features as PlanFeature[];
}

/** A spot in the grave's own block, from the published plan. */
async function spotOf(graveId: number): Promise<Position> {
  const g = await dbValue<string>(h.app, 'SELECT blok FROM graves WHERE id = ?', graveId);
  const tpu = await dbValue<number>(h.app, 'SELECT tpu_id FROM graves WHERE id = ?', graveId);
  // Blocks are matched by name within the grave's own ground. Without a match the assertion on the
  // next line fails with a TypeError.
  const block = (await planOf(tpu)).find((f) => f.properties.jenis === 'blok' && f.properties.blok === g)!;
  assert.equal(block.geometry.type, 'Polygon');
  // The first ring of a polygon is its outer outline. Positions are [longitude, latitude], so
  // callers take the latitude from index 1 and the longitude from index 0.
  return centroid((block.geometry.coordinates as Position[][])[0]!);
}

before(async () => {
  h = await startHarness({ seedGraves: 120 });
  demo = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  // Logging in yields only the token, so the id that the heir queries need is read from the
  // database.
  demoId = await dbValue<number>(h.app, 'SELECT id FROM users WHERE email = ?', DEMO_EMAIL);
});
after(async () => h.close());

test('the plan comes with its tag; the same tag gives 304, a new version a new tag', async () => {
  const first = await get(`${V1}/tpu/1/plan`, demo);
  assert.equal(first.statusCode, 200);
  const body = JSON.parse(first.body) as {
    meta: { status: string };
    data: { version: number; features: PlanFeature[] };
  };
  assert.equal(body.meta.status, 'success');
  // Compares the order of the keys too, which the route fixes by writing the JSON text by hand.
  assert.deepEqual(Object.keys(body.data), ['version', 'features']);
  assert.equal(body.data.version, 1);
  const kinds = new Set(body.data.features.map((f) => f.properties.jenis));
  for (const k of ['batas', 'blok', 'jalan', 'gerbang', 'masjid', 'kantor']) assert.ok(kinds.has(k as never), k);
  assert.equal(body.data.features.filter((f) => f.properties.utama === true).length, 1);
  const etag = String(first.headers.etag);
  // The tag must be strong and quoted: a weak one, starting with W/, would not match here.
  assert.match(etag, /^"[^"]+"$/);

  // Each form a client may send has to match: the bare tag, its weak form, a list that contains
  // it, and the wildcard.
  for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
    const again = await get(`${V1}/tpu/1/plan`, demo, { 'if-none-match': header });
    assert.equal(again.statusCode, 304, header);
    assert.equal(again.body, '');
    assert.equal(again.headers.etag, etag);
  }
  assert.equal((await get(`${V1}/tpu/1/plan`, demo, { 'if-none-match': '"stale"' })).statusCode, 200);
  // Another ground's plan has its own tag.
  assert.notEqual((await get(`${V1}/tpu/2/plan`, demo)).headers.etag, etag);

  // A second version, published: the old tag no longer matches.
  const features = body.data.features.filter((f) => f.properties.jenis !== 'keran_air');
  // Written straight to the table with a tag chosen here, so the test knows the exact tag to
  // expect once version 2 is served.
  await dbRun(
    h.app,
    `INSERT INTO tpu_plans (tpu_id, version, features, etag, created_at, published_at) VALUES (1, 2, ?, '"1-2-test"', ?, ?)`,
    JSON.stringify(features),
    h.clock.now,
    h.clock.now + 1,
  );
  const changed = await get(`${V1}/tpu/1/plan`, demo, { 'if-none-match': etag });
  assert.equal(changed.statusCode, 200);
  assert.equal(changed.headers.etag, '"1-2-test"');
  assert.equal((JSON.parse(changed.body) as { data: { version: number } }).data.version, 2);
});

test('a ground without a plan, an unknown ground, and no sign-in', async () => {
  // Copies ground 1 under id 11, so its region ids are ones already in use, but adds no row to
  // tpu_plans. That gives a ground which exists and has no plan.
  await dbRun(
    h.app,
    `INSERT INTO tpus (id, province_id, city_id, district_id, village_id, name, address, phone, latitude, longitude, rt,
       rw, created_at, updated_at) SELECT 11, province_id, city_id, district_id, village_id, 'TPU Baru', address, phone,
       latitude, longitude, rt, rw, created_at, updated_at FROM tpus WHERE id = 1`,
  );
  // A ground without a plan and an unknown ground both answer 404; only the message tells them
  // apart.
  const none = await call(h.app, 'GET', `${V1}/tpu/11/plan`, undefined, demo);
  assert.equal(none.status, 404);
  assert.equal(meta(none).message, 'Denah TPU ini belum tersedia');
  const unknown = await call(h.app, 'GET', `${V1}/tpu/999/plan`, undefined, demo);
  assert.equal(unknown.status, 404);
  assert.equal(meta(unknown).message, 'TPU Not Found');
  assert.equal((await call(h.app, 'GET', `${V1}/tpu/1/plan`)).status, 401);
  // The same route also answers under /api without the version.
  assert.equal((await call(h.app, 'GET', '/api/tpu/1/plan', undefined, demo)).status, 200);
});

test('the detail carries the place when the grave has one, other keys unchanged', async () => {
  // Needs seed data with at least one placed and one unplaced grave; the lowest id of each is
  // taken so that the choice is repeatable.
  const placed = await dbValue<number>(h.app, 'SELECT grave_id FROM grave_locations ORDER BY grave_id LIMIT 1');
  const unplaced = await dbValue<number>(
    h.app,
    'SELECT id FROM graves WHERE id NOT IN (SELECT grave_id FROM grave_locations) ORDER BY id LIMIT 1',
  );
  const a = record(dataOf(await call(h.app, 'GET', `${V1}/makam/${placed}`, undefined, demo)));
  const b = record(dataOf(await call(h.app, 'GET', `${V1}/makam/${unplaced}`, undefined, demo)));
  const location = record(a.location);
  assert.deepEqual(Object.keys(location), ['lat', 'lon', 'accuracy_m', 'source']);
  assert.equal(location.source, 'staff');
  assert.equal(typeof location.lat, 'number');
  // A grave without a place lacks the key altogether; it is not sent as null.
  assert.ok(!('location' in b));
  // The order of the remaining keys counts as well. `iptm` is dropped on both sides, so the two
  // graves may differ in it.
  assert.deepEqual(
    Object.keys(a).filter((k) => k !== 'location' && k !== 'iptm'),
    Object.keys(b).filter((k) => k !== 'iptm'),
  );
  // The seeded place lies in the grave's own block.
  const spot = await spotOf(placed);
  // Measured from the block's centroid: 0.0005 degrees of latitude is about 55 m.
  assert.ok(
    Math.abs((location.lat as number) - spot[1]) < 0.0005 && Math.abs((location.lon as number) - spot[0]) < 0.0005,
  );
});

test('every answer of a proposal: right, accuracy, outline, open proposal, and the one that files it', async () => {
  const grave = await dbValue<number>(
    h.app,
    'SELECT grave_id FROM heirs WHERE user_id = ? ORDER BY grave_id LIMIT 1',
    demoId,
  );
  const spot = await spotOf(grave);
  const other = await newEmailUser(h.app, 'bukan.ahli@example.com', '135246', 'Bukan Ahli Waris');
  const post = (token: string, body: unknown, id = grave) =>
    call(h.app, 'POST', `${V1}/makam/${id}/location`, body, token);
  // Turns a [longitude, latitude] position into the request body, by default the spot in the
  // grave's own block.
  const at = (accuracy: number, p: Position = spot) => ({ lat: p[1], lon: p[0], accuracy_m: accuracy });

  // Each request is a function, so it goes out only when the loop reaches it. The order is part of
  // the test: the refused cases must leave no open proposal, or the one meant to be filed would
  // get 409.
  const cases: Array<{ name: string; send: () => Promise<Answer>; status: number; message?: string }> = [
    { name: 'no sign-in', send: () => call(h.app, 'POST', `${V1}/makam/${grave}/location`, at(5)), status: 401 },
    { name: 'unknown grave', send: () => post(demo, at(5), 999_999), status: 404 },
    {
      name: 'not an heir',
      send: () => post(other.token, at(5)),
      status: 403,
      message: 'Hanya ahli waris makam ini yang dapat menandai lokasinya.',
    },
    {
      name: 'GPS not accurate enough',
      // The accuracy in the message is rounded up: 12.3 is shown as 13.
      send: () => post(demo, at(12.3)),
      status: 422,
      message: 'Akurasi GPS belum cukup (± 13 m). Coba lagi di tempat terbuka.',
    },
    {
      name: 'just over the limit',
      // Rounding 10.2 to the nearest metre would show 10, which is an accepted value; rounding up
      // shows 11.
      send: () => post(demo, at(10.2)),
      status: 422,
      message: 'Akurasi GPS belum cukup (± 11 m). Coba lagi di tempat terbuka.',
    },
    {
      name: 'outside the outline',
      // Moves the point 0.01 degrees east, up to about 1.1 km, with an accuracy that passes, so
      // only the outline can refuse it.
      send: () => post(demo, at(4, [spot[0] + 0.01, spot[1]])),
      status: 422,
      message: 'Lokasi Anda di luar area TPU ini.',
    },
    { name: 'latitude out of range', send: () => post(demo, { ...at(4), lat: 95 }), status: 422 },
    { name: 'a key too many', send: () => post(demo, { ...at(4), source: 'staff' }), status: 422 },
    { name: 'accuracy as text', send: () => post(demo, { ...at(4), accuracy_m: '4' }), status: 422 },
    {
      name: 'at the limit, inside: filed',
      // The limit itself is accepted: 10 is filed, while 10.2 was refused above.
      send: () => post(demo, at(10)),
      status: 201,
      message: 'Lokasi dikirim, menunggu persetujuan petugas',
    },
    {
      name: 'again while it is open',
      // A more accurate reading, 3 against 10, does not replace the open proposal.
      send: () => post(demo, at(3)),
      status: 409,
      message: 'Anda sudah mengirim lokasi untuk makam ini, menunggu persetujuan petugas.',
    },
  ];
  for (const c of cases) {
    const res = await c.send();
    assert.equal(res.status, c.status, `${c.name}: ${res.body}`);
    if (c.message) assert.equal(meta(res).message, c.message, c.name);
  }
  // Exactly one open row shows that neither the refusals before the filing nor the repeat after it
  // stored another.
  assert.equal(
    await dbValue(
      h.app,
      "SELECT COUNT(*) FROM location_proposals WHERE grave_id = ? AND status = 'On Progress'",
      grave,
    ),
    1,
  );
  // Nothing reached the grave's place: only staff make a proposal its place.
  const detail = record(dataOf(await call(h.app, 'GET', `${V1}/makam/${grave}`, undefined, demo)));
  // The grave may have no place at all; the empty object then gives an undefined source, which
  // passes too.
  assert.notEqual(record(detail.location ?? {}).source, 'heir');
});

test('two proposals at once: one filed, one refused', async () => {
  // Skips graves that already have a proposal, since the previous test left one open. The demo
  // user must therefore be an heir of at least two graves.
  const graves = await dbValue<number>(
    h.app,
    `SELECT grave_id FROM heirs WHERE user_id = ? AND grave_id NOT IN (SELECT grave_id FROM location_proposals)
     ORDER BY grave_id LIMIT 1`,
    demoId,
  );
  const spot = await spotOf(graves);
  const body = { lat: spot[1], lon: spot[0], accuracy_m: 4 };
  // All three requests start before any answer is awaited, so their checks can overlap and a plain
  // look for an open proposal before the insert would not be enough.
  const answers = await Promise.all(
    [1, 2, 3].map(() => call(h.app, 'POST', `${V1}/makam/${graves}/location`, body, demo)),
  );
  // Any of the three may win, so the statuses are sorted before they are compared.
  assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409, 409]);
});

test('a ground without a plan cannot check the point: refused with the plan missing', async () => {
  const grave = await dbValue<number>(
    h.app,
    'SELECT grave_id FROM heirs WHERE user_id = ? ORDER BY grave_id DESC LIMIT 1',
    demoId,
  );
  const tpu = await dbValue<number>(h.app, 'SELECT tpu_id FROM graves WHERE id = ?', grave);
  // Must come before the delete below, because the spot is worked out from the published plan.
  const spot = await spotOf(grave);
  // Removes every version of the ground's plan for good; a test added after this one would find
  // the ground without a plan.
  await dbRun(h.app, 'DELETE FROM tpu_plans WHERE tpu_id = ?', tpu);
  const res = await call(
    h.app,
    'POST',
    `${V1}/makam/${grave}/location`,
    { lat: spot[1], lon: spot[0], accuracy_m: 3 },
    demo,
  );
  assert.equal(res.status, 404);
  assert.equal(meta(res).message, 'Denah TPU ini belum tersedia');
});
