// Plans in the console: an upload checked (nothing stored on a fault), drawn, published with its audit entry;
// heirs' proposals approved and refused; staff placing a grave; another ground's staff kept out.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { listAudit } from '../../db/audit.ts';
import { checkPlan } from '../../lib/plan.ts';
import { DemoLayout } from '../../seed/plans.ts';
import { DEMO_EMAIL } from '../../seed/seed.ts';
import { Browser, enrolStaff, signInStaff } from '../../testing/console.ts';
import {
  call,
  dataOf,
  dbRow,
  dbRun,
  dbValue,
  DEMO_PIN,
  type Harness,
  login,
  record,
  startHarness,
} from '../../testing/harness.ts';

/**
 * One harness, and so one database, serves every test here; `before` fills it and `after` closes
 * it. What one test writes stays for the next: after the first test, ground 1 has version 2
 * published.
 */
let h: Harness;
let seq = 0;

/**
 * Enrols a new account limited to `tpuIds` and signs it in through its own `Browser`, so sessions
 * do not mix between tests. The 303 is asserted here, with the body as message, so a failed
 * sign-in shows up at once and not as a puzzling status later on.
 */
async function petugas(tpuIds: number[]): Promise<Browser> {
  seq += 1;
  const s = await enrolStaff(h, `denah${seq}@tpu.example`, `Petugas Denah ${seq}`, 'petugas', tpuIds);
  const b = new Browser(h.app);
  const signIn = await signInStaff(h, b, s.email, s.secret);
  assert.equal(signIn.statusCode, 303, signIn.body);
  return b;
}

/**
 * Reads one page of up to 200 entries from the shared database. It shows that an action was
 * recorded, not which test or account caused it; past 200 entries some would drop out of the list.
 */
async function auditActions(): Promise<string[]> {
  return (await listAudit(h.app.tembra.ctx.db, { limit: 200, offset: 0 })).rows.map((r) => r.action);
}

/** The ground's own demo layout with one block renamed, as staff would send a corrected plan. */
async function correctedPlan(tpuId: number, rename: string): Promise<string> {
  // The coordinates are stored as text, hence the `Number` calls below.
  const t = (await dbRow<{ latitude: string; longitude: string }>(
    h.app,
    'SELECT latitude, longitude FROM tpus WHERE id = ?',
    tpuId,
  ))!;
  // The layout takes longitude first, as GeoJSON does, and the id less one: ground 1 is built with
  // 0.
  const features = new DemoLayout([Number(t.longitude), Number(t.latitude)], tpuId - 1).features();
  // Changes the first feature that carries this block name. `rename` must be a block of the
  // layout, otherwise `find` gives undefined and this line throws.
  features.find((f) => f.properties.blok === rename)!.properties.blok = 'M1';
  return JSON.stringify({ type: 'FeatureCollection', features });
}

/**
 * Takes the CSRF token from the ground's own page, so the account must be able to open that page.
 * The status is left to the caller, since refusals and successes both pass through here.
 */
async function upload(b: Browser, tpuId: number, content: string) {
  const csrf = await b.csrf(`/admin/plans/${tpuId}`);
  return b.postFile(
    `/admin/plans/${tpuId}/upload`,
    { csrf },
    {
      field: 'denah',
      name: 'denah.geojson',
      type: 'application/geo+json',
      content,
    },
  );
}

before(async () => {
  h = await startHarness({ seedGraves: 400 });
});
after(async () => h.close());

test('a broken upload lists its faults and stores nothing; a sound one is drawn, then published and audited', async () => {
  const b = await petugas([1]);
  const page = await b.get('/admin/plans/1');
  assert.equal(page.statusCode, 200);
  assert.match(page.body, /Denah terbit: versi 1/);
  assert.match(page.body, /<svg[^>]*role="img"/);

  // A function, so the count is read afresh after each attempt. It starts at 1, the seeded plan.
  const versions = () => dbValue<number>(h.app, 'SELECT COUNT(*) FROM tpu_plans WHERE tpu_id = 1');
  // Well-formed JSON, so it is the plan check that refuses it: the block is a Point where a
  // Polygon is needed, and there is no ground outline.
  const broken = JSON.stringify({
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { jenis: 'blok', blok: 'A' },
        geometry: { type: 'Point', coordinates: [107.6, -6.9] },
      },
    ],
  });
  const refused = await upload(b, 1, broken);
  assert.equal(refused.statusCode, 422);
  assert.match(refused.body, /Denah tidak disimpan: 3 kesalahan/);
  assert.match(refused.body, /Fitur #0: jenis &quot;blok&quot; harus berupa Polygon, bukan Point\./);
  assert.match(refused.body, /tepat satu batas TPU/);
  assert.match(refused.body, /Berkas denah\.geojson belum disimpan/);
  assert.equal(await versions(), 1);

  // 2 × 1024 × 1024 + 10 = 2,097,162 one-byte spaces, ten bytes over the limit. Blank content is
  // no plan either, so the 413 shows that size is the fault reported.
  const tooBig = await upload(b, 1, ' '.repeat(2 * 1024 * 1024 + 10));
  assert.equal(tooBig.statusCode, 413);
  assert.match(tooBig.body, /paling besar 2 MiB/);
  assert.equal(await versions(), 1);

  // The block is taken from a grave in the register, so renaming it in the plan is sure to leave a
  // register block with at least one grave and no polygon.
  const renamed = await dbValue<string>(h.app, 'SELECT blok FROM graves WHERE tpu_id = 1 ORDER BY id LIMIT 1');
  const stored = await upload(b, 1, await correctedPlan(1, renamed));
  assert.equal(stored.statusCode, 303, stored.body);
  // The refused uploads used up no number: the first stored one follows version 1 directly.
  assert.match(String(stored.headers.location), /^\/admin\/plans\/1\/versions\/2\?pesan=/);
  assert.match((await b.get('/admin/plans/1')).body, /<span class="muted">denah\.geojson<\/span>/);
  const preview = await b.get('/admin/plans/1/versions/2');
  assert.match(preview.body, /Belum terbit/);
  // The renamed block: the register's has no polygon, the plan's M1 is unknown to the register.
  assert.match(
    preview.body,
    new RegExp(`Blok register tanpa poligon[\\s\\S]*<li>${renamed} <span class="muted">\\(\\d+ makam\\)`),
  );
  assert.match(preview.body, /tidak ada di register: [^<]*\bM1\b/);
  // The app still gets version 1 until it is published.
  const token = await appToken();
  assert.equal(record(dataOf(await call(h.app, 'GET', '/api/tpu/1/plan', undefined, token))).version, 1);

  // The stored version downloads as a file that passes the same checks again.
  const file = await b.get('/admin/plans/1/versions/2/geojson');
  assert.equal(file.statusCode, 200);
  assert.match(String(file.headers['content-disposition']), /attachment; filename="denah-tpu-1-versi-2\.geojson"/);
  const again = checkPlan(file.body);
  assert.equal(again.ok, true);
  const csrf = await b.csrf('/admin/plans/1/versions/2');
  const published = await b.post('/admin/plans/1/versions/2/publish', { csrf });
  assert.equal(published.statusCode, 303);
  assert.equal(record(dataOf(await call(h.app, 'GET', '/api/tpu/1/plan', undefined, token))).version, 2);
  const actions = await auditActions();
  assert.ok(actions.includes('plan.upload') && actions.includes('plan.publish'), actions.join(', '));
  // Both columns hold JSON text, so they are parsed before comparing; together they record the
  // step from version 1 to 2.
  const entry = (await listAudit(h.app.tembra.ctx.db, { limit: 10, offset: 0, action: 'plan.publish' })).rows[0]!;
  assert.deepEqual(JSON.parse(entry.before_json!), { version: 1 });
  assert.deepEqual(JSON.parse(entry.after_json!), { version: 2 });
});

/**
 * Signs in as the demo heir through the app's API, apart from the staff session, to see what the
 * app is given after a console change.
 */
async function appToken(): Promise<string> {
  return login(h.app, DEMO_EMAIL, DEMO_PIN);
}

test('a proposal is approved into the grave place, another refused with a reason; both audited', async () => {
  // The join supplies the grave's ground, which decides where the staff member below must be
  // enrolled.
  const open = (await dbRow<{ id: number; grave_id: number; tpu_id: number; lat: number; lon: number }>(
    h.app,
    `SELECT r.id, r.grave_id, g.tpu_id, r.lat, r.lon FROM location_proposals r JOIN graves g ON g.id = r.grave_id
     WHERE r.status = 'On Progress'`,
  ))!;
  const b = await petugas([open.tpu_id]);
  const queue = await b.get('/admin/plans/proposals');
  assert.equal(queue.statusCode, 200);
  assert.match(queue.body, /Di dalam blok/);
  assert.match(queue.body, /± 6,5 m/);
  let csrf = await b.csrf('/admin/plans/proposals');
  const approved = await b.post(`/admin/plans/proposals/${open.id}/approve`, { csrf });
  assert.equal(approved.statusCode, 303);
  const place = await dbRow<{ lat: number; lon: number; source: string }>(
    h.app,
    'SELECT lat, lon, source FROM grave_locations WHERE grave_id = ?',
    open.grave_id,
  );
  // The point is copied exactly from the proposal, and the source tells it from one placed by
  // staff.
  assert.deepEqual(place, { lat: open.lat, lon: open.lon, source: 'heir' });
  // Deciding it again finds it decided.
  csrf = await b.csrf('/admin/plans/proposals');
  // A reason is sent, so the 409 comes from the earlier decision and not from a missing field.
  assert.equal((await b.post(`/admin/plans/proposals/${open.id}/reject`, { csrf, reason: 'Salah' })).statusCode, 409);

  // A second proposal, off its block: flagged in the queue, refused only with a reason.
  const grave = open.grave_id;
  const user = await dbValue<number>(h.app, 'SELECT user_id FROM location_proposals WHERE id = ?', open.id);
  // Written straight to the table for the same grave and user. Adding 0.0004 degrees of latitude
  // moves the point about 44 m north, enough to leave the block.
  await dbRun(
    h.app,
    `INSERT INTO location_proposals (grave_id, user_id, lat, lon, accuracy_m, status, created_at)
     VALUES (?, ?, ?, ?, 4, 'On Progress', ?)`,
    grave,
    user,
    open.lat + 0.0004,
    open.lon,
    h.clock.now,
  );
  // The first proposal is no longer open, so the status alone finds the new row.
  const second = await dbValue<number>(h.app, "SELECT id FROM location_proposals WHERE status = 'On Progress'");
  assert.match((await b.get('/admin/plans/proposals')).body, /Di luar blok/);
  csrf = await b.csrf('/admin/plans/proposals');
  // Two spaces count as no reason. The proposal stays open after this 422, which is why the next
  // post can still refuse it.
  assert.equal((await b.post(`/admin/plans/proposals/${second}/reject`, { csrf, reason: '  ' })).statusCode, 422);
  const refused = await b.post(`/admin/plans/proposals/${second}/reject`, { csrf, reason: 'Titik di jalan setapak.' });
  assert.equal(refused.statusCode, 303);
  assert.equal(
    await dbValue(h.app, 'SELECT reason FROM location_proposals WHERE id = ?', second),
    'Titik di jalan setapak.',
  );
  // The refused point did not move the grave.
  assert.equal(await dbValue(h.app, 'SELECT lat FROM grave_locations WHERE grave_id = ?', grave), open.lat);
  const actions = await auditActions();
  assert.ok(actions.includes('location.approve') && actions.includes('location.reject'), actions.join(', '));
});

test('staff place a grave by its coordinates, inside the outline only', async () => {
  // Picks a grave without a place, so the location read at the end can only come from this test.
  const grave = await dbValue<number>(
    h.app,
    'SELECT id FROM graves WHERE tpu_id = 3 AND id NOT IN (SELECT grave_id FROM grave_locations) ORDER BY id LIMIT 1',
  );
  const t = (await dbRow<{ latitude: string; longitude: string }>(
    h.app,
    'SELECT latitude, longitude FROM tpus WHERE id = 3',
  ))!;
  const b = await petugas([3]);
  const page = await b.get(`/admin/plans/graves/${grave}`);
  assert.equal(page.statusCode, 200);
  assert.match(page.body, /data-plan-pick/);
  const csrf = await b.csrf(`/admin/plans/graves/${grave}`);
  // 0.01 degrees of latitude is about 1.1 km from the ground's own point, well past its outline.
  const far = await b.post(`/admin/plans/graves/${grave}/location`, {
    csrf,
    lat: String(Number(t.latitude) + 0.01),
    lon: t.longitude,
    accuracy: '1',
  });
  assert.equal(far.statusCode, 422);
  assert.match(far.body, /di luar batas TPU/);
  const bad = await b.post(`/admin/plans/graves/${grave}/location`, {
    csrf,
    lat: 'utara',
    lon: t.longitude,
    accuracy: '1',
  });
  assert.equal(bad.statusCode, 422);
  // The longitude is sent with a decimal comma and the latitude with a point; both must be read as
  // numbers. A stored 107.6, say, goes out as "107,6" and has to come back as 107.6.
  const ok = await b.post(`/admin/plans/graves/${grave}/location`, {
    csrf,
    lat: t.latitude,
    lon: t.longitude.replace('.', ','),
    accuracy: '2',
  });
  assert.equal(ok.statusCode, 303, ok.body);
  const token = await appToken();
  const location = record(record(dataOf(await call(h.app, 'GET', `/api/makam/${grave}`, undefined, token))).location);
  // Read back through the app's API: the form's text has become numbers, and the source is now
  // staff.
  assert.deepEqual(location, { lat: Number(t.latitude), lon: Number(t.longitude), accuracy_m: 2, source: 'staff' });
  assert.ok((await auditActions()).includes('location.place'));
});

test("another ground's staff see none of it and change nothing", async () => {
  const b = await petugas([5]);
  const grave = await dbValue<number>(h.app, 'SELECT id FROM graves WHERE tpu_id = 4 ORDER BY id LIMIT 1');
  assert.equal((await b.get('/admin/plans/4')).statusCode, 403);
  assert.equal((await b.get(`/admin/plans/graves/${grave}`)).statusCode, 403);
  // The token comes from a page this account may open, so the 403s below are owed to the ground
  // and not to a missing token.
  const csrf = await b.csrf('/admin/plans/5');
  assert.equal((await b.post('/admin/plans/4/versions/1/publish', { csrf })).statusCode, 403);
  assert.equal(
    (await b.post(`/admin/plans/graves/${grave}/location`, { csrf, lat: '-6.9', lon: '107.6', accuracy: '1' }))
      .statusCode,
    403,
  );
  // On its own ground the same account gets as far as the plan check: `{}` parses but is no plan,
  // hence 422 and not 403.
  const refused = await upload(b, 5, '{}');
  assert.equal(refused.statusCode, 422);
  const list = await b.get('/admin/plans');
  assert.doesNotMatch(list.body, /TPU Astana Anyar/);
  assert.match(list.body, /TPU Cikadut/);
});
